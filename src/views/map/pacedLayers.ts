// Puts a burst of layers on the map in short tasks instead of one long one. The clusterer's first
// drawing adds every pin and cluster symbol in view to its layer group at once; each costs its
// element, its position and its share of the next style and layout, so a few hundred made one
// task far too long for a tap to be answered meanwhile. While a burst is held, additions to the
// group wait in a queue, nearest to the screen's centre first, and join in tasks of a few
// milliseconds each; the group answers for a waiting layer as if it were on the map, so the
// clusterer's own bookkeeping stays right.
import type * as L from 'leaflet';

/**
 * How long a task adding waiting layers runs, in milliseconds of the page's own clock: under the
 * 50 ms at which a task holds up a tap, with room for the layer that ends it, and few enough tasks
 * that the drawing is not drawn out: a frame is drawn between two of them.
 */
export const PACED_TASK_MS = 40;

type Group = Pick<L.LayerGroup, 'addLayer' | 'removeLayer' | 'hasLayer'>;

interface Positioned {
  getLatLng?: () => L.LatLng;
}

export class PacedLayers {
  private readonly waiting = new Set<L.Layer>();
  private holding = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private onDrained: (() => void) | undefined;
  private readonly add: (layer: L.Layer) => unknown;

  constructor(
    private readonly map: L.Map,
    group: Group,
  ) {
    const add = group.addLayer.bind(group);
    const remove = group.removeLayer.bind(group);
    const has = group.hasLayer.bind(group);
    this.add = add;
    group.addLayer = (layer: L.Layer) => {
      if (this.holding) this.waiting.add(layer);
      else {
        this.waiting.delete(layer);
        add(layer);
      }
      return group as L.LayerGroup;
    };
    group.removeLayer = (layer: L.Layer | number) => {
      if (typeof layer !== 'number' && this.waiting.delete(layer)) return group as L.LayerGroup;
      return remove(layer);
    };
    group.hasLayer = (layer: L.Layer) => this.waiting.has(layer) || has(layer);
  }

  /**
   * Runs `burst` with additions held, then lets them join in short tasks; `drained` runs once
   * every one of them is on the map.
   */
  hold(burst: () => void, drained?: () => void): void {
    this.drain();
    this.holding = true;
    try {
      burst();
    } finally {
      this.holding = false;
    }
    this.onDrained = drained;
    this.order();
    this.next();
  }

  /** Puts every waiting layer on the map now (the clusterer is about to change what is shown). */
  drain(): void {
    this.cancelTimer();
    // Out of the queue before each joins: the group's own add asks whether it holds the layer.
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const layer of waiting) this.add(layer);
    this.finish();
  }

  /** Forgets the waiting layers (the group is emptied or goes). */
  cancel(): void {
    this.cancelTimer();
    this.waiting.clear();
    this.onDrained = undefined;
  }

  private readonly step = (): void => {
    this.timer = undefined;
    const started = performance.now();
    for (const layer of this.waiting) {
      this.waiting.delete(layer);
      this.add(layer);
      if (performance.now() - started >= PACED_TASK_MS) break;
    }
    this.next();
  };

  private next(): void {
    if (this.waiting.size === 0) this.finish();
    else this.timer = setTimeout(this.step, 0);
  }

  private finish(): void {
    const drained = this.onDrained;
    this.onDrained = undefined;
    drained?.();
  }

  /** Nearest to the map's centre first: what the user looks at is drawn first. */
  private order(): void {
    if (this.waiting.size < 2) return;
    const centre = this.map.getCenter();
    const distance = (layer: L.Layer) => {
      const at = (layer as Positioned).getLatLng?.();
      if (!at) return 0;
      const dLat = at.lat - centre.lat;
      const dLng = (at.lng - centre.lng) * Math.cos((centre.lat * Math.PI) / 180);
      return dLat * dLat + dLng * dLng;
    };
    const sorted = [...this.waiting]
      .map((layer) => ({ layer, d: distance(layer) }))
      .sort((a, b) => a.d - b.d);
    this.waiting.clear();
    for (const { layer } of sorted) this.waiting.add(layer);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
