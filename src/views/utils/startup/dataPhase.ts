// The first start-up phase: publishes the player and reads title data and player data.
import type { LoginResult } from '@/model/LoginResult';
import type { PlayerData } from '@/model/PlayerData';
import type { TitleData } from '@/model/TitleData';
import { applyTitleData, publishPlayerId } from '@/provider/playerSync';
import { DataMapper } from '@/utils/DataMapper';
import { log } from '@/utils/log';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { playFabResult } from '@/utils/playfab/result';
import type { StartupContext } from './context';
import type { StartupRecord } from './record';

export async function runDataPhase(
  record: StartupRecord,
  login: LoginResult,
  context: StartupContext,
): Promise<void> {
  const { store } = context;
  await publishPlayerId(store, login.playFabId);

  // The two reads do not depend on each other, so both requests go out now; the player data's
  // outcome is applied after the title data's, as if read one after the other.
  const playerRead = playFabResult<PlayerData>((onError, onSuccess) =>
    PlayFabClientAPI.getPlayerData(onError, onSuccess),
  );
  const titleRead = await playFabResult<TitleData>((onError, onSuccess) =>
    PlayFabClientAPI.getTitleData(onError, onSuccess),
  );
  // A refusal goes on with the starting values; a request that could not be sent ends the start-up.
  if (titleRead.ok) {
    const titleData = titleRead.value;
    const values = applyTitleData(store, titleData, 'startup');
    record.maintenanceFlg = values.maintenanceFlg ?? false;
    record.maintenanceMessage =
      DataMapper.convertPlayFabTitleDataToMaintenanceInfoMngModel(titleData).message;
    record.cacheClearDate = values.cacheResetDate ?? '';
    if (values.licenseVersion === undefined)
      throw new Error('No licence version in title data (licenseVersionInfo)');
    record.licenseVersion = values.licenseVersion;
    record.imageVersions = DataMapper.convertPlayFabTitleDataToImageVersionMngModel(titleData);
  } else {
    log('On Login Failed');
    if (titleRead.reason === 'failed') throw titleRead.error;
  }

  record.levelExists = false;
  const playerData = await playerRead;
  if (playerData.ok) record.levelExists = DataMapper.convertPlayFabUserDataToLevelExist(playerData.value);
  else {
    log('On Login Failed');
    if (playerData.reason === 'failed') throw playerData.error;
  }
}
