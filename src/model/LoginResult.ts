// The result of both logins (device and Google), read from the success envelope's data.
import { booleanOrFalse, type JsonObject, readRecord, recordShape, text } from './readers/records';

/**
 * A missing or null NewlyCreated reads as false, but a text such as "true" fails, as does a
 * missing ticket or player ID.
 */
const schema = recordShape({
  SessionTicket: text(),
  PlayFabId: text(),
  NewlyCreated: booleanOrFalse(),
});

export class LoginResult {
  constructor(
    readonly sessionTicket: string,
    readonly playFabId: string,
    readonly newlyCreated: boolean,
  ) {}

  static fromJson(json: unknown): LoginResult {
    const read = readRecord(schema, json, 'LoginResult');
    return new LoginResult(read.SessionTicket, read.PlayFabId, read.NewlyCreated);
  }

  /**
   * Writes the same member names fromJson reads, so the output can be read back.
   */
  toJson(): JsonObject {
    return { SessionTicket: this.sessionTicket, PlayFabId: this.playFabId, NewlyCreated: this.newlyCreated };
  }
}
