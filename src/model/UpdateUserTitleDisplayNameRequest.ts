/*
 * Wraps one display name as a JSON object with the single member "DisplayName".
 */
import type { JsonObject } from './readers/records';

export class UpdateUserTitleDisplayNameRequest {
  constructor(readonly displayName: string) {}

  toJson(): JsonObject {
    return { DisplayName: this.displayName };
  }
}
