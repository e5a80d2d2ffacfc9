// The user's position on the map: a 20 × 20 blue dot with a heading sector (radius 100, green at
// 80 % opacity) that points the way the device faces; no accuracy circle. Fed by its own stream.
import * as L from 'leaflet';
import type { GeoPosition } from '@/platform/geolocation/types';
import styles from './UserLocationLayer.module.css';

const SECTOR_RADIUS = 100;
/** A fix older than this is not drawn. */
export const MAX_FIX_AGE_MS = 60_000;
const SECTOR_HALF_ANGLE = 30;

function sectorPath(): string {
  const r = SECTOR_RADIUS;
  const rad = (SECTOR_HALF_ANGLE * Math.PI) / 180;
  const dx = r * Math.sin(rad);
  const dy = r * Math.cos(rad);
  // Pointing up (north) from the centre; the element is rotated by the heading.
  return `M${r} ${r}L${r - dx} ${r - dy}A${r} ${r} 0 0 1 ${r + dx} ${r - dy}Z`;
}

const ICON_HTML =
  `<svg class="${styles.sector}" width="${SECTOR_RADIUS * 2}" height="${SECTOR_RADIUS * 2}" aria-hidden="true" focusable="false">` +
  `<path d="${sectorPath()}" fill="#4caf50" fill-opacity="0.8"/></svg><div class="${styles.dot}" data-testid="user-location"></div>`;

export class UserLocationLayer {
  private readonly marker: L.Marker;
  private shown = false;
  private heading: number | null = null;
  private readonly onOrientation = (event: DeviceOrientationEvent) => {
    const compass = (event as DeviceOrientationEvent & { webkitCompassHeading?: number })
      .webkitCompassHeading;
    if (typeof compass === 'number') this.setHeading(compass);
    else if (event.absolute && event.alpha !== null) this.setHeading(360 - event.alpha);
  };

  constructor(
    private readonly map: L.Map,
    options: { draggable?: boolean; onDragEnd?: (latitude: number, longitude: number) => void } = {},
  ) {
    map.createPane('userLocation');
    const pane = map.getPane('userLocation') as HTMLElement;
    pane.style.zIndex = '650';
    // The pane lets taps through; in development builds only the dot itself takes them (to be dragged).
    pane.style.pointerEvents = 'none';
    this.marker = L.marker([0, 0], {
      pane: 'userLocation',
      icon: L.divIcon({
        html: ICON_HTML,
        className: options.draggable ? `${styles.location} ${styles.draggable}` : styles.location,
        iconSize: L.point(SECTOR_RADIUS * 2, SECTOR_RADIUS * 2),
      }),
      interactive: options.draggable === true,
      draggable: options.draggable === true,
      keyboard: false,
    });
    if (options.onDragEnd) {
      const onDragEnd = options.onDragEnd;
      this.marker.on('dragend', () => {
        const at = this.marker.getLatLng();
        onDragEnd(at.lat, at.lng);
      });
    }
    window.addEventListener('deviceorientationabsolute', this.onOrientation as EventListener);
    window.addEventListener('deviceorientation', this.onOrientation as EventListener);
  }

  /** Draws a fix from the location stream (a stale one is skipped). */
  show(position: GeoPosition, now = Date.now()): void {
    if (position.timestamp > 0 && now - position.timestamp > MAX_FIX_AGE_MS) return;
    this.marker.setLatLng([position.latitude, position.longitude]);
    if (!this.shown) {
      this.marker.addTo(this.map);
      this.shown = true;
    }
    if (this.heading === null && position.heading !== null && !Number.isNaN(position.heading)) {
      this.applyHeading(position.heading);
    }
  }

  private setHeading(degrees: number): void {
    this.heading = degrees;
    this.applyHeading(degrees);
  }

  private applyHeading(degrees: number): void {
    const sector = this.marker.getElement()?.querySelector<SVGElement>(`.${styles.sector}`);
    if (!sector) return;
    sector.style.transform = `rotate(${degrees}deg)`;
    sector.style.visibility = 'visible';
  }

  dispose(): void {
    window.removeEventListener('deviceorientationabsolute', this.onOrientation as EventListener);
    window.removeEventListener('deviceorientation', this.onOrientation as EventListener);
    this.marker.remove();
  }
}
