// The parts of the map screen over the map: the map element itself, the licence label and the
// filter and GPS buttons, each placed from the bottom inset.
import type { RefObject } from 'react';
import styles from './SpotMapView.module.css';

export function _mapSection(mapElement: RefObject<HTMLDivElement | null>) {
  return <div ref={mapElement} className={styles.map} data-testid="spot-map" />;
}

/** The licence button's padding above and below its text line (the line stands 140 above the inset). */
const LICENSE_PADDING = 2;

export function _lisenseSection(bottomInset: number, onPress: () => void) {
  return (
    <button
      type="button"
      className={styles.license}
      style={{ bottom: bottomInset + 140 - LICENSE_PADDING, left: 10 }}
      onClick={onPress}
    >
      OpenStreetMap
    </button>
  );
}

export function _filterButtonSection(bottomInset: number, onPress: () => void) {
  return <RoundButton {...ROUND_BUTTONS.filter} bottomInset={bottomInset} onPress={onPress} />;
}

export function _gpsButtonSection(bottomInset: number, onPress: () => void) {
  return <RoundButton {...ROUND_BUTTONS.gps} bottomInset={bottomInset} onPress={onPress} />;
}

/** Both 180 above the bottom inset; `right`: from the right edge. */
const ROUND_BUTTONS = {
  filter: {
    label: '地点絞込み',
    right: 90,
    icon: 'M4.25 5.61C6.27 8.2 10 13 10 13v6c0 .55.45 1 1 1h2c.55 0 1-.45 1-1v-6s3.72-4.8 5.74-7.39A.998.998 0 0 0 18.95 4H5.04c-.83 0-1.3.95-.79 1.61z',
  },
  gps: {
    label: '現在地',
    right: 20,
    icon: 'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3A8.994 8.994 0 0 0 13 3.06V1h-2v2.06A8.994 8.994 0 0 0 3.06 11H1v2h2.06A8.994 8.994 0 0 0 11 20.94V23h2v-2.06A8.994 8.994 0 0 0 20.94 13H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
  },
} as const;

interface RoundButtonProps {
  label: string;
  icon: string;
  right: number;
  bottomInset: number;
  onPress: () => void;
}

/** The map's round grey buttons (50 × 50, white icon, raised). */
function RoundButton({ label, icon, right, bottomInset, onPress }: RoundButtonProps) {
  return (
    <button
      type="button"
      className={styles.roundButton}
      style={{ bottom: bottomInset + 180, right }}
      aria-label={label}
      onClick={onPress}
    >
      <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">
        <path fill="currentColor" d={icon} />
      </svg>
    </button>
  );
}
