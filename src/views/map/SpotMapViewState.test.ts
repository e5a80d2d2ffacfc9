// @vitest-environment jsdom
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlbumModel } from '@/model/AlbumModel';
import type { EventSpotModel } from '@/model/EventSpotModel';
import { FakeGeolocation, positionAt } from '@/platform/geolocation/fake';
import { createSharedWatch } from '@/platform/geolocation/sharedWatch';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import {
  albumSpotModelProvider,
  filterEventSpotProbider,
  openSpotDataCacheDataProvider,
  selectIndexProvider,
} from '@/provider/appDataProvider';
import { lastKnownPositionProvider } from '@/provider/lastKnownPositionProvider';
import type { AppStore } from '@/provider/store';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { eventAnswer, spotAnswer } from '@/test/fixtures/contentAnswers';
import { type Entry, eventEntry, spotEntry } from '@/test/fixtures/contentEntries';
import { playerDataWith } from '@/test/fixtures/playerData';
import type { LatLng } from '@/utils/geo';
import type { CreatedMap, MapController, MapLayout } from './mapController';
import { DEFAULT_POSITION } from './mapRules';
import { PANEL_DELAY_MS, PANEL_SIZES } from './panelHeights';
import { MESSAGES, type SpotMapPorts, SpotMapViewState } from './SpotMapViewState';
import type { SpotMarker } from './SpotMarker';

// Two spots of one enabled event, 200 m apart; the user starts between them, out of reach of both.
const EVENT = eventEntry({ event_id: 'E1', event_group_id: 'G1', enable_flg: true });
/**
 * Both spots share one longitude, so distances here come from latitude alone: 0.0001 degrees is
 * about 11 m, 0.001 about 111 m. The coordinates and the radius are strings, as the entry fixture
 * takes them.
 */
const spotAt = (spotId: string, latitude: number) =>
  spotEntry({
    event_id: 'E1',
    event_group_id: 'G1',
    spot_id: spotId,
    latitude: String(latitude),
    longitude: '138.86',
    effective_radius: '50',
  });
const NORTH = 35.101;
const SOUTH = 35.099;
/**
 * 0.001 degrees from each spot, about 111 m, so neither pin is in reach until a test moves the
 * device.
 */
const BETWEEN = positionAt(35.1, 138.86);

/** Stands in for the Leaflet map: records the pins, repaints and camera moves. */
class RecordingMap implements MapController, CreatedMap {
  /**
   * The view state builds a `CreatedMap` and then talks to its `controller`. Pointing that back at
   * the same object keeps the whole record in the one instance the tests hold.
   */
  readonly controller = this;
  readonly location = { show: () => undefined };
  layout: MapLayout | undefined;
  pins: readonly SpotMarker[] = [];
  refreshed: string[][] = [];
  moves: { latitude: number; longitude: number }[] = [];
  shownTogether: [LatLng, LatLng][] = [];
  disposed = false;
  /**
   * Counts `setPins` calls, because a rebuild with equal pins could not be told from no rebuild by
   * looking at `pins`.
   */
  builds = 0;
  setPins(pins: readonly SpotMarker[]) {
    this.pins = pins;
    this.builds++;
  }
  refresh(pins: readonly SpotMarker[]) {
    // One inner list per call, with the ids copied at that moment, so a call with no pins would
    // still leave an empty list behind.
    this.refreshed.push(pins.map((p) => p.spot.spotId));
  }
  moveTo(position: { latitude: number; longitude: number }) {
    // Only the two coordinates are copied: a position carrying further fields would fail `toEqual`
    // against a plain latitude and longitude.
    this.moves.push({ latitude: position.latitude, longitude: position.longitude });
  }
  showBoth(a: LatLng, b: LatLng) {
    this.shownTogether.push([
      { latitude: a.latitude, longitude: a.longitude },
      { latitude: b.latitude, longitude: b.longitude },
    ]);
  }
  dispose() {
    this.disposed = true;
  }
  stateOf(spotId: string) {
    // Reads the pin as it is now, not as it was when handed over, so a repaint shows here without
    // another `setPins`. An id without a pin gives undefined.
    return this.pins.find((p) => p.spot.spotId === spotId)?.state;
  }
}

let store: AppStore;
let device: FakeGeolocation;
let snackBars: string[];
let dialogs: string[];
let releases: (() => void)[];
let vibrations: number;

/**
 * Wires a real view state to fakes. The constructor already reads the hand-over cells, so a test
 * must fill those before calling this; the loading and the map wait for `show()`. Overrides are
 * spread last and win, and with a `createMap` of its own a test leaves the returned `map` unused.
 */
function newScreen(overrides: Partial<SpotMapPorts> = {}) {
  const watch = createSharedWatch(() => device);
  const map = new RecordingMap();
  const ports: SpotMapPorts = {
    store,
    nav: { showSnackBar: (text: string) => snackBars.push(text) } as unknown as NavigatorHandle,
    geolocation: () => device,
    watch,
    lifecycle: () => new FakeLifecycle(),
    loadPicture: async () => null,
    getEventAnswer: async () => eventAnswer([EVENT]),
    // The delay decides which path is tested. Lists that arrive before the map exists are left for
    // the map's first step to draw; arriving after it, they make `setEventSpot` yield and build
    // the pins itself.
    getEventSpotAnswer: async () => {
      // As on a phone, the spots arrive after the first frame and the map's build after it.
      await new Promise((resolve) =>
        requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)),
      );
      return spotAnswer([spotAt('north', NORTH), spotAt('south', SOUTH)]);
    },
    reloadPlayer: async () => ({ ok: true, value: playerDataWith({}) }),
    showUserDataError: () => undefined,
    createMap: (_element, layout) => {
      map.layout = layout;
      return map;
    },
    showImageDialog: (spot) => void dialogs.push(spot.spotId),
    showFilter: () => undefined,
    vibrate: async () => {
      vibrations++;
    },
    ...overrides,
  };
  const screen = new SpotMapViewState(ports);
  const show = () => {
    const release = screen.show(document.createElement('div'));
    // Every release is kept so that `afterEach` can end the visit even when the test fails
    // halfway.
    releases.push(release);
    return release;
  };
  return { screen, watch, map, show };
}

/** Creates the screen, lets the first frame pass and the content arrive. */
async function shownScreen(overrides: Partial<SpotMapPorts> = {}) {
  const made = newScreen(overrides);
  made.show();
  // Waits for exactly two pins, so overrides passed to this helper must still lead to two shown
  // spots or the wait times out.
  await vi.waitFor(() => expect(made.map.pins).toHaveLength(2));
  // The position check starts after the pins are set and is asynchronous; one more task lets it
  // finish before a test looks at moves, messages or vibrations.
  await settle();
  return made;
}

/**
 * A timer task runs after the promise callbacks already queued. Under fake timers it would not
 * resolve until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Fake timers: the first frame, and the task after it that builds the map. */
function passFirstFrame() {
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
}

// A new store per test means no lists are left from an earlier one. Screens made within one test
// share the store and the device, which the later-visit tests depend on.
beforeEach(() => {
  store = createStore();
  store.set(selectIndexProvider, 1);
  device = new FakeGeolocation();
  device.position = BETWEEN;
  snackBars = [];
  dialogs = [];
  releases = [];
  vibrations = 0;
});

afterEach(() => {
  // Released before the real timers return, so that timers started on the fake clock are also
  // cleared on it.
  for (const release of releases) release();
  vi.useRealTimers();
});

describe('pins follow the position', () => {
  it('repaints the pin that came into reach, from the first check and from the stream', async () => {
    device.position = positionAt(NORTH - 0.0001, 138.86); // 11 m from the north spot
    const { map } = await shownScreen();
    // The first check's position (no stream fix yet) came before the spots: the pin a tap would
    // open is built red, and nothing is redrawn right after the build.
    expect(map.stateOf('north')).toBe('obtainable');
    expect(map.refreshed).toEqual([]);
    // One buzz in all: the reach worked out before the pins are built reports the north spot, and
    // the check that follows finds no changed flag to report again.
    expect(vibrations).toBe(1);

    // About 11 m from the south spot and 211 m from the north one, so a single fix has to clear
    // one flag and set the other. The stream is handled synchronously, hence no waiting.
    device.moveTo(positionAt(SOUTH + 0.0001, 138.86));
    expect([map.stateOf('north'), map.stateOf('south')]).toEqual(['plain', 'obtainable']);
    // Reach is not a cluster's colour: the clusters are not redrawn for it.
    expect(map.refreshed).toEqual([]);
  });

  it('turns a pin green when the opened spots change, and a tap then shows the card', async () => {
    device.position = positionAt(NORTH, 138.86);
    const { screen, map } = await shownScreen();
    screen.onPinTap(map.pins[0]?.spot as EventSpotModel);
    expect(dialogs).toEqual(['north']);

    // Setting the cell runs the listener that `show()` registered, which repaints the pins and
    // passes the result to `refresh` at once.
    store.set(openSpotDataCacheDataProvider, [
      { eventId: 'E1', eventGroupId: 'G1', spots: [{ spotId: 'north' }] } as never,
    ]);
    expect(map.stateOf('north')).toBe('opened');
    // An opened spot may turn its cluster green: that one is redrawn.
    expect(map.refreshed).toEqual([['north']]);
    // The device has not moved and the spot is still in reach; only its entry among the opened
    // spots turns the tap from the dialog to the card.
    screen.onPinTap(map.pins[0]?.spot as EventSpotModel);
    expect(dialogs).toEqual(['north']);
    expect(screen.getSnapshot().selectedSpot?.spotId).toBe('north');
  });

  it('leaves the flags alone while the card panel is shown, but keeps the last position', async () => {
    const { screen, map } = await shownScreen();
    // The south spot is out of reach, so the tap opens its card and the panel counts as shown.
    // From then on a stream fix skips the reach update.
    screen.onPinTap(map.pins[1]?.spot as EventSpotModel);
    const near = positionAt(NORTH, 138.86);
    device.moveTo(near);
    expect(store.get(lastKnownPositionProvider)).toEqual(near);
    expect(map.stateOf('north')).toBe('plain');
  });
});

describe('checkObtainableSpot', () => {
  it('builds the pins plain from an earlier position while location is refused', async () => {
    // Exactly on the north spot: if this stored position were used for reach, the pin would be
    // built obtainable and the phone would buzz.
    store.set(lastKnownPositionProvider, positionAt(NORTH, 138.86));
    device.permission = 'denied';
    const { map } = await shownScreen();
    expect([map.stateOf('north'), map.stateOf('south')]).toEqual(['plain', 'plain']);
    expect(vibrations).toBe(0);
  });

  it('says so without touching flags or the stream when location is refused', async () => {
    const { screen, watch, map } = await shownScreen();
    const streams = watch.subscribers;
    device.permission = 'denied';
    await screen.checkObtainableSpot(true);
    expect(snackBars).toEqual([MESSAGES.noPermission]);
    expect(watch.subscribers).toBe(streams);
    // The single move is the one made when the screen was first shown; the refused check adds
    // none.
    expect(map.moves).toHaveLength(1);
  });

  it('shows the default position outside the service area, with flags from the real position', async () => {
    device.position = positionAt(35.68, 139.76);
    const { map } = await shownScreen();
    expect(map.moves).toEqual([DEFAULT_POSITION]);
    expect(snackBars).toContain(MESSAGES.outOfArea);
    expect(map.stateOf('north')).toBe('plain');
  });
});

describe('a place handed over', () => {
  it('opens an album photo at zoom 18 and does not jump to the user', async () => {
    // Set before the screen is created, because the constructor takes the start centre and zoom
    // from this cell.
    store.set(albumSpotModelProvider, new AlbumModel(35.101, 138.86));
    const { map } = await shownScreen();
    expect([map.layout?.center, map.layout?.zoom]).toEqual([{ latitude: 35.101, longitude: 138.86 }, 18]);
    expect(map.moves).toEqual([]);
    // The cell is emptied by a timer that `show()` starts, not by the constructor, which only
    // reads it.
    expect(store.get(albumSpotModelProvider)).toBeNull();
  });
});

describe('the filter', () => {
  it('rebuilds the pins from the filter cells when the sheet hands them over', async () => {
    const other = spotEntry({ event_id: 'E2', event_group_id: 'G9', spot_id: 'other', latitude: '35.2' });
    const { screen, map } = await shownScreen({
      getEventAnswer: async () => eventAnswer([EVENT, eventEntry({ event_id: 'E2', event_group_id: 'G9' })]),
      getEventSpotAnswer: async () => spotAnswer([spotAt('north', NORTH), other]),
    });
    store.set(filterEventSpotProbider, [{ eventId: 'E2', eventGroupId: '' }]);
    // Changing the cell alone does nothing to the pins; this callback copies the filter cells into
    // the screen and rebuilds from the enabled spots.
    screen.onMapFilterChange();
    await vi.waitFor(() => expect(map.pins.map((p) => p.spot.spotId)).toEqual(['other']));
    // An empty filter keeps every enabled spot, so both pins come back.
    store.set(filterEventSpotProbider, []);
    screen.onMapFilterChange();
    await vi.waitFor(() => expect(map.pins).toHaveLength(2));
  });
});

describe('the sliding panel', () => {
  it('is hidden after the first frame and gets its heights 2 seconds later', async () => {
    // Must come before the screen is shown, or its timers would run on the real clock and
    // advancing the fake one would not fire them.
    vi.useFakeTimers();
    const { screen, show } = newScreen();
    show();
    passFirstFrame();
    expect(screen.getSnapshot().panel).toMatchObject({ shown: false, panelMinHeight: 0, panelMaxHeight: 0 });
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    expect(screen.getSnapshot().panel).toMatchObject({
      panelMinHeight: PANEL_SIZES.collapsed,
      panelMaxHeight: PANEL_SIZES.open,
    });
  });

  it('drops the 2-second timer when the screen goes', () => {
    vi.useFakeTimers();
    const { screen, show } = newScreen();
    const release = show();
    passFirstFrame();
    const listener = vi.fn();
    // Subscribed only after the first frame, so the changes made while setting up are not heard
    // and any call must come from after the release.
    screen.subscribe(listener);
    release();
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    expect(listener).not.toHaveBeenCalled();
    expect(screen.getSnapshot().panel.panelMaxHeight).toBe(0);
  });
});

describe('the walking guide', () => {
  const nearSouth = positionAt(SOUTH + 0.0001, 138.86);
  const openNorth = () =>
    store.set(openSpotDataCacheDataProvider, [
      { eventId: 'E1', eventGroupId: 'G1', spots: [{ spotId: 'north' }] } as never,
    ]);

  it('points to the nearest unopened spot from the first check on, and follows every fix', async () => {
    device.position = positionAt(NORTH - 0.0003, 138.86);
    const { screen } = await shownScreen();
    expect(screen.guide.getSnapshot()).toMatchObject({ spot: { spotId: 'north' }, distanceText: '33 m' });
    // The fallback of -1 makes a missing guide fail the check, since 0 is a valid bearing: due
    // north.
    expect(Math.round(screen.guide.getSnapshot()?.bearing ?? -1)).toBe(0);

    device.moveTo(nearSouth);
    expect(screen.guide.getSnapshot()).toMatchObject({ spot: { spotId: 'south' }, distanceText: '11 m' });
    expect(Math.round(screen.guide.getSnapshot()?.bearing ?? -1)).toBe(180);
    // Also while the card is up: the chip stays over the map.
    screen.onPinTap(screen.shownSpots[0] as EventSpotModel);
    // 0.0005 degrees south of the spot, about 56 m. The guide follows every fix, while the reach
    // update is skipped as long as the panel is shown.
    device.moveTo(positionAt(SOUTH - 0.0005, 138.86));
    expect(screen.guide.getSnapshot()).toMatchObject({ spot: { spotId: 'south' }, distanceText: '56 m' });
  });

  it('leaves out opened spots, and has no target once every shown spot is opened or outside the area', async () => {
    device.position = positionAt(NORTH, 138.86);
    const { screen } = await shownScreen();
    // No fix follows: the change of opened spots alone makes the guide drop the spot the user
    // stands on and turn to the other one.
    openNorth();
    expect(screen.guide.getSnapshot()?.spot.spotId).toBe('south');
    store.set(openSpotDataCacheDataProvider, [
      { eventId: 'E1', eventGroupId: 'G1', spots: [{ spotId: 'north' }, { spotId: 'south' }] } as never,
    ]);
    expect(screen.guide.getSnapshot()).toBeNull();

    // With nothing opened any more, the missing target below can only come from the position
    // outside the area.
    store.set(openSpotDataCacheDataProvider, []);
    device.moveTo(positionAt(35.68, 139.76));
    expect(screen.guide.getSnapshot()).toBeNull();
  });

  it('buzzes once per spot and visit when its pin turns red, never for an opened one', async () => {
    await shownScreen();
    openNorth();
    device.moveTo(positionAt(NORTH, 138.86));
    expect(vibrations).toBe(0);
    device.moveTo(nearSouth);
    expect(vibrations).toBe(1);
    // Out of reach and back within it: the same visit buzzes no more.
    device.moveTo(BETWEEN);
    device.moveTo(nearSouth);
    expect(vibrations).toBe(1);

    // `splice(0)` empties the list while ending the first visit, so `afterEach` does not release
    // the same screen twice.
    for (const release of releases.splice(0)) release();
    device.moveTo(BETWEEN);
    store.set(openSpotDataCacheDataProvider, []);
    const second = await shownScreen();
    device.moveTo(nearSouth);
    // The count runs on across both visits: one buzz from the first, and one more because the new
    // screen has its own guide and starts with the reach flags cleared.
    expect(vibrations).toBe(2);
    expect(second.map.stateOf('south')).toBe('obtainable');
  });

  it('a tap on the chip shows the user and the spot together', async () => {
    // Off the spot in both latitude and longitude, so swapped points or coordinates would show in
    // the expected pair.
    device.position = positionAt(SOUTH - 0.001, 138.861);
    const { screen, map } = await shownScreen();
    screen.showGuideTarget();
    expect(map.shownTogether).toEqual([
      [
        { latitude: SOUTH - 0.001, longitude: 138.861 },
        { latitude: SOUTH, longitude: 138.86 },
      ],
    ]);
  });
});

describe('the visit’s loading', () => {
  it('sends the content reads in the task after the set-up, before the map is built, so they travel while Leaflet lays it out', async () => {
    const asked: string[] = [];
    const { show } = newScreen({
      getEventAnswer: async () => {
        asked.push('events');
        return eventAnswer([]);
      },
      getEventSpotAnswer: async () => {
        asked.push('spots');
        return spotAnswer([]);
      },
      createMap: () => {
        asked.push('map built');
        return new RecordingMap();
      },
    });
    show();
    // `show()` has only queued its work by now; neither a request nor the map build runs inside
    // the call.
    expect(asked).toEqual([]);
    // The map only once the first frame is out.
    await vi.waitFor(() => expect(asked).toEqual(['events', 'spots', 'map built']));
  });

  describe('a later visit', () => {
    /** A first visit that read both lists, then a second whose answers wait until `answer` runs. */
    async function secondVisit(spots: Entry[] | Error) {
      // The first visit leaves its lists in the shared store, where the second one finds them.
      await shownScreen();
      for (const release of releases.splice(0)) release();
      // A placeholder for the compiler; the promise below replaces it immediately, since its
      // executor runs synchronously.
      let answer: () => void = () => {};
      const answered = new Promise<void>((resolve) => {
        answer = resolve;
      });
      const spotReads = spotAnswer(spots instanceof Error ? [] : spots);
      const second = newScreen({
        getEventSpotAnswer: async () => {
          await answered;
          if (spots instanceof Error) throw spots;
          return spotReads;
        },
      });
      second.show();
      // The service is still held back here, so these two pins can only come from the lists in the
      // store.
      await vi.waitFor(() => expect(second.map.pins).toHaveLength(2));
      return { ...second, answer, spotReads };
    }
    // Builds new entries on each call, so an unchanged answer has to be recognised by its content,
    // not by object identity.
    const sameSpots = () => [spotAt('north', NORTH), spotAt('south', SOUTH)];

    it('draws the lists of the last visit before the service answers, and nothing again for the same answer', async () => {
      device.position = positionAt(NORTH, 138.86);
      const { map, answer, spotReads } = await secondVisit(sameSpots());
      expect(map.stateOf('north')).toBe('obtainable');
      answer();
      await settle();
      await settle();
      expect(spotReads.reads).toBe(0);
      expect(map.builds).toBe(1);
      // One buzz for each visit, as the device stands on the north spot in both; the late answer
      // adds no third.
      expect(vibrations).toBe(2);
    });

    it.each([
      { case: 'a changed answer replaces them', spots: [spotAt('north', NORTH)], after: ['north'] },
      {
        case: 'a failed read keeps them',
        spots: new Error('spot list: HTTP 500'),
        after: ['north', 'south'],
      },
    ])('$case', async ({ spots, after }) => {
      const { map, answer } = await secondVisit(spots);
      answer();
      await vi.waitFor(() => expect(map.pins.map((pin) => pin.spot.spotId)).toEqual(after));
      await settle();
      // In the failed case the wait above passes at once, because the pins already match. Looking
      // again a task later catches pins that were removed afterwards.
      expect(map.pins.map((pin) => pin.spot.spotId)).toEqual(after);
    });
  });
});
