// One title (achievement) of the title catalogue in title data "titleInfo".
import type { JsonObject } from './readers/records';

export class TitleModel {
  constructor(
    /** The member name under which the catalogue lists the title. */
    readonly titleId: string,
    readonly titleName: string,
    readonly titleDetail: string,
    /** Set by the album once it finds the title among the player's earned titles. */
    public openFlg = false,
  ) {}

  toJson(): JsonObject {
    return {
      titleId: this.titleId,
      titleName: this.titleName,
      titleDetail: this.titleDetail,
      openFlg: this.openFlg,
    };
  }
}
