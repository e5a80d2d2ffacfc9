/*
 * Runs the tracker on a real store and a real shared watch, with a fake device and lifecycle
 * underneath. The tests move the device or change the app state, then read the outcome from the
 * store, from the fixes handed on, and from two counts: the watch's subscribers and the device's
 * open streams. Both tracker streams share one device stream, so the counts differ while both run.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeGeolocation, positionAt } from '@/platform/geolocation/fake';
import { createSharedWatch, type SharedWatch } from '@/platform/geolocation/sharedWatch';
import type { GeoPosition } from '@/platform/geolocation/types';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { selectIndexProvider } from '@/provider/appDataProvider';
import { lastKnownPositionProvider } from '@/provider/lastKnownPositionProvider';
import type { AppStore } from '@/provider/store';
import { TAB_INDEX } from '@/provider/tabIndex';
import { PositionTracker } from './positionTracker';

const HERE = positionAt(35.1, 138.86);
/**
 * 0.001 degrees of latitude is about 111 m, far beyond the 3 m and 5 m filters of the two streams.
 */
const NORTH = positionAt(35.101, 138.86);

let store: AppStore;
let device: FakeGeolocation;
let lifecycle: FakeLifecycle;
let watch: SharedWatch;
let fixes: GeoPosition[];
let trackers: PositionTracker[];

/**
 * Trackers are made here so that afterEach disposes them, even when a test fails halfway.
 */
function newTracker() {
  const tracker = new PositionTracker(
    { store, geolocation: () => device, watch, lifecycle: () => lifecycle },
    (position) => fixes.push(position),
  );
  trackers.push(tracker);
  return tracker;
}

/** A getCurrentPosition that answers when the test says so. */
function heldFix() {
  let answer: (position: GeoPosition) => void = () => undefined;
  device.getCurrentPosition = async () => new Promise<GeoPosition>((resolve) => (answer = resolve));
  // Reads answer when called, since it is replaced only once a fix is requested; returning answer
  // itself would hand out the initial function that does nothing.
  return (position: GeoPosition) => answer(position);
}

/**
 * A zero timeout fires after the promise callbacks already queued, so code waiting on settled
 * promises moves on first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  store = createStore();
  // The tracker hands fixes on only while the map tab is selected, so the tests start there.
  store.set(selectIndexProvider, TAB_INDEX.map);
  device = new FakeGeolocation();
  device.position = HERE;
  lifecycle = new FakeLifecycle();
  watch = createSharedWatch(() => device);
  fixes = [];
  trackers = [];
});

afterEach(() => {
  for (const tracker of trackers) tracker.dispose();
});

describe('the screen stream', () => {
  it('publishes every fix, and hands it on only while the map tab is selected', () => {
    newTracker().start();
    device.moveTo(NORTH);
    store.set(selectIndexProvider, TAB_INDEX.home);
    // This fix arrives on the home tab: it replaces NORTH in the store but is not added to fixes.
    device.moveTo(HERE);
    expect(store.get(lastKnownPositionProvider)).toEqual(HERE);
    expect(fixes).toEqual([NORTH]);
  });

  it('stops both streams in the background and starts them again on resume', () => {
    const tracker = newTracker();
    tracker.start();
    const drawn: number[] = [];
    tracker.attachLocationLayer((p) => drawn.push(p.latitude));
    expect(watch.subscribers).toBe(2);
    lifecycle.enter('paused');
    // The GPS rests: neither the screen's nor the location layer's stream listens.
    expect([tracker.appActive, watch.subscribers, device.openStreams]).toEqual([false, 0, 0]);
    // The layer's callback is kept through the pause, so its stream reopens without attaching it
    // again.
    lifecycle.enter('resumed');
    expect([tracker.appActive, watch.subscribers, device.openStreams]).toEqual([true, 2, 1]);
    device.moveTo(NORTH);
    expect(drawn).toEqual([NORTH.latitude]);
    expect(fixes).toEqual([NORTH]);
    tracker.dispose();
    expect([watch.subscribers, device.openStreams]).toEqual([0, 0]);
  });
});

describe('the current position of checkObtainableSpot', () => {
  it('takes one fix when there is no last position, publishes it and restarts the stream', async () => {
    const tracker = newTracker();
    tracker.start();
    const used: GeoPosition[] = [];
    await tracker.withCurrentPosition(
      () => undefined,
      (p) => used.push(p),
    );
    expect(device.currentRequests).toEqual([{ accuracy: 'high' }]);
    expect(used).toEqual([HERE]);
    expect(store.get(lastKnownPositionProvider)).toEqual(HERE);
    // The stream was cancelled for the one-off fix and reopened afterwards; a count of 1 also
    // shows that no second subscription was left behind.
    expect(watch.subscribers).toBe(1);
  });

  it('restarts the stream after a failed fix, so tracking never stops silently', async () => {
    const tracker = newTracker();
    tracker.start();
    device.position = undefined;
    // The failure is caught and logged inside the call, so this await does not throw, and the
    // finally step reopens the stream.
    await tracker.withCurrentPosition(
      () => undefined,
      () => undefined,
    );
    expect([watch.subscribers, device.openStreams]).toEqual([1, 1]);
  });

  it('leaves the stream running and says so when location is refused', async () => {
    const tracker = newTracker();
    tracker.start();
    device.permission = 'denied';
    let denied = 0;
    await tracker.withCurrentPosition(
      () => denied++,
      () => undefined,
    );
    // Refusal returns before the stream is stopped, so the subscriber counted is still the one
    // from start and no fix was requested.
    expect([denied, watch.subscribers, device.currentRequests.length]).toEqual([1, 1, 0]);
  });
});

describe('after dispose', () => {
  it('opens no watch again and lets no fix reach the state, even one asked for before', async () => {
    const tracker = newTracker();
    tracker.start();
    tracker.attachLocationLayer(() => undefined);
    const answer = heldFix();
    const checking = tracker.withCurrentPosition(
      () => undefined,
      (p) => fixes.push(p),
    );
    // Lets the check get past the permission and ask for its fix, so that dispose falls while the
    // fix is pending. Without this wait the check would end right after the permission step and
    // the late answer would go untested.
    await settle();
    tracker.dispose();
    answer(NORTH);
    await checking;
    lifecycle.enter('paused');
    lifecycle.enter('resumed');
    device.moveTo(HERE);
    expect([watch.subscribers, device.openStreams]).toEqual([0, 0]);
    // Neither the late NORTH nor the later move to HERE was stored, so the position is still the
    // initial null.
    expect(store.get(lastKnownPositionProvider)).toBeNull();
    expect(fixes).toEqual([]);
  });
});
