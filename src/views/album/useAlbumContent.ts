// What the album tab shows, loaded once per visit: the content lists and their folder cards, then
// in the background the player's progress and titles, so colours, counts and titles are current.
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { TitleModel } from '@/model/TitleModel';
import {
  checkinEventDataCacheDataProvider,
  eventDataCacheDataProvider,
  openTitleDataCacheDataProvider,
  titleDataCacheDataProvider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { startAfterCommit } from '@/shared_views/ui/lifetime';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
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
import type { AlbumTabId } from './albumTabs';
import { openCheckinFolder, openEventFolder } from './openFolder';
import { forgetPictures } from './pictureMemory';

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

/** The inner tabs that show folders. */
export type FolderTab = Exclude<AlbumTabId, 'titles'>;

/** One folder of a grid: its card, and how it opens. */
export interface Folder {
  key: string;
  name: string;
  picture: FolderCard['picture'] | null;
  pictureKey: string;
  open: (navigator: NavigatorHandle) => void;
}

export interface AlbumContent {
  /** Until the three content lists have been read (or failed). */
  loading: boolean;
  /** The folder tabs whose lists could not be read: they show the read error and its retry. */
  failed: Record<FolderTab, boolean>;
  retrying: boolean;
  /** Reads again the lists that failed. */
  retry: () => void;
  folders: Record<FolderTab, Folder[]>;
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

  const folder = (kind: string, key: string, card: FolderCard | undefined, name: string) => ({
    key,
    name: card?.name ?? name,
    picture: card?.picture ?? null,
    pictureKey: `${kind}:${key}`,
  });
  return {
    loading,
    failed: {
      events: failures.has('events') || failures.has('spots'),
      checkin: failures.has('checkinEvents'),
    },
    retrying,
    retry: () => void retry(),
    folders: {
      events: distinct.map((event) => ({
        ...folder('event', event.eventId, cards.events.get(event.eventId), event.eventNameAbbr),
        open: (navigator) => openEventFolder(store, navigator, event),
      })),
      checkin: sortedCheckins.map((event) => {
        const key = checkinFolderKey(event.checkinEventId, event.checkinEventGroupId);
        return {
          ...folder('checkinEvent', key, cards.checkinEvents.get(key), event.checkinEventName),
          open: (navigator) => openCheckinFolder(store, navigator, event),
        };
      }),
    },
    ownedTitles: owned,
  };
}
