// The map filter sheet: the events running now, each a row the user ticks, and "変更" to apply.
import { useAtomValue, useStore } from 'jotai';
import { type CSSProperties, useEffect, useId, useRef, useState } from 'react';
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import { usePicture } from '@/controllers/usePicture';
import type { EventModel } from '@/model/EventModel';
import {
  eventDataCacheDataProvider,
  type FilterEventEntry,
  filterEventSpotGenreProbider,
  filterEventSpotProbider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { useRoute } from '@/shared_views/ui/Navigator';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import { ApiClient } from '@/utils/ApiClient';
import { log } from '@/utils/log';
import styles from './MapFilterScreen.module.css';
import { isEventChosen, rowAnimationWindow, runningEvents, toggleEventChoice } from './mapFilter';

export interface MapFilterOptions {
  /** The system's top inset: the sheet starts below it. */
  topInset: number;
  /** Called after "変更" has written the choice to the filter cells. */
  onMapFilterChange: () => void;
}

type PictureLoad = Promise<Uint8Array | null>;

/** An event's picture from the cache (downloaded and stored when missing). */
function getImage(event: EventModel): PictureLoad {
  return DatabaseHelper.getEventImageData(event.eventId, event.eventGroupId);
}

/**
 * The sheet's `_getFutureImages`: each event's picture load, started once per sheet. Kept by the
 * event's keys, not the row index: the list is redrawn when fresh events arrive, and rows move.
 */
function useFutureImages(): (event: EventModel) => PictureLoad {
  const loads = useRef(new Map<string, PictureLoad>());
  return (event) => {
    const key = eventKey(event);
    let load = loads.current.get(key);
    if (!load) {
      load = getImage(event);
      loads.current.set(key, load);
    }
    return load;
  };
}

function eventKey(event: EventModel): string {
  return JSON.stringify([event.eventId, event.eventGroupId]);
}

/** Reloads the events and their pictures, then publishes the events (the list redraws from them). */
async function setEvent(
  store: AppStore,
  _getFutureImages: (event: EventModel) => PictureLoad,
): Promise<void> {
  try {
    const events = await ApiClient.getEventData();
    await Promise.allSettled(events.map(_getFutureImages));
    store.set(eventDataCacheDataProvider, events);
  } catch (error) {
    // The sheet keeps listing the events the map loaded.
    log('Error: ', error);
  }
}

function EventPicture({ event, load }: { event: EventModel; load: () => PictureLoad }) {
  const picture = usePicture(load, `event/${eventKey(event)}`);
  if (picture.state === 'loading') return <ProgressIndicator />;
  if (picture.state === 'missing') return <span className={styles.noImage}>No Image Available</span>;
  return <img className={styles.picture} src={picture.url ?? undefined} alt={event.eventName} />;
}

interface EventRowProps {
  event: EventModel;
  index: number;
  count: number;
  /** Seconds since the sheet opened when the row first appeared. */
  appearedAt: number;
  chosen: boolean;
  load: () => PictureLoad;
  onToggle: () => void;
}

function EventRow({ event, index, count, appearedAt, chosen, load, onToggle }: EventRowProps) {
  const nameId = useId();
  // Rows that arrive after the second is over appear in place; others join the running animation.
  const [joinedAt] = useState(appearedAt);
  const timing = rowAnimationWindow(index, count);
  const animation: CSSProperties | undefined =
    joinedAt < 1
      ? {
          animationDelay: `${timing.delay - joinedAt}s`,
          animationDuration: `${Math.max(timing.duration, 0.001)}s`,
        }
      : undefined;
  return (
    <li className={joinedAt < 1 ? styles.animatedRow : undefined} style={animation}>
      <button
        type="button"
        className={[styles.row, chosen ? styles.chosen : undefined].filter(Boolean).join(' ')}
        aria-pressed={chosen}
        aria-labelledby={nameId}
        onClick={onToggle}
      >
        <span className={styles.pictureBox}>
          <EventPicture event={event} load={load} />
        </span>
        <span id={nameId} className={styles.eventName} dir="auto">
          {event.eventName}
        </span>
      </button>
    </li>
  );
}

interface EventlistViewProps {
  events: readonly EventModel[];
  chosenEvents: readonly FilterEventEntry[];
  /** Seconds since the sheet opened. */
  appearedAt: number;
  _getFutureImages: (event: EventModel) => PictureLoad;
  onToggle: (event: EventModel) => void;
}

/** The running events, one row each. */
function EventlistView({ events, chosenEvents, appearedAt, _getFutureImages, onToggle }: EventlistViewProps) {
  return (
    <ul className={styles.list} aria-label="開催中のイベント">
      {events.map((event, index) => (
        <EventRow
          key={eventKey(event)}
          event={event}
          index={index}
          count={events.length}
          appearedAt={appearedAt}
          chosen={isEventChosen(chosenEvents, event)}
          load={() => _getFutureImages(event)}
          onToggle={() => onToggle(event)}
        />
      ))}
    </ul>
  );
}

export function MapFilterScreen({ topInset, onMapFilterChange }: MapFilterOptions) {
  const store = useStore();
  const route = useRoute();
  const _getFutureImages = useFutureImages();
  const [openedAt] = useState(() => performance.now());
  const [chosenGenres] = useState(() => [...store.get(filterEventSpotGenreProbider)]);
  const [chosenEvents, setChosenEvents] = useState<FilterEventEntry[]>(() => [
    ...store.get(filterEventSpotProbider),
  ]);
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per sheet
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void setEvent(store, _getFutureImages);
  }, []);
  const events = runningEvents(useAtomValue(eventDataCacheDataProvider), new Date());
  const elapsed = (performance.now() - openedAt) / 1000;

  function apply() {
    store.set(filterEventSpotGenreProbider, chosenGenres);
    store.set(filterEventSpotProbider, chosenEvents);
    onMapFilterChange();
    route.close();
  }

  return (
    <div className={styles.sheet} style={{ paddingTop: topInset }}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="戻る" onClick={() => route.close()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <h1 id={route.labelId} className={styles.title}>
          地点絞込み
        </h1>
      </header>
      <h2 className={styles.heading}>開催中のイベント</h2>
      <EventlistView
        events={events}
        chosenEvents={chosenEvents}
        appearedAt={elapsed}
        _getFutureImages={_getFutureImages}
        onToggle={(event) => setChosenEvents((chosen) => toggleEventChoice(chosen, event))}
      />
      <div className={styles.footer}>
        <button type="button" className={styles.apply} onClick={apply}>
          変更
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet from the bottom; closing it any way but "変更" changes nothing. */
export function showMapFilterScreen(nav: NavigatorHandle, options: MapFilterOptions): void {
  void nav.showBottomSheet(<MapFilterScreen {...options} />, { fullScreen: true });
}
