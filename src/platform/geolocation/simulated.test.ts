// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { haversineDistance } from './distance';
import { createWalkSimulator } from './simulated';

const START = { latitude: 35.10284, longitude: 138.85978 };

// The simulator prefers a stored position to its start point, so a place saved by one test would
// move the next one's start.
beforeEach(() => localStorage.clear());

describe('the walk simulator', () => {
  it.each([
    ['1 m north', 1, 0, 1],
    ['10 m east', 0, 10, 10],
    ['10 m south-west', -10, -10, Math.SQRT2 * 10],
  ])('steps %s', (_case, north, east, metres) => {
    const walker = createWalkSimulator(START);
    // Each move replaces the position object, so this one keeps the old place.
    const from = walker.position ?? START;
    walker.step(north, east);
    expect(haversineDistance(from, walker.position ?? START)).toBeCloseTo(metres, 2);
  });

  it('gives a fix as new as the moment it is read, however long the walker stood still', async () => {
    vi.useFakeTimers();
    try {
      const walker = createWalkSimulator(START);
      // 61 seconds pass the one-minute limit, so the timestamp set at construction would be too
      // old.
      vi.advanceTimersByTime(61_000);
      const seen: number[] = [];
      walker.watchPosition({ distanceFilter: 0 }, (p) => seen.push(p.timestamp));
      // A new watch gets its first fix from a zero-delay timer, which under fake timers runs only
      // when time is advanced.
      vi.advanceTimersByTime(1);
      expect(Date.now() - (seen[0] ?? 0)).toBeLessThan(10);
      expect(Date.now() - (await walker.getCurrentPosition({ accuracy: 'high' })).timestamp).toBeLessThan(10);
    } finally {
      vi.useRealTimers();
    }
  });

  it('feeds every open stream, gives a new stream the current fix and keeps the place across reloads', async () => {
    const walker = createWalkSimulator(START);
    const seen: number[] = [];
    walker.watchPosition({ distanceFilter: 0 }, (p) => seen.push(p.latitude));
    // Waits for that first fix before walking. Walking at once would deliver 35.11 first, and the
    // timer would then send 35.11 again.
    await vi.waitFor(() => expect(seen).toEqual([START.latitude]));
    walker.walkTo(35.11, 138.86);
    expect(seen).toEqual([START.latitude, 35.11]);
    // A second simulator with the same start stands in for a reload: it has to take the stored
    // place instead.
    expect(createWalkSimulator(START).position).toMatchObject({ latitude: 35.11, longitude: 138.86 });
  });
});
