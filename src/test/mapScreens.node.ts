// Test support for the map's card, opening dialog and filter: a new emulator player logged in
// through the real PlayFab client, the real SQLite picture cache, and the screen rendered by
// renderScreen() with the player's cells already written.
import { configure } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, vi } from 'vitest';
import type { EventSpotModel } from '@/model/EventSpotModel';
import type { PlayerData } from '@/model/PlayerData';
import type { TitleData } from '@/model/TitleData';
import {
  playFabIdProvider,
  playFabPlayerDataCacheDataProvider,
  playFabTitleDataCacheDataProvider,
  titleDataCacheDataProvider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { ApiClient } from '@/utils/ApiClient';
import { AppConstants } from '@/utils/AppConstants';
import { DataMapper } from '@/utils/DataMapper';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { setUpEmulatorAndDatabase } from './databases.node';
import { installFakePlatform } from './platform';
import { renderScreen, type ScreenOptions } from './renderScreen';

export interface MapPlayer {
  androidId: string;
  playFabId: string;
  titleData: TitleData;
  playerData: PlayerData;
  spots: EventSpotModel[];
}

let devices = 0;

/** Registers the hooks of a map screen test file (call at its top level). */
export function setUpMapScreenTest() {
  // Everything these screens wait for goes through the emulator and SQLite: a busy machine needs time.
  configure({ asyncUtilTimeout: 10_000 });
  const backend = setUpEmulatorAndDatabase();
  beforeEach(() => {
    PlayFabClientAPI.resetForTesting();
    PlayFabClientAPI.initialize(AppConstants.constants.playFabTitleId);
    // jsdom has no object URLs; the cached bytes still reach usePicture unchanged.
    let counter = 0;
    URL.createObjectURL = vi.fn(() => `blob:test/${++counter}`);
    URL.revokeObjectURL = vi.fn();
  });
  return backend;
}

/** A new player on a device of its own, logged in, with title data, player data and the spot list. */
export async function newMapPlayer(): Promise<MapPlayer> {
  devices += 1;
  const androidId = `map-${process.pid}-${devices}`;
  // The login reads the device and the preferences; renderScreen() installs fresh fakes afterwards.
  installFakePlatform({ device: { androidId } });
  let playFabId = '';
  let titleData: TitleData | undefined;
  let playerData: PlayerData | undefined;
  await PlayFabClientAPI.loginDeviceInfo((result) => {
    playFabId = result.playFabId;
  });
  await PlayFabClientAPI.getTitleData(
    () => {},
    (data) => {
      titleData = data;
    },
  );
  await PlayFabClientAPI.getPlayerData(
    () => {},
    (data) => {
      playerData = data;
    },
  );
  if (!playFabId || !titleData || !playerData) throw new Error('the new player could not be loaded');
  return { androidId, playFabId, titleData, playerData, spots: await ApiClient.getEventSpotData() };
}

/** Renders `screen` for the player: its cells written first, then `prepare`. */
export function renderForPlayer(
  player: MapPlayer,
  screen: ReactNode,
  prepare: (store: AppStore) => void = () => {},
  options: Pick<ScreenOptions, 'strict'> = {},
) {
  return renderScreen(screen, {
    ...options,
    settings: false,
    device: { androidId: player.androidId },
    prepare(store) {
      store.set(playFabIdProvider, player.playFabId);
      store.set(playFabTitleDataCacheDataProvider, player.titleData.data);
      store.set(
        titleDataCacheDataProvider,
        DataMapper.convertPlayFabTitleDataToTitleMngModel(player.titleData),
      );
      store.set(playFabPlayerDataCacheDataProvider, player.playerData.data);
      prepare(store);
    },
  });
}

export function spotById(spots: readonly EventSpotModel[], spotId: string): EventSpotModel {
  const spot = spots.find((s) => s.spotId === spotId);
  if (!spot) throw new Error(`no spot ${spotId}`);
  return spot;
}
