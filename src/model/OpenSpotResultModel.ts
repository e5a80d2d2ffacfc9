// The answer to opening a spot.
export interface OpenSpotResultModel {
  /** The spot was opened. */
  registFlg: boolean;
  /** Title IDs newly obtained, or null. */
  titleList: string[] | null;
}

export const OpenSpotResultModel = {
  /** The result of a refused or failed opening. */
  failed(): OpenSpotResultModel {
    return { registFlg: false, titleList: null };
  },
};
