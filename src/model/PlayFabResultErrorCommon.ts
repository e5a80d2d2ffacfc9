// PlayFab's error envelope, answered with an HTTP status other than 200.
import { integerOrZero, type JsonObject, readRecord, recordShape, text } from './readers/records';

/**
 * Either code may be missing and then reads as 0, while error, errorMessage and status are
 * required. Members outside this shape do not reach the record.
 */
const schema = recordShape({
  code: integerOrZero(),
  error: text(),
  errorCode: integerOrZero(),
  errorMessage: text(),
  status: text(),
});

export class PlayFabResultErrorCommon {
  constructor(
    readonly code: number,
    readonly error: string,
    readonly errorCode: number,
    readonly errorMessage: string,
    readonly status: string,
  ) {}

  static fromJson(json: unknown): PlayFabResultErrorCommon {
    const read = readRecord(schema, json, 'PlayFabResultErrorCommon');
    // Arguments are positional, and error, errorMessage and status are all strings, so the
    // compiler would not notice two of them swapped.
    return new PlayFabResultErrorCommon(
      read.code,
      read.error,
      read.errorCode,
      read.errorMessage,
      read.status,
    );
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      error: this.error,
      errorCode: this.errorCode,
      errorMessage: this.errorMessage,
      status: this.status,
    };
  }
}
