// The published picture version of each picture group (title data "imageVersionInfo"), as texts.
import type { JsonObject } from './readers/records';

export class ImageVersionModel {
  constructor(
    readonly eventVersion: string,
    readonly eventSpotVersion: string,
    readonly checkinEventVersion: string,
    readonly checkinVersion: string,
  ) {}

  toJson(): JsonObject {
    return {
      eventVersion: this.eventVersion,
      eventSpotVersion: this.eventSpotVersion,
      checkinEventVersion: this.checkinEventVersion,
      checkinVersion: this.checkinVersion,
    };
  }
}
