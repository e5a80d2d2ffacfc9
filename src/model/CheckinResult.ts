// The answer to the daily check-in.
import type { CheckinModel } from './CheckinModel';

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

export const CheckinResult = {
  empty(): CheckinResult {
    return { registFlg: false, landamCheckinList: [], checkinList: [], titleList: [], errorMessage: '' };
  },
  /** The result of a check-in the service did not answer with 200. */
  failed(): CheckinResult {
    return { ...CheckinResult.empty(), errorMessage: CHECKIN_FAILED_MESSAGE };
  },
};
