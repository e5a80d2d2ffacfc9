// Development builds: the walk simulator's overlay on the map. Arrow keys step 1 m (10 m with
// Shift) while the pad has focus, the list jumps to a spot, and the user's dot can be dragged.
import { type KeyboardEvent, useEffect, useState } from 'react';
import type { EventSpotModel } from '@/model/EventSpotModel';
import { installedWalkSimulator } from '@/platform/geolocation/simulated';
import styles from './WalkSimulatorControl.module.css';

/**
 * Multipliers for the two arguments of `step`: up and down change the first, left and right the
 * second.
 */
const STEPS: Record<string, [number, number]> = {
  ArrowUp: [1, 0],
  ArrowDown: [-1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

export default function WalkSimulatorControl({ spots }: { spots: readonly EventSpotModel[] }) {
  const simulator = installedWalkSimulator();
  // Only the first render takes this initial value; later positions arrive through the `onMove`
  // subscription.
  const [here, setHere] = useState(simulator?.position);
  // What `onMove` returns becomes the effect's cleanup, run on unmount or when the simulator
  // changes.
  useEffect(() => simulator?.onMove(setHere), [simulator]);
  // This exit has to stay below the hooks, as React needs the same hooks called in the same order
  // on every render.
  if (!simulator) return null;

  const onKeyDown = (event: KeyboardEvent) => {
    const step = STEPS[event.key];
    // Other keys keep their default action, so Tab can still move the focus off the pad.
    if (!step) return;
    // Keeps the arrow keys from scrolling while they walk.
    event.preventDefault();
    const metres = event.shiftKey ? 10 : 1;
    // Shift with ArrowDown, for example, gives [-1, 0] times 10, a step of -10 and 0.
    simulator.step(step[0] * metres, step[1] * metres);
  };

  return (
    <fieldset className={styles.control} aria-label="歩行シミュレータ">
      <button
        type="button"
        className={styles.pad}
        onKeyDown={onKeyDown}
        aria-label="矢印キーで歩く（Shift で 10 m）"
      >
        ↑↓←→ 1 m / Shift 10 m
      </button>
      <select
        aria-label="スポットへ移動"
        value=""
        onChange={(event) => {
          // Option values are indexes into `spots`. The select's value is held at the placeholder,
          // so the same spot can be picked again after a jump.
          const spot = spots[Number(event.target.value)];
          if (spot) simulator.walkTo(spot.latitude, spot.longitude);
        }}
      >
        <option value="">スポットへ移動…</option>
        {spots.map((spot, index) => (
          <option key={`${spot.eventId}/${spot.eventGroupId}/${spot.spotId}`} value={index} dir="auto">
            {spot.spotName}
          </option>
        ))}
      </select>
      {here && (
        <output className={styles.position}>
          {here.latitude.toFixed(5)}, {here.longitude.toFixed(5)}
        </output>
      )}
    </fieldset>
  );
}
