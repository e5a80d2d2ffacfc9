import type { JsonObject } from './readers/records';

export class LinkGoogleAccountRequest {
  constructor(readonly serverAuthCode: string | null) {}

  toJson(): JsonObject {
    // Always forced: linking moves the Google account to this player even when it is linked elsewhere.
    return { ServerAuthCode: this.serverAuthCode, ForceLink: true };
  }
}
