// The app data cells: what screens last fetched or chose, shared through the root Jotai store.
// A write notifies watchers only when the value changes by Object.is: numbers and booleans by
// value, texts by value, lists, maps and records by identity (a new equal list still notifies).
import { atom } from 'jotai';
import type { CheckinEventModel } from '@/model/CheckinEventModel';
import type { CheckinModel } from '@/model/CheckinModel';
import type { EventModel } from '@/model/EventModel';
import type { EventSpotModel } from '@/model/EventSpotModel';
import type { MarkingCheckinMngModel } from '@/model/MarkingCheckinMngModel';
import type { MarkingSpotMngModel } from '@/model/MarkingSpotMngModel';
import type { OpenCheckinMngModel } from '@/model/OpenCheckinMngModel';
import type { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import type { TitleModel } from '@/model/TitleModel';
import { frozenDefault } from './store';

export { AdModelNotifier, adModelProvider, useAdModelNotifier } from './AdModelNotifier';
export { AlbumSpotNotifier, albumSpotModelProvider, useAlbumSpotNotifier } from './AlbumSpotNotifier';

/** PlayFab data as received: the "Data" object of the answer. */
export type PlayFabDataMap = Record<string, unknown>;

/** One event chosen in the map filter (its keys and name; values may be missing). */
export type FilterEventEntry = Record<string, string | null>;

/** PlayFab ID of the logged-in player. */
export const playFabIdProvider = atom('');
/** The player's display name. */
export const displayUserNameProvider = atom('');
/** The player's level, as text. */
export const userLevelProvider = atom('');
/** ID of the title shown with the player's name ("" for none). */
export const userTitleProvider = atom('');
/** Current licence (terms) version from title data. */
export const licenseVersionProvider = atom('');
/** Cache clear date from title data. */
export const cacheResetDateProvider = atom('');
/** Maintenance flag from title data. */
export const maintenanceFlgProvider = atom(false);

/** The last PlayFab user data as received; an empty map before any arrived. */
export const playFabPlayerDataCacheDataProvider = atom<PlayFabDataMap | null>(frozenDefault({}));
/** The last PlayFab title data as received; an empty map before any arrived. */
export const playFabTitleDataCacheDataProvider = atom<PlayFabDataMap | null>(frozenDefault({}));

/** All titles defined in title data. */
export const titleDataCacheDataProvider = atom<TitleModel[]>(frozenDefault([]));
/** IDs of the titles the player has earned. */
export const openTitleDataCacheDataProvider = atom<string[]>(frozenDefault([]));
/** Spots the player has opened, per event. */
export const openSpotDataCacheDataProvider = atom<OpenSpotMngModel[]>(frozenDefault([]));
/** Stamp and badge marks on spots, per event. */
export const markingSpotDataCacheDataProvider = atom<MarkingSpotMngModel[]>(frozenDefault([]));
/** Check-in points the player has opened, per check-in event. */
export const openCheckinDataCacheDataProvider = atom<OpenCheckinMngModel[]>(frozenDefault([]));
/** Stamp and badge marks on check-in points. */
export const markingCheckinDataCacheDataProvider = atom<MarkingCheckinMngModel[]>(frozenDefault([]));

/** Events from the service API. */
export const eventDataCacheDataProvider = atom<EventModel[]>(frozenDefault([]));
/** Spots of all events. */
export const eventSpotDataCacheDataProvider = atom<EventSpotModel[]>(frozenDefault([]));
/** Check-in events. */
export const checkinEventDataCacheDataProvider = atom<CheckinEventModel[]>(frozenDefault([]));
/** Check-in points of all check-in events. */
export const checkinDataCacheDataProvider = atom<CheckinModel[]>(frozenDefault([]));

/** Whether today's check-in is done. */
export const isCheckedInProvider = atom(false);
/** Selected tab of the home shell. */
export const selectIndexProvider = atom(0);
/** Selected tab of the album (9 means "titles again" while the album is shown; the album treats it as 2). */
export const selectAlbumTabIndexProvider = atom(0);

/** The map filter's chosen events. */
export const filterEventSpotProbider = atom<FilterEventEntry[]>(frozenDefault([]));
/** The map filter's chosen genres. */
export const filterEventSpotGenreProbider = atom<string[]>(frozenDefault([]));

/** The system's top inset, measured by the home shell. */
export const osTopPaddingProvider = atom(0.0);
/** The system's bottom inset, measured by the home shell. */
export const osBottomPaddingProvider = atom(0.0);
