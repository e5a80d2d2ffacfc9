import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureQueue } from './pictureQueue';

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
    await vi.advanceTimersToNextTimerAsync();
    expect(started.length).toBeGreaterThan(0);
    expect(started.length).toBeLessThan(30);
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual(Array.from({ length: 30 }, (_, i) => i));
  });

  it('drops what waits when the map goes', async () => {
    vi.useFakeTimers();
    const queue = new PictureQueue();
    const start = vi.fn();
    queue.add(start);
    queue.dispose();
    queue.add(start);
    await vi.advanceTimersByTimeAsync(1000);
    expect(start).not.toHaveBeenCalled();
  });
});
