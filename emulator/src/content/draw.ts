// Drawing of the generated pictures: a distinct hue per thing and a motif per kind. Kept apart from
// the store so the drawing workers (pictureWorker.ts) load nothing else.
import { Canvas, hsl, type Rgb } from './png';

export type PictureKind = 'event' | 'spot' | 'checkinEvent' | 'checkin' | 'title';

const sizeOf = (kind: PictureKind, imageType: string): [number, number] =>
  imageType === '01' && kind !== 'title' ? [720, 540] : [320, 320];

/** Draws one picture; equal arguments give equal bytes. */
export function drawPicture(kind: PictureKind, hue: number, imageType: string, revision: number): Buffer {
  const [w, h] = sizeOf(kind, imageType);
  const c = new Canvas(w, h);
  const base = hue + revision * 47;
  // Sky-to-ground gradient in the thing's hue, one colour per row.
  for (let y = 0; y < h; y++) c.fillRect(0, y, w, y + 1, hsl(base, 0.7, 0.78 - (0.3 * y) / h));
  const dark = hsl(base, 0.75, 0.28);
  const light = hsl(base + 180, 0.8, 0.88);
  const accent = hsl(base + 40, 0.85, 0.55);
  const s = Math.min(w, h);
  const cx = w / 2;
  const cy = h / 2;
  const disc = (x: number, y: number, r: number, colour: Rgb) => c.fillDisc(x, y, r, colour);
  switch (kind) {
    case 'event': {
      // A flag on a pole.
      c.fillRect(cx - s * 0.22, cy - s * 0.32, cx - s * 0.19, cy + s * 0.36, dark);
      c.fillWhere(
        cx - s * 0.19,
        cy - s * 0.32,
        cx + s * 0.3,
        cy + s * 0.05,
        (px, py) => {
          const t = (px - (cx - s * 0.19)) / (s * 0.49);
          const wave = Math.sin(t * Math.PI * 2) * s * 0.03;
          return py >= cy - s * 0.32 + wave && py <= cy + s * 0.02 + wave;
        },
        accent,
      );
      break;
    }
    case 'spot': {
      // Sun over rolling hills, with a small landmark.
      disc(cx + s * 0.2, cy - s * 0.18, s * 0.13, light);
      for (let x = 0; x < w; x++) {
        c.fillRect(
          x,
          cy + s * 0.12 + Math.sin(((x + 0.5) / w) * Math.PI * 2 + revision) * s * 0.08,
          x + 1,
          h,
          dark,
        );
      }
      c.fillRect(cx - s * 0.2, cy - s * 0.05, cx - s * 0.08, cy + s * 0.2, accent);
      c.fillWhere(
        cx - s * 0.26,
        cy - s * 0.16,
        cx - s * 0.02,
        cy - s * 0.05,
        (px, py) => Math.abs(px - (cx - s * 0.14)) <= (py - (cy - s * 0.16)) * 1.1,
        accent,
      );
      break;
    }
    case 'checkinEvent':
    case 'checkin': {
      // A five-pointed star in a ring.
      disc(cx, cy, s * 0.36, dark);
      disc(cx, cy, s * 0.31, light);
      const outer = s * 0.27;
      const inner = outer * 0.42;
      const corners: [number, number][] = [];
      for (let i = 0; i < 10; i++) {
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        const r = i % 2 === 0 ? outer : inner;
        corners.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
      }
      c.fillPolygon(corners, accent);
      if (kind === 'checkinEvent')
        c.fillRect(cx - s * 0.36, cy + s * 0.38, cx + s * 0.36, cy + s * 0.42, dark);
      break;
    }
    case 'title': {
      // A medal on a ribbon.
      c.fillWhere(
        cx - s * 0.2,
        0,
        cx + s * 0.2,
        cy,
        (px, py) => Math.abs(px - cx) <= s * 0.2 - py * 0.25,
        dark,
      );
      disc(cx, cy + s * 0.08, s * 0.3, accent);
      disc(cx, cy + s * 0.08, s * 0.22, light);
      disc(cx, cy + s * 0.08, s * 0.1, accent);
      break;
    }
  }
  return c.toPng();
}
