// What the album tab shows, loaded once per visit: the content lists and their folder cards, then
// in the background the player's progress and titles, so colours, counts and titles are current.
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { CheckinEventModel } from '@/model/CheckinEventModel';
import type { EventModel } from '@/model/EventModel';
import type { TitleModel } from '@/model/TitleModel';
import {
  checkinEventDataCacheDataProvider,
  eventDataCacheDataProvider,
  openTitleDataCacheDataProvider,
  titleDataCacheDataProvider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { log } from '@/utils/log';
import {
  emptyFolderCards,
  type FolderCard,
  type FolderCards,
  setCheckinEvent,
  setEvent,
  setEventSpot,
  setPlayFabData,
} from './albumData';
import { checkinFolderKey, distinctEvents, ownedTitles, sortedCheckinEvents } from './albumRules';
import { forgetPictures } from './pictureMemory';
import { startAfterCommit } from './startAfterCommit';

type Step = 'events' | 'spots' | 'checkinEvents';
type Failures = ReadonlySet<Step>;
const ALL_STEPS: readonly Step[] = ['events', 'spots', 'checkinEvents'];

/** Runs each content step whatever the others did; the steps that failed are returned. */
async function loadContent(store: AppStore, cards: FolderCards, steps: readonly Step[]): Promise<Failures> {
  const run: Record<Step, () => Promise<unknown>> = {
    events: () => setEvent(store, cards),
    spots: () => setEventSpot(store),
    checkinEvents: () => setCheckinEvent(store, cards),
  };
  const failed = new Set<Step>();
  for (const step of steps) {
    try {
      await run[step]();
    } catch (error) {
      log(`Error: album ${step}: `, error);
      failed.add(step);
    }
  }
  return failed;
}

/** One folder of the grid: its card and the event it stands for. */
export interface Folder<T> {
  key: string;
  name: string;
  picture: FolderCard['picture'] | null;
  pictureKey: string;
  model: T;
}

function folder<T>(
  kind: string,
  key: string,
  card: FolderCard | undefined,
  name: string,
  model: T,
): Folder<T> {
  return {
    key,
    name: card?.name ?? name,
    picture: card?.picture ?? null,
    pictureKey: `${kind}:${key}`,
    model,
  };
}

export interface AlbumContent {
  /** Until the three content lists have been read (or failed). */
  loading: boolean;
  /** The pages whose lists could not be read: they show the read error and its retry. */
  failed: { events: boolean; checkin: boolean };
  retrying: boolean;
  /** Reads again the lists that failed. */
  retry: () => void;
  eventFolders: Folder<EventModel>[];
  checkinFolders: Folder<CheckinEventModel>[];
  ownedTitles: TitleModel[];
}

export function useAlbumContent(): AlbumContent {
  const store = useStore();
  // The folder cards of this visit: made once by the loads, whatever the lists do later.
  const [cards] = useState(emptyFolderCards);
  const [loading, setLoading] = useState(true);
  const [failures, setFailures] = useState<Failures>(new Set());
  const [retrying, setRetrying] = useState(false);
  const events = useAtomValue(eventDataCacheDataProvider);
  const checkinEvents = useAtomValue(checkinEventDataCacheDataProvider);
  const titles = useAtomValue(titleDataCacheDataProvider);
  const openTitles = useAtomValue(openTitleDataCacheDataProvider);

  // _loadData: the three content lists in order, then the PlayFab refresh in the background.
  useEffect(() => {
    let current = true;
    const cancel = startAfterCommit(() => {
      forgetPictures();
      void loadContent(store, cards, ALL_STEPS).then((failed) => {
        setPlayFabData(store);
        if (!current) return;
        setFailures(failed);
        setLoading(false);
      });
    });
    return () => {
      current = false;
      cancel();
    };
  }, [store, cards]);

  const retry = useCallback(async () => {
    setRetrying(true);
    setFailures(await loadContent(store, cards, [...failures]));
    setRetrying(false);
  }, [store, cards, failures]);

  const distinct = useMemo(() => distinctEvents(events), [events]);
  const sortedCheckins = useMemo(() => sortedCheckinEvents(checkinEvents), [checkinEvents]);
  const owned = useMemo(() => ownedTitles(titles, openTitles), [titles, openTitles]);

  return {
    loading,
    failed: {
      events: failures.has('events') || failures.has('spots'),
      checkin: failures.has('checkinEvents'),
    },
    retrying,
    retry: () => void retry(),
    eventFolders: distinct.map((event) =>
      folder('event', event.eventId, cards.events.get(event.eventId), event.eventNameAbbr, event),
    ),
    checkinFolders: sortedCheckins.map((event) => {
      const key = checkinFolderKey(event.checkinEventId, event.checkinEventGroupId);
      return folder('checkinEvent', key, cards.checkinEvents.get(key), event.checkinEventName, event);
    }),
    ownedTitles: owned,
  };
}
