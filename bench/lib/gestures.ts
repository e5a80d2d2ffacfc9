// A finger on the glass: touch events sent through CDP one step a frame, so the page's own touch
// handling (Leaflet's drag and pinch) runs as on a phone. Chromium's synthetic gestures
// (Input.synthesizeScrollGesture / synthesizePinchGesture) end in the compositor and never reach
// Leaflet's handlers here.
import type { CDPSession } from 'playwright-core';

const STEP_MS = 16;
const STEPS = 24;

type Point = { x: number; y: number };

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Point[],
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 8, radiusY: 8, force: 1 })),
  });
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** One finger from `from` to `to` in 24 steps. */
export async function pan(cdp: CDPSession, from: Point, to: Point): Promise<void> {
  await touch(cdp, 'touchStart', [from]);
  for (let i = 1; i <= STEPS; i++) {
    const t = i / STEPS;
    await touch(cdp, 'touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
    await pause(STEP_MS);
  }
  await touch(cdp, 'touchEnd', []);
}

/** Two fingers on a vertical line through `centre`, from `fromGap` to `toGap` pixels apart. */
export async function pinch(cdp: CDPSession, centre: Point, fromGap: number, toGap: number): Promise<void> {
  const fingers = (gap: number): Point[] => [
    { x: centre.x, y: centre.y - gap / 2 },
    { x: centre.x, y: centre.y + gap / 2 },
  ];
  await touch(cdp, 'touchStart', fingers(fromGap));
  for (let i = 1; i <= STEPS; i++) {
    await touch(cdp, 'touchMove', fingers(fromGap + ((toGap - fromGap) * i) / STEPS));
    await pause(STEP_MS);
  }
  await touch(cdp, 'touchEnd', []);
}

/** The bench's gesture sequence on a map: pan up and left, back, pinch out and in again. */
export async function panAndPinch(cdp: CDPSession, centre: Point): Promise<void> {
  await pan(cdp, centre, { x: centre.x - 120, y: centre.y - 200 });
  await pause(300);
  await pan(cdp, { x: centre.x - 120, y: centre.y - 200 }, centre);
  await pause(300);
  await pinch(cdp, centre, 120, 320);
  await pause(700);
  await pinch(cdp, centre, 320, 120);
  await pause(700);
}
