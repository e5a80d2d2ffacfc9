/*
 * Exercises the album's picture memory with counting loaders in place of the database. The memory
 * is module state shared by the tests, so it is emptied before each of them. Load counts show what
 * was answered from memory, and `rememberedBytes` shows what is still held.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetPictures, knownPicture, rememberedBytes, rememberedPicture } from './pictureMemory';

const MB = 1024 * 1024;
const bytes = (size: number) => new Uint8Array(size);

beforeEach(() => forgetPictures());

describe('the album picture memory', () => {
  it('reads a picture once per visit, and again after the visit is forgotten', async () => {
    const load = vi.fn(async () => bytes(10));
    await rememberedPicture('a', load)();
    await rememberedPicture('a', load)();
    expect(load).toHaveBeenCalledTimes(1);
    forgetPictures();
    await rememberedPicture('a', load)();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets the least recently used go beyond 16 MB, and keeps no missing picture', async () => {
    const loads: Record<string, number> = {};
    const picture = (key: string, size: number) =>
      rememberedPicture(key, async () => {
        loads[key] = (loads[key] ?? 0) + 1;
        return size === 0 ? null : bytes(size);
      })();
    await picture('old', 6 * MB);
    await picture('used', 6 * MB);
    await picture('old', 6 * MB); // used again: now the newest
    await picture('new', 6 * MB); // 18 MB: "used" goes
    // A null answer is handed on but not kept, so it adds nothing to the total and is loaded again
    // below.
    await picture('none', 0);
    expect(rememberedBytes()).toBe(12 * MB);
    // `old` and `new` come from memory, while `used` and `none` load a second time.
    await Promise.all(['old', 'new', 'used', 'none'].map((key) => picture(key, key === 'none' ? 0 : 6 * MB)));
    expect(loads).toEqual({ old: 1, used: 2, new: 1, none: 2 });
  });

  it('shares a read under way among everyone asking, and keeps no read of a forgotten visit', async () => {
    // Replaced by the `resolve` of the latest read as soon as `load` is called.
    let answer: (bytes: Uint8Array) => void = () => {};
    const load = vi.fn(() => new Promise<Uint8Array>((resolve) => (answer = resolve)));
    const asks = [rememberedPicture('a', load)(), rememberedPicture('a', load)()];
    expect(load).toHaveBeenCalledTimes(1);
    answer(bytes(10));
    const [first, second] = await Promise.all(asks);
    expect(second).toBe(first);
    expect(knownPicture('a')).toBe(first);

    // This read starts under the old visit number, which `forgetPictures` then raises: its caller
    // still gets the 20 bytes, but `keep` is skipped.
    const stale = rememberedPicture('b', load)();
    forgetPictures();
    answer(bytes(20));
    expect(await stale).toHaveLength(20);
    expect(knownPicture('b')).toBeUndefined();
    expect(rememberedBytes()).toBe(0);
  });
});
