/*
 * Builds the JSON body of a player data request; the key list is copied, so changing the body
 * leaves the request unchanged.
 */
import type { JsonObject } from './readers/records';

export class GetPlayerDataRequest {
  constructor(
    readonly playFabId: string,
    /** An empty list asks for every key. */
    readonly keys: readonly string[] = [],
  ) {}

  toJson(): JsonObject {
    return {
      IfChangedFromDataVersion: null,
      Keys: [...this.keys],
      ServerAuthCode: null,
      PlayFabId: this.playFabId,
    };
  }
}
