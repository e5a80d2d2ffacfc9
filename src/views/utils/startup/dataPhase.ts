// The first start-up phase: publishes the player and reads title data and player data.
import type { LoginResult } from '@/model/LoginResult';
import type { PlayerData } from '@/model/PlayerData';
import {
  cacheResetDateProvider,
  licenseVersionProvider,
  maintenanceFlgProvider,
  playFabIdProvider,
} from '@/provider/appDataProvider';
import { DataMapper } from '@/utils/DataMapper';
import { log } from '@/utils/log';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import type { StartupContext } from './context';
import type { StartupRecord } from './record';

export async function runDataPhase(
  record: StartupRecord,
  login: LoginResult,
  context: StartupContext,
): Promise<void> {
  const { store } = context;
  store.set(playFabIdProvider, login.playFabId);

  // The two reads do not depend on each other, so both requests go out now; the player data's
  // outcome is held back and applied after the title data's, as if read one after the other.
  let playerData: PlayerData | undefined;
  let playerRefused = false;
  const playerRead = PlayFabClientAPI.getPlayerData(
    () => {
      playerRefused = true;
    },
    (data) => {
      playerData = data;
    },
  ).then(
    () => undefined,
    (error: unknown) => ({ error }),
  );

  await PlayFabClientAPI.getTitleData(
    () => log('On Login Failed'),
    (titleData) => {
      const maintenance = DataMapper.convertPlayFabTitleDataToMaintenanceInfoMngModel(titleData);
      store.set(maintenanceFlgProvider, maintenance.maintenanceFlg);
      record.maintenanceFlg = maintenance.maintenanceFlg;
      record.maintenanceMessage = maintenance.message;

      const cacheReset = DataMapper.convertPlayFabTitleDataToCacheResetInfoMngModel(titleData);
      store.set(cacheResetDateProvider, cacheReset.clearDate);
      record.cacheClearDate = cacheReset.clearDate;

      const licenseVersion = DataMapper.convertPlayFabTitleDataToLicenseVersion(titleData);
      if (licenseVersion === null || licenseVersion === undefined)
        throw new Error('No licence version in title data');
      store.set(licenseVersionProvider, licenseVersion);
      record.licenseVersion = licenseVersion;

      record.imageVersions = DataMapper.convertPlayFabTitleDataToImageVersionMngModel(titleData);
    },
  );

  record.levelExists = false;
  const notSent = await playerRead;
  if (playerRefused) log('On Login Failed');
  if (notSent) throw notSent.error;
  if (playerData) record.levelExists = DataMapper.convertPlayFabUserDataToLevelExist(playerData);
}
