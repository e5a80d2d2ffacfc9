// The answer to opening a spot.

import { answerObject, readWith, requiredBoolean, textListOrNull } from './readers/contentJson';
import { z } from './readers/zod';

export interface OpenSpotResultModel {
  /** The spot was opened. */
  registFlg: boolean;
  /** Title IDs newly obtained, or null. */
  titleList: string[] | null;
}

// "spotList" and "level" are sent too but not used.
const answerSchema = z.lazy(() =>
  answerObject({ registFlg: requiredBoolean(), titleList: textListOrNull() }),
);

export const OpenSpotResultModel = {
  /** The result of a refused or failed opening. */
  failed(): OpenSpotResultModel {
    return { registFlg: false, titleList: null };
  },
  /** Reads a status-200 answer; a malformed one fails with a `ContentFormatError`. */
  fromJson(json: unknown, what = 'registSpotData answer'): OpenSpotResultModel {
    return readWith(answerSchema, json, what);
  },
};
