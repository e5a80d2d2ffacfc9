// The maintenance switch of title data "maintenanceInfo".
import type { JsonObject } from './readers/records';

export class MaintenanceModel {
  constructor(
    readonly maintenanceFlg: boolean,
    /** Shown under the maintenance heading. */
    readonly message: string,
  ) {}

  toJson(): JsonObject {
    return { maintenanceFlg: this.maintenanceFlg, message: this.message };
  }
}
