// @vitest-environment jsdom
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdModel } from '@/model/AdModel';
import { AlbumModel } from '@/model/AlbumModel';
import { EventModel } from '@/model/EventModel';
import { EventSpotModel } from '@/model/EventSpotModel';
import { LoginResult } from '@/model/LoginResult';
import { FakeGeolocation, positionAt } from '@/platform/geolocation/fake';
import { createSharedWatch } from '@/platform/geolocation/sharedWatch';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import {
  adModelProvider,
  albumSpotModelProvider,
  filterEventSpotProbider,
  markingSpotDataCacheDataProvider,
  openSpotDataCacheDataProvider,
  selectIndexProvider,
} from '@/provider/appDataProvider';
import { lastKnownPositionProvider } from '@/provider/lastKnownPositionProvider';
import type { AppStore } from '@/provider/store';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { adEntry, eventEntry, spotEntry } from '@/test/fixtures/contentEntries';
import { markingSpotGroup, openSpotGroup, playerDataWith } from '@/test/fixtures/playerData';
import { DEFAULT_POSITION } from './mapRules';
import {
  type MapSurface,
  MESSAGES,
  PANEL_DELAY_MS,
  PANEL_SIZES,
  type SpotMapPorts,
  SpotMapViewState,
} from './SpotMapViewState';
import type { SpotPin } from './SpotPin';

// Two spots of one enabled event, 200 m apart; the user starts between them, out of reach of both.
const EVENT = eventEntry({ event_id: 'E1', event_group_id: 'G1', enable_flg: true });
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
const BETWEEN = positionAt(35.1, 138.86);

class RecordingSurface implements MapSurface {
  pins: readonly SpotPin[] = [];
  refreshed: string[][] = [];
  moves: { latitude: number; longitude: number }[] = [];
  setPins(pins: readonly SpotPin[]) {
    this.pins = pins;
  }
  refresh(pins: readonly SpotPin[]) {
    this.refreshed.push(pins.map((p) => p.spot.spotId));
  }
  moveTo(position: { latitude: number; longitude: number }) {
    this.moves.push({ latitude: position.latitude, longitude: position.longitude });
  }
  stateOf(spotId: string) {
    return this.pins.find((p) => p.spot.spotId === spotId)?.state;
  }
}

let store: AppStore;
let device: FakeGeolocation;
let lifecycle: FakeLifecycle;
let snackBars: string[];
let dialogs: string[];
let errorDialogs: number;
let screens: SpotMapViewState[];

function newScreen(overrides: Partial<SpotMapPorts> = {}) {
  const watch = createSharedWatch(() => device);
  const ports: SpotMapPorts = {
    store,
    nav: { showSnackBar: (text: string) => snackBars.push(text) } as unknown as NavigatorHandle,
    geolocation: () => device,
    watch,
    lifecycle: () => lifecycle,
    loadPicture: async () => null,
    getEventData: async () => [EventModel.fromJson(EVENT)],
    getEventSpotData: async () => [
      EventSpotModel.fromJson(spotAt('north', NORTH)),
      EventSpotModel.fromJson(spotAt('south', SOUTH)),
    ],
    loginDeviceInfo: async (onSuccess) => onSuccess(new LoginResult('ticket', 'P1', false)),
    getPlayerData: async (_onError, onSuccess) => onSuccess(playerDataWith({})),
    showUserDataError: () => void errorDialogs++,
    showImageDialog: (spot) => void dialogs.push(spot.spotId),
    showFilter: () => undefined,
    ...overrides,
  };
  const screen = new SpotMapViewState(ports);
  screens.push(screen);
  return { screen, watch };
}

/** Creates the screen, lets the first frame pass and the content arrive. */
async function shownScreen(overrides: Partial<SpotMapPorts> = {}) {
  const made = newScreen(overrides);
  const surface = new RecordingSurface();
  made.screen.initState();
  made.screen.attachSurface(surface);
  await vi.waitFor(() => expect(surface.pins).toHaveLength(2));
  await settle();
  return { ...made, surface };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  store = createStore();
  store.set(selectIndexProvider, 1);
  device = new FakeGeolocation();
  device.position = BETWEEN;
  lifecycle = new FakeLifecycle();
  snackBars = [];
  dialogs = [];
  errorDialogs = 0;
  screens = [];
});

afterEach(() => {
  for (const screen of screens) screen.dispose();
  vi.useRealTimers();
});

describe('pins follow the position', () => {
  it('repaints the pin that came into reach, from the first check and from the stream', async () => {
    device.position = positionAt(NORTH - 0.0001, 138.86); // 11 m from the north spot
    const { surface } = await shownScreen();
    // The first check (no stream fix yet) repaints too, so the pin a tap would open is red.
    expect(surface.stateOf('north')).toBe('obtainable');
    expect(surface.refreshed.flat()).toContain('north');

    surface.refreshed = [];
    device.moveTo(positionAt(SOUTH + 0.0001, 138.86));
    expect([surface.stateOf('north'), surface.stateOf('south')]).toEqual(['plain', 'obtainable']);
    expect(surface.refreshed).toEqual([['north', 'south']]);
  });

  it('turns a pin green when the opened spots change, and a tap then shows the card', async () => {
    device.position = positionAt(NORTH, 138.86);
    const { screen, surface } = await shownScreen();
    screen.onPinTap(surface.pins[0]?.spot as EventSpotModel);
    expect(dialogs).toEqual(['north']);

    store.set(openSpotDataCacheDataProvider, [
      { eventId: 'E1', eventGroupId: 'G1', spots: [{ spotId: 'north' }] } as never,
    ]);
    expect(surface.stateOf('north')).toBe('opened');
    screen.onPinTap(surface.pins[0]?.spot as EventSpotModel);
    expect(dialogs).toEqual(['north']);
    expect(screen.selectedSpot?.spotId).toBe('north');
  });

  it('leaves the flags alone while the card panel is shown, but keeps the last position', async () => {
    const { screen, surface } = await shownScreen();
    screen.onPinTap(surface.pins[1]?.spot as EventSpotModel);
    const near = positionAt(NORTH, 138.86);
    device.moveTo(near);
    expect(store.get(lastKnownPositionProvider)).toEqual(near);
    expect(surface.stateOf('north')).toBe('plain');
  });
});

describe('checkObtainableSpot', () => {
  it('says so without touching flags or the stream when location is refused', async () => {
    const { screen, watch, surface } = await shownScreen();
    device.permission = 'denied';
    await screen.checkObtainableSpot(true);
    expect(snackBars).toEqual([MESSAGES.noPermission]);
    expect(watch.subscribers).toBe(1);
    expect(surface.moves).toHaveLength(1);
  });

  it('shows the default position outside the service area, with flags from the real position', async () => {
    device.position = positionAt(35.68, 139.76);
    const { surface } = await shownScreen();
    expect(surface.moves).toEqual([DEFAULT_POSITION]);
    expect(snackBars).toContain(MESSAGES.outOfArea);
    expect(surface.stateOf('north')).toBe('plain');
  });

  it('restarts the stream after a failed fix, so tracking never stops silently', async () => {
    const { screen, watch } = newScreen();
    screen.initState();
    device.position = undefined;
    await screen.checkObtainableSpot(true);
    expect(watch.subscribers).toBe(1);
    expect(device.openStreams).toBe(1);
  });

  it('takes one fix when there is no last position, publishes it and restarts the stream', async () => {
    const { screen, watch } = newScreen();
    await screen._startPositionStream();
    await screen.checkObtainableSpot(false);
    expect(device.currentRequests).toHaveLength(1);
    expect(store.get(lastKnownPositionProvider)).toEqual(BETWEEN);
    expect(watch.subscribers).toBe(1);
  });
});

describe('the hand-over from an advertisement or the album', () => {
  it.each([
    ['a place and no event: a pin there, every spot', { event_id: null, event_group_id: null }, 1, []],
    ['a place and an event: that event as filter', {}, 0, [{ eventId: '0000001', eventGroupId: '01' }]],
    [
      'no place: only the filter',
      { latitude: null, longitude: null },
      0,
      [{ eventId: '0000001', eventGroupId: '01' }],
    ],
  ])('%s', async (_case, overrides, pins, filter) => {
    store.set(adModelProvider, AdModel.fromJson(adEntry(overrides)));
    const { screen } = newScreen();
    const hasPlace = !('latitude' in overrides);
    expect(screen.startCenter).toEqual(hasPlace ? { latitude: 35.1, longitude: 138.86 } : null);
    expect(screen.extraMarkers).toHaveLength(pins);
    screen.initState();
    await settle();
    expect(store.get(filterEventSpotProbider)).toEqual(filter);
    expect(store.get(adModelProvider)).toBeNull();
  });

  it('opens an album photo at zoom 18 and does not jump to the user', async () => {
    store.set(albumSpotModelProvider, new AlbumModel(35.101, 138.86));
    const { screen } = newScreen();
    expect([screen.startCenter, screen.startZoom]).toEqual([{ latitude: 35.101, longitude: 138.86 }, 18]);
    const surface = new RecordingSurface();
    screen.initState();
    screen.attachSurface(surface);
    await vi.waitFor(() => expect(surface.pins).toHaveLength(2));
    await settle();
    expect(surface.moves).toEqual([]);
    expect(store.get(albumSpotModelProvider)).toBeNull();
  });
});

describe('player data', () => {
  it('publishes the opened spots and the marks of the one answer it fetched', async () => {
    const data = playerDataWith({
      spotInfo: [openSpotGroup('E1', ['north'])],
      markingSpotInfo: [markingSpotGroup('E1', ['north'])],
    });
    const getPlayerData = vi.fn<SpotMapPorts['getPlayerData']>(async (_e, onSuccess) => onSuccess(data));
    const { screen } = newScreen({ getPlayerData });
    await screen.setPlayFabData();
    expect(getPlayerData).toHaveBeenCalledTimes(1);
    expect(store.get(openSpotDataCacheDataProvider)).toHaveLength(1);
    expect(store.get(markingSpotDataCacheDataProvider)[0]?.spots[0]?.spotId).toBe('north');
  });

  it('shows one error dialog when the client reports a failure twice', async () => {
    const { screen } = newScreen({
      loginDeviceInfo: async (_s, onError) => {
        onError();
        throw new Error('Failed to load');
      },
    });
    await screen.setPlayFabData();
    expect(errorDialogs).toBe(1);
  });
});

describe('the filter', () => {
  it('rebuilds the pins from the filter cells when the sheet hands them over', async () => {
    const other = spotEntry({ event_id: 'E2', event_group_id: 'G9', spot_id: 'other', latitude: '35.2' });
    const { screen, surface } = await shownScreen({
      getEventData: async () => [
        EventModel.fromJson(EVENT),
        EventModel.fromJson(eventEntry({ event_id: 'E2', event_group_id: 'G9' })),
      ],
      getEventSpotData: async () => [
        EventSpotModel.fromJson(spotAt('north', NORTH)),
        EventSpotModel.fromJson(other),
      ],
    });
    store.set(filterEventSpotProbider, [{ eventId: 'E2', eventGroupId: '' }]);
    screen.onMapFilterChange();
    await vi.waitFor(() => expect(surface.pins.map((p) => p.spot.spotId)).toEqual(['other']));
    store.set(filterEventSpotProbider, []);
    screen.onMapFilterChange();
    await vi.waitFor(() => expect(surface.pins).toHaveLength(2));
  });
});

describe('the sliding panel', () => {
  it('opens at least as far as it collapses when a pin is tapped before the heights are set', async () => {
    vi.useFakeTimers();
    const { screen } = newScreen();
    screen.initState();
    screen.attachSurface(new RecordingSurface());
    const spot = EventSpotModel.fromJson(spotAt('north', NORTH));
    screen.onPinTap(spot);
    expect([screen.panelMinHeight, screen.panelMaxHeight, screen.panelShown]).toEqual([350, 650, true]);
    screen.setPanelOpen(true);
    expect(screen.panelMinHeight).toBe(350);
    screen.onPanelOpened();
    expect(screen.panelMinHeight).toBe(PANEL_SIZES.strip);
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    expect([screen.panelMinHeight, screen.panelMaxHeight]).toEqual([350, 650]);
  });

  it('drops the 2-second timer when the screen goes', () => {
    vi.useFakeTimers();
    const { screen } = newScreen();
    const redraw = vi.fn();
    screen.redraw = redraw;
    screen.initState();
    screen.attachSurface(new RecordingSurface());
    screen.dispose();
    redraw.mockClear();
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    expect(redraw).not.toHaveBeenCalled();
    expect(screen.panelMaxHeight).toBe(0);
  });
});

describe('lifecycle', () => {
  it('stops the stream in the background and starts it again on resume', async () => {
    const { screen, watch } = await shownScreen();
    const drawn: number[] = [];
    screen.attachLocationLayer((p) => drawn.push(p.latitude));
    expect(watch.subscribers).toBe(2);
    lifecycle.enter('paused');
    // The GPS rests: neither the screen's nor the location layer's stream listens.
    expect([screen.appActive, watch.subscribers, device.openStreams]).toEqual([false, 0, 0]);
    lifecycle.enter('resumed');
    expect([screen.appActive, watch.subscribers, device.openStreams]).toEqual([true, 2, 1]);
    device.moveTo(positionAt(NORTH, 138.86));
    expect(drawn).toEqual([NORTH]);
    screen.dispose();
    expect([watch.subscribers, device.openStreams]).toEqual([0, 0]);
  });
});
