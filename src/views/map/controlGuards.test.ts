// @vitest-environment jsdom
// The margins around the map's floating buttons follow the buttons, and go with the screen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GUARD_MARGIN, guardControls } from './controlGuards';

/**
 * jsdom has no ResizeObserver. This one never calls back, so the placings here come from the first
 * schedule and from the mutation observer.
 */
class StillObserver {
  observe() {}
  disconnect() {}
}

/**
 * jsdom does no layout: without this every box would measure zero and its guard would be hidden.
 */
function boxAt(element: Element, left: number, top: number, width: number, height: number) {
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: left, y: top, width, height }) as DOMRect,
  );
}

/** The next frame, and the task after it, in which the margins are placed. */
const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

afterEach(() => vi.unstubAllGlobals());

describe('guardControls', () => {
  it('puts a margin under each button, follows a button that comes and goes, and removes them all on release', async () => {
    vi.stubGlobal('ResizeObserver', StillObserver);
    const controls = document.createElement('div');
    const map = document.createElement('div');
    const gps = document.createElement('button');
    controls.append(map, gps);
    document.body.append(controls);
    // With the map at 0, 0 the guard's offset is the button's own less the margin: 342 − 24 = 318
    // and 635 − 24 = 611, with sides of 50 + 48 = 98.
    boxAt(map, 0, 0, 412, 915);
    boxAt(gps, 342, 635, 50, 50);

    const release = guardControls(map, controls);
    const guards = () => [...map.children] as HTMLElement[];
    // Placing waits for the next paint, so no guard exists yet when `guardControls` returns.
    await vi.waitFor(() => expect(guards()).toHaveLength(1));
    expect(guards().map((g) => [g.style.left, g.style.top, g.style.width, g.style.height])).toEqual([
      [
        `${342 - GUARD_MARGIN}px`,
        `${635 - GUARD_MARGIN}px`,
        `${50 + 2 * GUARD_MARGIN}px`,
        `${50 + 2 * GUARD_MARGIN}px`,
      ],
    ]);

    const chip = document.createElement('button');
    boxAt(chip, 100, 12, 212, 48);
    controls.append(chip);
    await vi.waitFor(() => expect(guards()).toHaveLength(2));
    // The child list change schedules a placing, which drops the guard whose button is no longer
    // found.
    chip.remove();
    await vi.waitFor(() => expect(guards()).toHaveLength(1));

    release();
    expect(guards()).toHaveLength(0);
    // Before the release this append would have scheduled a guard. Waiting a frame gives one time
    // to appear, or the last check would pass without proving anything.
    controls.append(chip);
    await frame();
    expect(guards()).toHaveLength(0);
    controls.remove();
  });
});
