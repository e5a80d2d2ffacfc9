import type { JsonObject } from '../utils/playfab/records';

export class UpdateUserTitleDisplayNameRequest {
  constructor(readonly displayName: string) {}

  toJson(): JsonObject {
    return { DisplayName: this.displayName };
  }
}
