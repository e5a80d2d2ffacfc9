// The first start-up phase: publishes the player and reads title data and player data.
import type { LoginResult } from '../../../model/LoginResult';
import {
  cacheResetDateProvider,
  licenseVersionProvider,
  maintenanceFlgProvider,
  playFabIdProvider,
} from '../../../provider/appDataProvider';
import { DataMapper } from '../../../utils/DataMapper';
import { log } from '../../../utils/log';
import { PlayFabClientAPI } from '../../../utils/PlayFabClientAPI';
import type { StartupContext } from './context';
import type { StartupRecord } from './record';

export async function runDataPhase(
  record: StartupRecord,
  login: LoginResult,
  context: StartupContext,
): Promise<void> {
  const { store } = context;
  store.set(playFabIdProvider, login.playFabId);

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
  await PlayFabClientAPI.getPlayerData(
    () => log('On Login Failed'),
    (playerData) => {
      record.levelExists = DataMapper.convertPlayFabUserDataToLevelExist(playerData);
    },
  );
}
