// Title data "cacheResetInfo": local picture caches older than this date are rebuilt.
import type { JsonObject } from './readers/records';

export class CacheResetModel {
  constructor(readonly clearDate: string) {}

  toJson(): JsonObject {
    return { clearDate: this.clearDate };
  }
}
