// The album tab: event folders, check-in folders and owned titles. Each visit reloads the content
// lists and, in the background, the player's progress, so colours, counts and titles are current.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type KeyboardEvent, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { CheckinEventModel } from '@/model/CheckinEventModel';
import type { EventModel } from '@/model/EventModel';
import type { TitleModel } from '@/model/TitleModel';
import {
  checkinDataCacheDataProvider,
  checkinEventDataCacheDataProvider,
  eventDataCacheDataProvider,
  eventSpotDataCacheDataProvider,
  openCheckinDataCacheDataProvider,
  openSpotDataCacheDataProvider,
  openTitleDataCacheDataProvider,
  selectAlbumTabIndexProvider,
  titleDataCacheDataProvider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { ALBUM_TAB_REQUEST } from '@/provider/tabIndex';
import { ConfirmDialog } from '@/shared_views/confirm_dialog';
import { showErrorDialog } from '@/shared_views/ErrorDialogUi';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import { log } from '@/utils/log';
import styles from './AlbumMainView.module.css';
import { AlbumSubView } from './AlbumSubView';
import { AlbumSubViewCheckin } from './AlbumSubViewCheckin';
import {
  attachTitleAsyncProcess,
  emptyFolderCards,
  type FolderCards,
  setCheckinEvent,
  setEvent,
  setEventSpot,
  setPlayFabData,
} from './albumData';
import {
  checkinFolderKey,
  checkinsOfFolder,
  distinctEvents,
  markOpenedCheckins,
  markOpenedSpots,
  ownedTitles,
  sortedCheckinEvents,
  spotsOfFolder,
} from './albumRules';
import { FolderCardView } from './FolderCard';
import { forgetPictures } from './pictureMemory';
import { TitleCard } from './TitleCard';

const TABS = [
  { label: 'イベント', width: 80 },
  { label: 'チェックイン', width: 120 },
  { label: '称号', width: 60 },
] as const;
const TITLES_TAB = 2;

/** The profile panel asks for the titles (`ALBUM_TAB_REQUEST`). */
export function asksForTitles(value: number): boolean {
  return value === ALBUM_TAB_REQUEST.titles || value === ALBUM_TAB_REQUEST.titlesAgain;
}

export const LOAD_FAILED_TEXT = 'データの取得に失敗しました。';
export const ATTACH_FAILED_TEXT = 'エラーが発生しました';

type Step = 'events' | 'spots' | 'checkinEvents';
type Failures = ReadonlySet<Step>;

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

export default function AlbumMainView() {
  const store = useStore();
  const navigator = useNavigator();
  const albumTabRequest = useAtomValue(selectAlbumTabIndexProvider);
  const setAlbumTabRequest = useSetAtom(selectAlbumTabIndexProvider);
  const [tab, setTab] = useState(() =>
    asksForTitles(store.get(selectAlbumTabIndexProvider)) ? TITLES_TAB : 0,
  );
  const [loading, setLoading] = useState(true);
  const [failures, setFailures] = useState<Failures>(new Set());
  const [retrying, setRetrying] = useState(false);
  const cards = useRef<FolderCards>(emptyFolderCards());
  const selectedTitleId = useRef('');
  const ids = useId();

  const events = useAtomValue(eventDataCacheDataProvider);
  const checkinEvents = useAtomValue(checkinEventDataCacheDataProvider);
  const titles = useAtomValue(titleDataCacheDataProvider);
  const openTitles = useAtomValue(openTitleDataCacheDataProvider);
  // Watched so the folders follow the latest progress and content.
  useAtomValue(eventSpotDataCacheDataProvider);
  useAtomValue(checkinDataCacheDataProvider);
  useAtomValue(openSpotDataCacheDataProvider);
  useAtomValue(openCheckinDataCacheDataProvider);

  // _loadData: the three content lists in order, then the PlayFab refresh in the background.
  useEffect(() => {
    forgetPictures();
    let current = true;
    void (async () => {
      const failed = await loadContent(store, cards.current, ['events', 'spots', 'checkinEvents']);
      setPlayFabData(store);
      if (!current) return;
      setFailures(failed);
      setLoading(false);
    })();
    return () => {
      current = false;
    };
  }, [store]);

  // Acted on, then cleared after the frame: the next tap on the title picture acts again.
  useEffect(() => {
    if (asksForTitles(albumTabRequest)) setTab(TITLES_TAB);
    const frame = requestAnimationFrame(() => setAlbumTabRequest(ALBUM_TAB_REQUEST.none));
    return () => cancelAnimationFrame(frame);
  }, [albumTabRequest, setAlbumTabRequest]);
  useEffect(() => () => store.set(selectAlbumTabIndexProvider, ALBUM_TAB_REQUEST.none), [store]);

  const retry = useCallback(async () => {
    setRetrying(true);
    const failed = await loadContent(store, cards.current, [...failures]);
    setFailures(failed);
    setRetrying(false);
  }, [store, failures]);

  const folders = useMemo(() => distinctEvents(events), [events]);
  const checkinFolders = useMemo(() => sortedCheckinEvents(checkinEvents), [checkinEvents]);
  const owned = useMemo(() => ownedTitles(titles, openTitles), [titles, openTitles]);

  const openEvent = (event: EventModel) => {
    const spots = spotsOfFolder(store.get(eventSpotDataCacheDataProvider), event.eventId);
    const opened = markOpenedSpots(spots, store.get(openSpotDataCacheDataProvider));
    void navigator.push(
      <AlbumSubView
        eventId={event.eventId}
        eventNameAbbr={event.eventNameAbbr}
        enableFlg={event.enableFlg}
        spots={spots}
        openedCount={opened}
      />,
    );
  };

  const openCheckinEvent = (event: CheckinEventModel) => {
    const checkins = checkinsOfFolder(
      store.get(checkinDataCacheDataProvider),
      event.checkinEventId,
      event.checkinEventGroupId,
    );
    const opened = markOpenedCheckins(checkins, store.get(openCheckinDataCacheDataProvider));
    void navigator.push(
      <AlbumSubViewCheckin
        checkinEventId={event.checkinEventId}
        checkinEventName={event.checkinEventName}
        landamCheckinFlg={event.landamCheckinFlg}
        checkins={checkins}
        openedCount={opened}
      />,
    );
  };

  const offerTitle = (title: TitleModel) =>
    ConfirmDialog(navigator, `この称号を設定しますか？\r\n称号：${title.titleName}`, (close) => {
      close();
      selectedTitleId.current = title.titleId;
      navigator
        .withProgress(() => attachTitleAsyncProcess(store, selectedTitleId.current))
        .catch((error: unknown) => {
          log('Error: attachTitle ', error);
          void showErrorDialog(navigator, ATTACH_FAILED_TEXT, () => {});
        });
    });

  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = (tab + step + TABS.length) % TABS.length;
    setTab(next);
    document.getElementById(`${ids}-tab-${next}`)?.focus();
  };

  if (loading)
    return (
      <section className={styles.loading} aria-label="アルバム">
        <ProgressIndicator />
      </section>
    );

  const loadError = (
    <div className={styles.error} role="alert">
      <p className={styles.errorText}>{LOAD_FAILED_TEXT}</p>
      {retrying ? (
        <ProgressIndicator size={28} />
      ) : (
        <button type="button" className={styles.retry} onClick={() => void retry()}>
          再読み込み
        </button>
      )}
    </div>
  );
  const eventsFailed = failures.has('events') || failures.has('spots');

  return (
    <section className={styles.view} aria-label="アルバム">
      <div className={styles.appBar}>
        <div
          className={styles.tabBar}
          role="tablist"
          aria-label="アルバムの表示"
          onKeyDown={onTabKey}
          tabIndex={-1}
        >
          {TABS.map((item, index) => (
            <button
              key={item.label}
              id={`${ids}-tab-${index}`}
              type="button"
              role="tab"
              aria-selected={tab === index}
              aria-controls={`${ids}-panel`}
              tabIndex={tab === index ? 0 : -1}
              className={tab === index ? styles.tabSelected : styles.tab}
              style={{ width: item.width }}
              onClick={() => setTab(index)}
            >
              {item.label}
            </button>
          ))}
        </div>
      </div>
      <div id={`${ids}-panel`} className={styles.page} role="tabpanel" aria-labelledby={`${ids}-tab-${tab}`}>
        {tab === 0 &&
          (eventsFailed ? (
            loadError
          ) : (
            <ul className={styles.folders} aria-label="イベント">
              {folders.map((event) => {
                const card = cards.current.events.get(event.eventId);
                return (
                  <li key={event.eventId}>
                    <FolderCardView
                      picture={card?.picture ?? null}
                      pictureKey={`event:${event.eventId}`}
                      name={card?.name ?? event.eventNameAbbr}
                      onOpen={() => openEvent(event)}
                    />
                  </li>
                );
              })}
            </ul>
          ))}
        {tab === 1 &&
          (failures.has('checkinEvents') ? (
            loadError
          ) : (
            <ul className={styles.folders} aria-label="チェックイン">
              {checkinFolders.map((event) => {
                const key = checkinFolderKey(event.checkinEventId, event.checkinEventGroupId);
                const card = cards.current.checkinEvents.get(key);
                return (
                  <li key={key}>
                    <FolderCardView
                      picture={card?.picture ?? null}
                      pictureKey={`checkinEvent:${key}`}
                      name={card?.name ?? event.checkinEventName}
                      onOpen={() => openCheckinEvent(event)}
                    />
                  </li>
                );
              })}
            </ul>
          ))}
        {tab === TITLES_TAB && (
          <ul className={styles.titles} aria-label="称号">
            {owned.map((title, index) => (
              // An owned title may be listed twice; its place keeps the cards apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: the order is the catalogue's
              <li key={`${index}:${title.titleId}`}>
                <TitleCard title={title} onPress={() => offerTitle(title)} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
