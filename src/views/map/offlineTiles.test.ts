// @vitest-environment jsdom
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AncestorTile, OfflinePackStatus, OfflineTiles } from '@/controllers/offlinePack';
import { OfflineTileLayer, type TilePack } from './offlineTiles';

/**
 * Drives OfflineTileLayer through createTile with a stub pack in place of the offline pack, and
 * checks which source fills each image. The stub holds back its restore until restoreDone is
 * called, so a test can look at the layer before and after the pack is known. Image load and error
 * events are fired by hand, and object URLs are numbered strings whose creation and release are
 * recorded. Shared variables are rebuilt before each test.
 */
const SERVER = 'https://tiles.test/tiles/{z}/{x}/{y}.png';
const HELD = { z: 14, x: 14_512, y: 6_483 };
/**
 * Two levels below HELD, in column 1 and row 2 of its 4 × 4 descendants: x is 58049 and y is
 * 25934.
 */
const BELOW = { z: 16, x: HELD.x * 4 + 1, y: HELD.y * 4 + 2 };

/** A pack holding one tile; its reads wait until the test lets them go. */
class StubPack implements TilePack {
  /**
   * Must stay above `restoring`: fields initialise in order, and a later initialiser would
   * overwrite the resolver with this no-op.
   */
  restoreDone: () => void = () => {};
  private readonly restoring = new Promise<void>((resolve) => {
    this.restoreDone = resolve;
  });
  private readonly listeners = new Set<() => void>();
  /**
   * The cast lets the stub give only `installed.version`, the one part of the status the layer
   * reads.
   */
  private current = { installed: { version: 3 } } as unknown as OfflinePackStatus;
  reads: string[] = [];
  readonly tiles: OfflineTiles = {
    info: () => null,
    has: (z, x, y) => z === HELD.z && x === HELD.x && y === HELD.y,
    getTile: async (z, x, y) => {
      // Reads are logged but `has` is not, so an empty list means no tile bytes were asked for.
      this.reads.push(`${z}/${x}/${y}`);
      return this.tiles.has(z, x, y) ? new Uint8Array([1, 2, 3]) : null;
    },
    getAncestorTile: async (z, x, y): Promise<AncestorTile | null> => {
      this.reads.push(`above ${z}/${x}/${y}`);
      const up = z - HELD.z;
      // Refuses the held level itself and those above it. For BELOW, `up` is 2 and 58049 / 4 and
      // 25934 / 4 floor to HELD's x and y, giving scale 4, column 1, row 2.
      if (up <= 0 || Math.floor(x / 2 ** up) !== HELD.x || Math.floor(y / 2 ** up) !== HELD.y) return null;
      const scale = 2 ** up;
      return {
        tile: HELD,
        bytes: new Uint8Array([1]),
        scale,
        column: x - HELD.x * scale,
        row: y - HELD.y * scale,
      };
    },
  };
  restore = () => this.restoring;
  status = () => this.current;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  install(version: number | null) {
    this.current = { installed: version === null ? null : { version } } as unknown as OfflinePackStatus;
    for (const listener of this.listeners) listener();
  }
  get listening() {
    return this.listeners.size;
  }
}

let pack: StubPack;
let online: boolean;
let scaled: AncestorTile[];
let map: L.Map;
let layer: OfflineTileLayer;
let urls: string[];
let revoked: string[];

beforeEach(() => {
  pack = new StubPack();
  online = true;
  scaled = [];
  urls = [];
  revoked = [];
  // jsdom has no object URLs, so both functions are supplied here; numbering them lets a test name
  // the exact one shown or revoked.
  URL.createObjectURL = vi.fn(() => {
    urls.push(`blob:tile/${urls.length + 1}`);
    return urls.at(-1) as string;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  // The server's address takes its zoom from the map's, as for every tile Leaflet asks for.
  map = L.map(document.createElement('div'), { center: [35.1, 138.86], zoom: BELOW.z });
  layer = new OfflineTileLayer(SERVER, {
    pack,
    // Read through a closure, so a test can change `online` after the layer is built.
    isOnline: () => online,
    scaleTile: async (ancestor) => {
      scaled.push(ancestor);
      return new Blob([new Uint8Array([9])]);
    },
  }).addTo(map);
});

afterEach(() => {
  map.remove();
});

/**
 * A zero timeout runs after the queued promise callbacks, so a restore just released has reached
 * the layer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function tile(at: { z: number; x: number; y: number }) {
  const coords = Object.assign(L.point(at.x, at.y), { z: at.z }) as L.Coords;
  const done = vi.fn();
  // Calls the layer directly with its own `done`, so the test sees the answer that Leaflet would
  // get.
  const img = layer.createTile(coords, done) as HTMLImageElement;
  return { img, done };
}

describe('where a tile comes from', () => {
  it('waits for the pack to be read, then draws a tile it holds from it, without a request', async () => {
    const { img, done } = tile(HELD);
    await settle();
    expect(img.getAttribute('src')).toBeNull();
    pack.restoreDone();
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe('blob:tile/1'));
    img.onload?.(new Event('load'));
    expect(done).toHaveBeenCalledWith(undefined, img);
    // The picture is decoded: its bytes can go.
    expect(revoked).toEqual(['blob:tile/1']);
  });

  it.each([
    ['online', true, `https://tiles.test/tiles/${BELOW.z}/${BELOW.x}/${BELOW.y}.png`, []],
    ['offline', false, 'blob:tile/1', [{ scale: 4, column: 1, row: 2 }]],
  ])('%s, a tile the pack lacks comes from %s', async (_, isOnline, src, scales) => {
    pack.restoreDone();
    await settle();
    // Set before the tile is made: once the pack is restored, createTile picks the source before
    // it returns.
    online = isOnline;
    const { img } = tile(BELOW);
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe(src));
    expect(scaled.map(({ scale, column, row }) => ({ scale, column, row }))).toEqual(scales);
  });

  it('falls back to the scaled pack tile when the server does not answer, and fails where the pack has nothing', async () => {
    pack.restoreDone();
    await settle();
    const { img, done } = tile(BELOW);
    // The handler is in place only because the restore has settled; before that, the optional call
    // would silently do nothing.
    img.onerror?.(new Event('error'));
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe('blob:tile/1'));
    expect(scaled).toHaveLength(1);

    online = false;
    // At two levels up, 1 / 4 floors to 0, which is not HELD, so there is no ancestor to scale.
    const far = tile({ z: 16, x: 1, y: 1 });
    await vi.waitFor(() => expect(far.done).toHaveBeenCalled());
    expect(far.done.mock.calls[0]?.[0]).toBeInstanceOf(Error);
    expect(far.img.getAttribute('src')).toBeNull();
    // The first tile has its scaled picture as source, but no load event was fired for it.
    expect(done).not.toHaveBeenCalled();
  });
});

describe('when the map goes', () => {
  it('drops the reads still pending and stops listening to the pack', async () => {
    const { img, done } = tile(HELD);
    // Removing the map cancels the job while it still waits for the restore, so the later release
    // must not start a read.
    map.remove();
    pack.restoreDone();
    await settle();
    await settle();
    expect(pack.reads).toEqual([]);
    expect(img.getAttribute('src')).toBeNull();
    expect(done).not.toHaveBeenCalled();
    expect(pack.listening).toBe(0);
    // afterEach removes whatever `map` holds, so it is given a live map again.
    map = L.map(document.createElement('div'));
  });

  it('redraws when another pack is installed or the pack is deleted', async () => {
    pack.restoreDone();
    await settle();
    const redraw = vi.spyOn(layer, 'redraw');
    // The same version as the one noted when the layer was added, so nothing changes; 4 and then
    // null each differ from the version before.
    pack.install(3);
    expect(redraw).not.toHaveBeenCalled();
    pack.install(4);
    pack.install(null);
    expect(redraw).toHaveBeenCalledTimes(2);
  });
});
