// PlayFab's success envelope; `data` keeps the "data" member as JSON text for the operation's own record.

import { integerOrZero, type JsonObject, readRecord, recordShape, text } from './readers/records';
import { z } from './readers/zod';

const schema = recordShape({
  code: integerOrZero(),
  status: text(),
  data: z.optional(z.unknown()),
});

export class PlayFabResultCommon {
  constructor(
    readonly code: number,
    readonly status: string,
    readonly data: string | null,
  ) {}

  static fromJson(json: unknown): PlayFabResultCommon {
    const read = readRecord(schema, json, 'PlayFabResultCommon');
    // Kept as text: the operation decodes it again as its own result record.
    const data = read.data === undefined || read.data === null ? null : JSON.stringify(read.data);
    return new PlayFabResultCommon(read.code, read.status, data);
  }

  toJson(): JsonObject {
    const json: JsonObject = { code: this.code, status: this.status };
    if (this.data !== null) json.data = this.data;
    return json;
  }
}
