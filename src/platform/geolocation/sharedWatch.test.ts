/*
 * Checks that several position streams share one watch on the device while each keeps its own
 * distance filter. A fake device is moved north in metres from latitude 35, and its count of open
 * streams shows when the shared watch opens and closes.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocation, positionAt } from './fake';
import { createSharedWatch } from './sharedWatch';

const METRE_IN_DEGREES = 1 / 111_319.49;
const north = (metres: number) => positionAt(35 + metres * METRE_IN_DEGREES, 139);
const metresOf = (latitude: number) => Math.round((latitude - 35) / METRE_IN_DEGREES);

describe('one platform watch for the screen and the location layer', () => {
  it('filters each stream by its own distance from its last delivered fix', () => {
    const device = new FakeGeolocation();
    const shared = createSharedWatch(() => device);
    const screen: number[] = [];
    const layer: number[] = [];
    const a = shared.subscribe(3, (p) => screen.push(metresOf(p.latitude)));
    const b = shared.subscribe(5, (p) => layer.push(metresOf(p.latitude)));
    expect(device.openStreams).toBe(1);

    // The 3 m stream drops 8.9, only 2.9 m from 6, and takes 10. The 5 m stream drops 10, only 4 m
    // from 6, and takes 11 at exactly 5 m.
    for (const metres of [0, 2, 3, 4, 6, 8.9, 10, 11]) device.moveTo(north(metres));
    expect(screen).toEqual([0, 3, 6, 10]);
    expect(layer).toEqual([0, 6, 11]);

    a.cancel();
    expect(device.openStreams).toBe(1);
    b.cancel();
    // A repeated cancel has no effect.
    b.cancel();
    expect(device.openStreams).toBe(0);
  });

  it('opens a fresh watch for a stream started after the last one closed', () => {
    const device = new FakeGeolocation();
    const shared = createSharedWatch(() => device);
    shared.subscribe(3, () => undefined).cancel();
    const seen: number[] = [];
    shared.subscribe(3, (p) => seen.push(metresOf(p.latitude)));
    // 1 m is under the filter but passes, being the new stream's first fix.
    device.moveTo(north(1));
    expect(seen).toEqual([1]);
    expect(device.openStreams).toBe(1);
  });
});
