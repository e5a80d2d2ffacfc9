import type { JsonObject } from './readers/records';

export class GetTitleDataRequest {
  /** An empty list asks for every key. */
  constructor(readonly keys: readonly string[] = []) {}

  toJson(): JsonObject {
    return { Keys: [...this.keys] };
  }
}
