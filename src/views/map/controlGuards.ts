// The buttons floating over the map win the taps around them: a pin or cluster partly under one
// would offer only a sliver of itself beside the button, too small to aim at, and a tap just off
// the button would open it. Each button gets a clear margin on the map, above the markers and below
// the buttons, that takes those taps; a drag that starts there still moves the map (the margin is
// inside the map's element, where its gestures are heard).

import { afterNextPaint } from '@/utils/afterPaint';
import styles from './SpotMapView.module.css';

/** The margin around each button: the smallest target a finger is given (WCAG's 24 px). */
export const GUARD_MARGIN = 24;

/** Guards the buttons that are children of `controls` inside the map element; returns the release. */
export function guardControls(map: HTMLElement, controls: HTMLElement): () => void {
  const guards = new Map<Element, HTMLElement>();
  let cancelPlacing: (() => void) | undefined;

  const place = () => {
    const buttons = new Set(controls.querySelectorAll(':scope > button'));
    for (const [button, guard] of guards) {
      if (buttons.has(button)) continue;
      guard.remove();
      guards.delete(button);
    }
    const origin = map.getBoundingClientRect();
    for (const button of buttons) {
      let guard = guards.get(button);
      if (!guard) {
        guard = document.createElement('div');
        guard.className = styles.controlGuard ?? '';
        map.append(guard);
        guards.set(button, guard);
        resized.observe(button);
        changed.observe(button, { attributes: true, attributeFilter: ['style'] });
      }
      const box = button.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0;
      guard.hidden = !shown;
      if (!shown) continue;
      guard.style.left = `${box.left - origin.left - GUARD_MARGIN}px`;
      guard.style.top = `${box.top - origin.top - GUARD_MARGIN}px`;
      guard.style.width = `${box.width + 2 * GUARD_MARGIN}px`;
      guard.style.height = `${box.height + 2 * GUARD_MARGIN}px`;
    }
  };
  // Placed in a task after the next frame, when the layout that frame made is still fresh: read
  // earlier (in the screen's mount, in a frame callback) the boxes would force a layout of their own.
  const schedule = () => {
    cancelPlacing ??= afterNextPaint(() => {
      cancelPlacing = undefined;
      place();
    });
  };
  const resized = new ResizeObserver(schedule);
  const changed = new MutationObserver(schedule);
  // Buttons come and go (the guide's chip), move with the insets (their style) and change size with
  // their text. Only the children: what Leaflet changes inside the map never asks for a placing.
  changed.observe(controls, { childList: true });
  resized.observe(map);
  schedule();

  return () => {
    cancelPlacing?.();
    resized.disconnect();
    changed.disconnect();
    for (const guard of guards.values()) guard.remove();
    guards.clear();
  };
}
