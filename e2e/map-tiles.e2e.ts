// The map's tiles on a phone screen of device scale 2.625 at a fractional zoom: neighbouring tiles meet
// without a line between them.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { resetEmulator } from './app';
import { closeBrowser, DEFAULT_POSITION, newPhone } from './browser';
import { openTab, registerAs, startApp } from './helpers';
import { cameraAt } from './map';

afterAll(closeBrowser);
beforeEach(resetEmulator);

const DEVICE_SCALE = 2.625;

interface SeamReport {
  /** Rows (or columns) of device pixels checked across a seam. */
  checked: number;
  /** Those with a pixel outside the colours of the tiles on either side. */
  faults: string[];
  zoom: string;
}

/**
 * Reads the screenshot's device pixels across every tile edge on screen. Behind the tiles the map is
 * painted black, so a gap between two tiles shows as darker pixels. Only plain stretches count, where
 * a few pixels on each side of the edge carry (nearly) one colour: there, every pixel across the edge
 * must stay within the colours of both sides.
 */
async function seamsOnScreen(page: Page): Promise<SeamReport> {
  const shot = await page.screenshot({ scale: 'device', animations: 'disabled' });
  return page.evaluate(
    async ({ png, scale }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      const pixel = (x: number, y: number) => {
        const i = (y * width + x) * 4;
        return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
      };
      const map = document.querySelector('[data-testid="spot-map"]');
      const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')];
      const rects = tiles.map((tile) => tile.getBoundingClientRect());
      // Tiles take no pointer events: a point shows a tile when nothing but the map is over it there.
      const isTile = (x: number, y: number) => {
        const [cx, cy] = [x / scale, y / scale];
        const hit = document.elementFromPoint(cx, cy);
        const onTile = rects.some((r) => cx >= r.left && cx < r.right && cy >= r.top && cy < r.bottom);
        return onTile && !!hit && !!map && (hit === map || map.contains(hit));
      };
      const edges = (pick: (r: DOMRect) => number) =>
        [...new Set(rects.map((r) => Math.round(pick(r) * scale * 100) / 100))].filter(
          (d) => d > 16 && d < Math.max(width, height) - 16,
        );
      const columns = edges((r) => r.left).filter((d) => d < width - 16);
      const rows = edges((r) => r.top).filter((d) => d < height - 16);

      const SIDE = [4, 5, 6, 7, 8];
      const ACROSS = [-3, -2, -1, 0, 1, 2, 3];
      const PLAIN = 6;
      const SLACK = 3;
      let checked = 0;
      const faults: string[] = [];
      // `at(offset, along)` gives the device pixel `offset` from the edge, `along` it.
      const cross = (
        label: string,
        length: number,
        at: (offset: number, along: number) => [number, number],
      ) => {
        for (let along = 10; along < length - 10; along += 5) {
          const near = [...SIDE.map((d) => at(-d, along)), ...SIDE.map((d) => at(d, along))];
          if (!near.every(([x, y]) => x >= 0 && y >= 0 && x < width && y < height && isTile(x, y))) continue;
          const colours = near.map(([x, y]) => pixel(x, y));
          const low = [0, 1, 2].map((c) => Math.min(...colours.map((p) => p[c] ?? 0)));
          const high = [0, 1, 2].map((c) => Math.max(...colours.map((p) => p[c] ?? 0)));
          if (high.some((h, c) => h - (low[c] ?? 0) > PLAIN)) continue;
          checked += 1;
          for (const offset of ACROSS) {
            const [x, y] = at(offset, along);
            const p = pixel(x, y);
            if (p.some((v, c) => v < (low[c] ?? 0) - SLACK || v > (high[c] ?? 0) + SLACK)) {
              faults.push(`${label} at ${along}: (${p.join(',')}) beside ${low.join(',')}–${high.join(',')}`);
              break;
            }
          }
        }
      };
      for (const column of columns) cross(`x ${column}`, height, (o, a) => [Math.floor(column) + o, a]);
      for (const row of rows) cross(`y ${row}`, width, (o, a) => [a, Math.floor(row) + o]);
      const zoom = map?.getAttribute('data-zoom') ?? '';
      return { checked, faults, zoom };
    },
    { png: shot.toString('base64'), scale: DEVICE_SCALE },
  );
}

describe('map tiles', () => {
  it('meet without a seam at device scale 2.625 and zoom 14.2', async () => {
    const { context, page } = await newPhone({ deviceScaleFactor: DEVICE_SCALE });
    await startApp(page);
    await registerAs(page, '霧里タイル');
    await openTab(page, 'Map');
    await page.getByTestId('spot-map').waitFor();
    await cameraAt(page, DEFAULT_POSITION);
    // Black behind the tiles; pins and the location dot out of the way.
    await page.addStyleTag({
      content: `[data-testid="spot-map"] { background: #000 !important; }
        .leaflet-marker-pane, .leaflet-shadow-pane, .leaflet-overlay-pane { visibility: hidden !important; }`,
    });
    await page.waitForFunction(() => {
      const tiles = [...document.querySelectorAll('img.leaflet-tile')];
      return tiles.length > 0 && tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded'));
    });
    // Leaflet fades loaded tiles in.
    await page.waitForTimeout(500);

    const report = await seamsOnScreen(page);
    expect(report.zoom).toBe('14.200');
    // Enough plain land along the edges for the check to mean something.
    expect(report.checked).toBeGreaterThan(100);
    expect(report.faults).toEqual([]);
    await context.close();
  });
});
