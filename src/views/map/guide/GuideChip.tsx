// The walking guide's chip under the app bar: an arrow from the user towards the nearest spot not
// yet opened, its name and distance. A tap shows the user and the spot together. Hidden while the
// guide has no target.
import { useSyncExternalStore } from 'react';
import styles from './GuideChip.module.css';
import { compassPoint } from './guideRules';
import type { WalkingGuide } from './WalkingGuide';

export function GuideChip({ guide, onPress }: { guide: WalkingGuide; onPress: () => void }) {
  const target = useSyncExternalStore(guide.subscribe, guide.getSnapshot);
  if (!target) return null;
  return (
    <button type="button" className={styles.chip} onClick={onPress} data-testid="guide-chip">
      <svg
        className={styles.arrow}
        viewBox="0 0 24 24"
        width="24"
        height="24"
        role="img"
        aria-label={compassPoint(target.bearing)}
        style={{ transform: `rotate(${Math.round(target.bearing)}deg)` }}
      >
        <path fill="currentColor" d="M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z" />
      </svg>
      <span className={styles.name}>{target.spot.spotName}</span>
      <span className={styles.distance}>{target.distanceText}</span>
    </button>
  );
}
