// The loading sequence's device login. The process entry sends it as soon as the preferences and
// device adapters are in (they are all it reads), so the answer is on its way while the rest of
// the platform and the first screen get ready; the loading sequence then awaits that same request.
import type { LoginResult } from '@/model/LoginResult';
import { AppConstants } from '@/utils/AppConstants';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { type PlayFabResult, playFabResult } from '@/utils/playfab/result';

export type StartupLogin = Promise<PlayFabResult<LoginResult>>;

/** Initialises the client with the title ID and sends the device login. Never fails. */
export function startStartupLogin(): StartupLogin {
  PlayFabClientAPI.initialize(AppConstants.constants.playFabTitleId);
  return playFabResult<LoginResult>((onError, onSuccess) =>
    PlayFabClientAPI.loginDeviceInfo(onSuccess, { onError }),
  );
}
