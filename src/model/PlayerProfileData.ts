// PlayFab's player profile object (the app reads "DisplayName").
import { type JsonObject, objectOrNull, readRecord, recordShape } from './readers/records';

const schema = recordShape({ PlayerProfile: objectOrNull() });

export class PlayerProfileData {
  /** None when the answer carries no "PlayerProfile" member. */
  constructor(readonly data: JsonObject | null) {}

  static fromJson(json: unknown): PlayerProfileData {
    return new PlayerProfileData(readRecord(schema, json, 'PlayerProfileData').PlayerProfile);
  }

  toJson(): JsonObject {
    return this.data === null ? {} : { PlayerProfile: this.data };
  }
}
