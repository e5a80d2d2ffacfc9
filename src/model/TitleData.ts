// PlayFab title data: key → JSON text of the value.
import { type JsonObject, objectOrNull, readRecord, recordShape } from './readers/records';

const schema = recordShape({ Data: objectOrNull() });

export class TitleData {
  /** None when the answer carries no "Data" member. */
  constructor(readonly data: JsonObject | null) {}

  static fromJson(json: unknown): TitleData {
    return new TitleData(readRecord(schema, json, 'TitleData').Data);
  }

  toJson(): JsonObject {
    return this.data === null ? {} : { Data: this.data };
  }
}
