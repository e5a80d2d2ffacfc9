/*
 * Builds the JSON body of a profile request from a copy of the constraints, which by default ask
 * for the display name.
 */
import type { JsonObject } from './readers/records';

export class GetPlayerProfileRequest {
  constructor(
    readonly playFabId: string,
    readonly profileConstraints: Readonly<Record<string, boolean>> = { ShowDisplayName: true },
  ) {}

  toJson(): JsonObject {
    return { ProfileConstraints: { ...this.profileConstraints }, PlayFabId: this.playFabId };
  }
}
