/*
 * Drives the picture queue on fake timers with callbacks that record their order, covering hold,
 * release and dispose for both starting and drawing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureQueue } from './pictureQueue';

// Runs after a failed test too, so a fake clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

describe('the picture queue', () => {
  it('starts nothing while the map moves, then everything, a few at a time', async () => {
    vi.useFakeTimers();
    const queue = new PictureQueue();
    const started: number[] = [];
    queue.hold();
    for (let i = 0; i < 30; i++) queue.add(() => started.push(i));
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual([]);

    queue.release();
    // Thirty starts take three idle moments of 12, 12 and 6, so after the first timer some have
    // run but not all.
    await vi.advanceTimersToNextTimerAsync();
    expect(started.length).toBeGreaterThan(0);
    expect(started.length).toBeLessThan(30);
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual(Array.from({ length: 30 }, (_, i) => i));
  });

  it('draws loaded pictures only while the map is still, in tasks of their own', async () => {
    vi.useFakeTimers();
    const queue = new PictureQueue();
    const drawn: number[] = [];
    queue.hold();
    queue.draw(() => drawn.push(1));
    queue.draw(() => drawn.push(2));
    await vi.advanceTimersByTimeAsync(1000);
    expect(drawn).toEqual([]);

    queue.release();
    // Releasing only schedules the drawing; nothing is drawn inside the call itself.
    expect(drawn).toEqual([]);
    await vi.advanceTimersToNextTimerAsync();
    expect(drawn).toEqual([1, 2]);
  });

  it('drops what waits when the map goes', async () => {
    vi.useFakeTimers();
    const queue = new PictureQueue();
    const start = vi.fn();
    queue.add(start);
    queue.dispose();
    // Added after dispose, this one is refused at once, while the earlier one was emptied from the
    // queue.
    queue.add(start);
    await vi.advanceTimersByTimeAsync(1000);
    expect(start).not.toHaveBeenCalled();
  });
});
