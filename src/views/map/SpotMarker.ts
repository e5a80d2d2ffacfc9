// One spot's pin on the map: the 60 × 80 element (disc, 54-pixel picture circle, tail) and its state.
// The element is built the first time the clusterer shows the pin and kept across its removals, so
// its picture loads once; a state change only toggles a class on its shape's path. The picture is
// requested through the map's queue once the pin is on the page, and drawn through it too.
import type * as L from 'leaflet';
import { pictureMimeType } from '@/controllers/usePicture';
import type { EventSpotModel } from '@/model/EventSpotModel';
import { AppImages, assetUrl } from '@/resource/assets';
import { log } from '@/utils/log';
import type { PinState } from './mapRules';
import { ReverseCurvedTrianglePainter } from './ReverseCurvedTrianglePainter';
import styles from './SpotMarker.module.css';

/** On the map's container while it moves: the pins' spinners stand still. */
export const MAP_MOVING_CLASS = styles.mapMoving as string;

export const PIN_WIDTH = 60;
export const PIN_HEIGHT = 80;
const TAIL = { width: 40, height: 30, top: 50 } as const;

const HEAD_RADIUS = PIN_WIDTH / 2;

/**
 * Tail and head as one path, filled by the state's class on the path itself: a state change then
 * restyles and repaints that one element per pin. A class on the svg root (the path inheriting its
 * colour) restyles two elements and makes the browser rebuild the root's paint properties too,
 * which, times the 500 pins a fix can turn red, is most of that frame's style and pre-paint work.
 */
const PIN_SVG =
  `<svg class="${styles.shape}" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 ${PIN_WIDTH} ${PIN_HEIGHT}" aria-hidden="true" focusable="false">` +
  `<path d="${ReverseCurvedTrianglePainter.path(TAIL.width, TAIL.height, (PIN_WIDTH - TAIL.width) / 2, TAIL.top)}` +
  `M0 ${HEAD_RADIUS}a${HEAD_RADIUS} ${HEAD_RADIUS} 0 1 0 ${PIN_WIDTH} 0a${HEAD_RADIUS} ${HEAD_RADIUS} 0 1 0 ${-PIN_WIDTH} 0Z"/></svg>`;

/** The state in words, for those who cannot tell the colours apart. */
const STATE_DESCRIPTION: Record<PinState, string | null> = {
  opened: '開放済',
  obtainable: '開放できます',
  plain: null,
};

function describe(element: HTMLElement, state: PinState): void {
  const text = STATE_DESCRIPTION[state];
  if (text) element.setAttribute('aria-description', text);
  else element.removeAttribute('aria-description');
}

const STATE_CLASS: Record<PinState, string> = {
  opened: styles.opened as string,
  obtainable: styles.obtainable as string,
  plain: styles.plain as string,
};

let skeleton: HTMLElement | undefined;

/** A new pin element without state or picture: the shape and the empty picture circle. */
function pinSkeleton(): HTMLElement {
  if (!skeleton) {
    skeleton = document.createElement('div');
    skeleton.className = styles.pin as string;
    skeleton.innerHTML = `${PIN_SVG}<div class="${styles.picture}"></div>`;
  }
  // Cloning is cheaper than parsing the markup for each of the pins a zoom brings on screen.
  return skeleton.cloneNode(true) as HTMLElement;
}

export type PictureLoader = (spot: EventSpotModel) => Promise<Uint8Array | null>;

export class SpotMarker {
  private element: HTMLElement | undefined;
  private shape: SVGPathElement | undefined;
  private pictureUrl: string | undefined;
  private disposed = false;
  /** What a tap does; also run by Enter or Space on the focused pin (Leaflet markers ignore keys). */
  onActivate: (() => void) | undefined;
  /** When the picture is requested: the map hands in its queue. */
  schedulePicture: (start: () => void) => void = queueMicrotask;
  /** When a loaded picture is drawn (a Blob, an object URL, an img): the map hands in its queue. */
  drawPicture: (draw: () => void) => void = (draw) => draw();
  private picture: 'waiting' | 'queued' | 'requested' = 'waiting';

  constructor(
    readonly spot: EventSpotModel,
    private current: PinState,
    private readonly loadPicture: PictureLoader,
  ) {}

  get state(): PinState {
    return this.current;
  }

  /** Returns whether the state changed (and so the pin was repainted). */
  setState(next: PinState): boolean {
    if (next === this.current) return false;
    const previous = this.current;
    this.current = next;
    if (this.element) {
      this.shape?.classList.replace(STATE_CLASS[previous], STATE_CLASS[next]);
      this.element.dataset.state = next;
      describe(this.element, next);
    }
    return true;
  }

  /** The pin element, built the first time the pin is drawn; each drawing asks for the picture. */
  render(): HTMLElement {
    this.element ??= this.build();
    this.requestPicture();
    return this.element;
  }

  private build(): HTMLElement {
    const root = pinSkeleton();
    root.dataset.state = this.current;
    root.setAttribute('aria-label', this.spot.spotName);
    describe(root, this.current);
    this.shape = root.firstElementChild?.firstElementChild as SVGPathElement;
    this.shape.classList.add(STATE_CLASS[this.current]);
    root.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      this.onActivate?.();
    });
    return root;
  }

  /**
   * Queues the picture, once: a pin that left the page before its turn (a zoom brought it and took
   * it away again) is queued again when it is next drawn.
   */
  private requestPicture(): void {
    if (this.picture !== 'waiting') return;
    this.picture = 'queued';
    this.schedulePicture(() => {
      const element = this.element;
      if (this.disposed || !element) return;
      if (!element.isConnected) {
        this.picture = 'waiting';
        return;
      }
      this.picture = 'requested';
      this.startLoading(element.lastElementChild as HTMLElement);
    });
  }

  /** Shows the spinner while the picture loads (only then: hundreds of pins may wait in the queue). */
  private startLoading(picture: HTMLElement): void {
    const spinner = document.createElement('div');
    spinner.className = styles.spinner as string;
    picture.replaceChildren(spinner);
    const show = (src: string) => {
      const img = document.createElement('img');
      img.className = styles.photo as string;
      img.alt = this.spot.spotName;
      img.src = src;
      img.draggable = false;
      img.decoding = 'async';
      picture.replaceChildren(img);
    };
    this.loadPicture(this.spot).then(
      (bytes) =>
        this.drawPicture(() => {
          if (this.disposed) return;
          if (!bytes || bytes.byteLength === 0) return show(assetUrl(AppImages.noImage));
          this.pictureUrl = URL.createObjectURL(
            new Blob([bytes as BlobPart], { type: pictureMimeType(bytes) }),
          );
          show(this.pictureUrl);
        }),
      (error: unknown) => {
        log(`Error: ${error instanceof Error ? error.message : String(error)}`);
        this.drawPicture(() => {
          if (!this.disposed) show(assetUrl(AppImages.noImage));
        });
      },
    );
  }

  dispose(): void {
    this.disposed = true;
    if (this.pictureUrl) URL.revokeObjectURL(this.pictureUrl);
    this.pictureUrl = undefined;
  }
}

const ICON_OPTIONS: L.IconOptions = {
  iconUrl: '',
  iconSize: [PIN_WIDTH, PIN_HEIGHT],
  iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
};

/**
 * The Leaflet icon of a pin: hands out its one element, with the tip on the spot's point. A plain
 * object with the icon's three members (as the clusterer's own clusters are): the map makes one
 * per shown spot, thousands at once, and an `L.Icon` instance each costs more than its marker.
 */
export function spotMarkerIcon(pin: SpotMarker): L.Icon {
  const icon = {
    options: ICON_OPTIONS,
    createIcon: (): HTMLElement => {
      const element = pin.render();
      element.classList.add('leaflet-marker-icon');
      Object.assign(element.style, {
        width: `${PIN_WIDTH}px`,
        height: `${PIN_HEIGHT}px`,
        marginLeft: `${-PIN_WIDTH / 2}px`,
        marginTop: `${-PIN_HEIGHT}px`,
      });
      return element;
    },
    createShadow: (): HTMLElement | null => null,
  };
  return icon as unknown as L.Icon;
}
