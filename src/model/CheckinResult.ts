// The answer to the daily check-in.

import { type CheckinModel, checkedInPointSchema } from './CheckinModel';
import { answerObject, jsonKind, readWith, textListOrNull, textOrEmpty } from './readers/contentJson';
import { mapped, z } from './readers/zod';

export interface CheckinResult {
  /** The check-in was accepted. */
  registFlg: boolean;
  /** City landmark points newly checked in. */
  landamCheckinList: CheckinModel[];
  /** Event check-in points newly checked in. */
  checkinList: CheckinModel[];
  /** Title IDs newly obtained, as the service sent them (null when it sent none). */
  titleList: string[] | null;
  /** The service's message, or the failure text when the call failed. */
  errorMessage: string;
}

export const CHECKIN_FAILED_MESSAGE = 'チェックインに失敗しました。';

const points = () =>
  z.array(checkedInPointSchema, { error: (issue) => `must be an array, got ${jsonKind(issue.input)}` });

const passedThrough = { titleList: textListOrNull(), errorMessage: textOrEmpty() };

// The point lists are read only when the check-in was accepted; a refusal keeps them empty.
const answerSchema = z.lazy(() =>
  mapped(
    z.discriminatedUnion('registFlg', [
      answerObject({
        registFlg: z.literal(true),
        landamCheckinList: points(),
        checkinList: points(),
        ...passedThrough,
      }),
      answerObject({ registFlg: z.literal(false), ...passedThrough }),
    ]),
    (answer): CheckinResult =>
      answer.registFlg ? answer : { ...answer, landamCheckinList: [], checkinList: [] },
  ),
);

// Says why "registFlg" itself is unusable before the union is tried, so the message names it.
const flagSchema = z.lazy(() =>
  answerObject({
    registFlg: z.boolean({
      error: (issue) => (issue.input === undefined ? 'is required' : 'must be true or false'),
    }),
  }),
);

export const CheckinResult = {
  empty(): CheckinResult {
    return { registFlg: false, landamCheckinList: [], checkinList: [], titleList: [], errorMessage: '' };
  },
  /** The result of a check-in the service did not answer with 200. */
  failed(): CheckinResult {
    return { ...CheckinResult.empty(), errorMessage: CHECKIN_FAILED_MESSAGE };
  },
  /** Reads a status-200 answer; a malformed one fails with a `ContentFormatError`. */
  fromJson(json: unknown, what = 'checkin answer'): CheckinResult {
    readWith(flagSchema, json, what);
    return readWith(answerSchema, json, what);
  },
};
