// PlayFab user data: key → {"Value": stored text, ...}.
import { type JsonObject, objectOrNull, readRecord, recordShape } from './readers/records';

const schema = recordShape({ Data: objectOrNull() });

export class PlayerData {
  /** None when the answer carries no "Data" member. */
  constructor(readonly data: JsonObject | null) {}

  static fromJson(json: unknown): PlayerData {
    return new PlayerData(readRecord(schema, json, 'PlayerData').Data);
  }

  toJson(): JsonObject {
    return this.data === null ? {} : { Data: this.data };
  }
}
