// The offline pack on the phone against the emulator's CDN over real HTTP, with real files and real
// SQLite: download, resume, verification, replacement by a newer version, failures, deletion.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeOfflinePackStorage } from '@/platform/offlinepack/fake';
import { installTempDatabases, type TempDatabases } from '@/test/databases.node';
import { parseContent } from '../../../emulator/src/content/types';
import { planOf } from '../../../emulator/src/offline/pack';
import { selectTiles } from '../../../emulator/src/offline/selection';
import { SEED_CONTENT } from '../../../emulator/test/helpers/kirisato';
import {
  type OfflineEmulator,
  SMALL_ZOOMS,
  startOfflineEmulator,
} from '../../../emulator/test/offline/helpers';
import type { OfflinePackManifest } from './manifest';
import { type ManagerRig, managerRig, recordStatuses, statusWhere } from './testing.node';

/**
 * One emulator serves the whole suite and is closed at the end, while the rig is rebuilt for each
 * test. What a test publishes or breaks on the server has to be undone by the reset in beforeEach.
 */
let e: OfflineEmulator;
let rig: ManagerRig;
/** The version the emulator serves the seed's pack under. */
let seedVersion: number;
/**
 * Rigs a test makes besides the shared one, by a restart or with a storage of its own. A test adds
 * them as soon as they exist, so they are disposed of even when a later expectation fails.
 */
const extraRigs: ManagerRig[] = [];

// The seed's version is read once, before a test can publish anything. Several tests name the file
// pack-1.mbtiles outright, so they rely on this version being 1.
beforeAll(async () => {
  e = await startOfflineEmulator({ zooms: SMALL_ZOOMS });
  seedVersion = (await serverManifest()).version;
});
afterAll(() => e.close());
// The reset comes before the new rig, so the manager under test starts against the seed's content,
// and the exact request lists compared below hold nothing from an earlier test.
beforeEach(async () => {
  await e.control('POST', 'reset');
  rig = managerRig(e.url);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its rigs, so the next test's cleanup does not
  // dispose of them a second time.
  for (const other of extraRigs.splice(0)) await other.manager.dispose();
  await rig.dispose();
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Selected with the same zooms the emulator was started with. With other zooms the list would not
 * match the pack's contents, and the tile lookups below would fail.
 */
const SEED_TILES = selectTiles(planOf(parseContent(SEED_CONTENT), SMALL_ZOOMS));
/** A spot far from the seed's, with a neighbourhood of its own. */
const FAR_SPOT = { ...SEED_CONTENT.spots[0], spotId: 'far', latitude: '35.2', longitude: '138.95' };

/**
 * Fetched directly, not through the rig's network, so stalls, drops and the offline switch do not
 * touch it. A fault set on the emulator for this path does, so tests that tamper with the manifest
 * read it first.
 */
async function serverManifest(): Promise<OfflinePackManifest> {
  return (await (await fetch(`${e.url}/offline/manifest.json`)).json()) as OfflinePackManifest;
}

async function serverTile(z: number, x: number, y: number): Promise<string> {
  return sha256(new Uint8Array(await (await fetch(`${e.url}/tiles/${z}/${x}/${y}.png`)).arrayBuffer()));
}

/** The Range headers of the pack requests, in order ("" for none). */
async function packRanges(): Promise<string[]> {
  // The journal is narrowed to the pack file, so manifest and tile requests are not listed. A list
  // of ['', 'bytes=10000-'] means two requests: one from the start, one resuming.
  const { entries } = (await e.control('GET', 'journal?path=/offline/pack.mbtiles')) as {
    entries: { headers: Record<string, string> }[];
  };
  return entries.map((entry) => entry.headers.range ?? '');
}

/**
 * Answers with status 200 and a replaced body, so the manager meets a successful answer with wrong
 * content. The default of 20 repeats lets the fault outlast the few requests a test makes.
 */
async function fault(path: string, body: unknown, times = 20): Promise<void> {
  await e.control('POST', 'faults', { path, kind: 'status', status: 200, body, times });
}

/**
 * Sends the seed's spots along with the new one, so the pack built from them gains tiles instead
 * of swapping them. Tests below count on the newer pack having more tiles.
 */
async function publishFarSpot(): Promise<void> {
  await e.control('POST', 'content', { spots: [...SEED_CONTENT.spots, FAR_SPOT] });
}

/** Installs the seed's pack; returns its version. */
async function installFirstVersion(): Promise<number> {
  await rig.manager.download();
  const status = rig.manager.status();
  expect(status.state).toBe('ready');
  // Clearing the journal here makes packRanges list only the requests after the installation. A
  // test starting with this helper therefore does not see the first download's request.
  await e.control('DELETE', 'journal');
  return status.installed?.version ?? 0;
}

describe('a first download', () => {
  it('goes from nothing to a verified pack whose tiles are the tile server’s', async () => {
    await rig.manager.restore();
    expect(rig.manager.status()).toMatchObject({ state: 'notDownloaded', usedBytes: 0, installed: null });
    await rig.manager.checkForUpdate();
    const manifest = await serverManifest();
    expect(rig.manager.status()).toMatchObject({ state: 'notDownloaded', available: manifest });

    // Recording has to start before the download, or the early stages would be missed.
    const seen = recordStatuses(rig.manager);
    await rig.manager.download();
    const status = rig.manager.status();
    expect(status).toMatchObject({ state: 'ready', usedBytes: manifest.bytes, installed: { ...manifest } });
    // The receiving stage may be reported many times. The Set drops repeats but keeps the order of
    // first appearance, so receiving, receiving, verifying, installing compares as three stages in
    // order.
    const stages = seen
      .filter((s) => s.state === 'downloading')
      .map((s) => (s.state === 'downloading' ? s.stage : ''));
    expect([...new Set(stages)]).toEqual(['receiving', 'verifying', 'installing']);
    expect(seen.at(-1)?.state).toBe('ready');

    // The map's view of it: every tile of the selection, in the XYZ scheme, as the server draws it.
    for (const t of [SEED_TILES[0], SEED_TILES[20], SEED_TILES.at(-1)]) {
      if (!t) throw new Error('no tiles');
      expect(rig.manager.tiles.has(t.z, t.x, t.y)).toBe(true);
      const bytes = await rig.manager.tiles.getTile(t.z, t.x, t.y);
      // A missing tile stays null and fails the comparison with the server's digest, instead of
      // throwing inside sha256.
      expect(bytes && sha256(bytes)).toBe(await serverTile(t.z, t.x, t.y));
    }
    // Each zoom level doubles x and y, so two levels further down one tile covers a 4 by 4 grid.
    // Position x * 4 + 1, y * 4 + 3 is column 1, row 3 of that grid: the pack lacks it, and the
    // ancestor lookup must lead back to the tile at x, y with scale 4.
    const deepest = SEED_TILES.at(-1) as { z: number; x: number; y: number };
    expect(rig.manager.tiles.has(deepest.z + 2, deepest.x * 4 + 1, deepest.y * 4 + 3)).toBe(false);
    const above = await rig.manager.tiles.getAncestorTile(
      deepest.z + 2,
      deepest.x * 4 + 1,
      deepest.y * 4 + 3,
    );
    expect(above && { ...above, bytes: sha256(above.bytes) }).toEqual({
      tile: deepest,
      bytes: await serverTile(deepest.z, deepest.x, deepest.y),
      scale: 4,
      column: 1,
      row: 3,
    });
    expect(rig.manager.tiles.info()).toMatchObject({ minzoom: 11, maxzoom: 15, tiles: manifest.tiles });
    expect(await rig.storage.listPacks()).toEqual(['pack-1.mbtiles']);
    // Files starting with "record-" may stay, as they are no pack data. Anything else left here
    // would be a remainder of the download.
    expect((await rig.storage.listFiles()).filter((f) => !f.startsWith('record-'))).toEqual([]);
  });

  it('after an app restart the pack is read again, without a request', async () => {
    await rig.manager.download();
    // Cleared after the download and before the restart, so the empty list at the end proves that
    // the pack came from storage.
    await e.control('DELETE', 'journal');
    const again = await rig.restart();
    extraRigs.push(again);
    await again.manager.restore();
    expect(again.manager.status()).toMatchObject({ state: 'ready', installed: { version: seedVersion } });
    const t = SEED_TILES[5] as { z: number; x: number; y: number };
    expect(await again.manager.tiles.getTile(t.z, t.x, t.y)).not.toBeNull();
    expect(await packRanges()).toEqual([]);
  });
});

describe('resuming', () => {
  it.each([
    ['the connection drops', 'drop'],
    ['the answer ends early', 'end'],
  ] as const)('when %s, the next attempt asks for the bytes after those stored', async (_, kind) => {
    // The fault applies to the next transfer only and cuts it after exactly 10,000 bytes, so the
    // retry goes through undisturbed.
    rig.network.next({ kind, after: 10_000 });
    await rig.manager.download();
    const manifest = await serverManifest();
    // The percentage is rounded down: with a pack of 64,000 bytes, 10,000 stored would be 15.625
    // and show as 15. The stored bytes also count as used space although no pack is installed.
    expect(rig.manager.status()).toMatchObject({
      state: 'paused',
      cause: 'connection',
      storedBytes: 10_000,
      totalBytes: manifest.bytes,
      percent: Math.floor((10_000 / manifest.bytes) * 100),
      usedBytes: 10_000,
    });
    // The rig collects scheduled retries instead of waiting for them, and the test runs one by
    // hand. The call does not hand back the download's end, so the test waits for the ready
    // status.
    expect(rig.retries).toHaveLength(1);
    rig.retries[0]?.();
    await statusWhere(rig.manager, (s) => s.state === 'ready');
    // Byte offsets start at 0, so 10,000 stored bytes are offsets 0 to 9,999 and the next one
    // needed is 10,000.
    expect(await packRanges()).toEqual(['', 'bytes=10000-']);
  });

  it('after an app restart, from the bytes on storage (the digest rebuilt from them)', async () => {
    rig.network.next({ kind: 'drop', after: 7_000 });
    await rig.manager.download();
    const again = await rig.restart();
    extraRigs.push(again);
    await again.manager.restore();
    // Restoring finds the partial file but does not carry on by itself: the status stays paused,
    // now with the restart as its cause, until download is called.
    expect(again.manager.status()).toMatchObject({
      state: 'paused',
      cause: 'restart',
      storedBytes: 7_000,
      usedBytes: 7_000,
    });
    await again.manager.download();
    expect(again.manager.status()).toMatchObject({ state: 'ready', installed: { version: seedVersion } });
    expect(await packRanges()).toEqual(['', 'bytes=7000-']);
  });

  it('after a pause, which keeps what arrived', async () => {
    rig.network.next({ kind: 'stall', after: 3_000 });
    // Not awaited yet, because a stalled transfer does not finish by itself. Waiting for the stall
    // first makes sure the 3,000 bytes have arrived before the pause, and the pause must then let
    // this promise settle.
    const done = rig.manager.download();
    await rig.network.whenStalled();
    rig.manager.pause();
    await done;
    expect(rig.manager.status()).toMatchObject({ state: 'paused', cause: 'user', storedBytes: 3_000 });
    // A pause by the user schedules no retry, unlike a lost connection, so the download does not
    // resume against the user's wish.
    expect(rig.retries).toHaveLength(0);
    await rig.manager.download();
    expect(rig.manager.status().state).toBe('ready');
    expect(await packRanges()).toEqual(['', 'bytes=3000-']);
  });

  it('not with the partial file of an older version: a newer one published meanwhile starts afresh', async () => {
    rig.network.next({ kind: 'drop', after: 5_000 });
    await rig.manager.download();
    await publishFarSpot();
    rig.retries[0]?.();
    await statusWhere(rig.manager, (s) => s.state === 'ready');
    expect(rig.manager.status()).toMatchObject({ installed: await serverManifest() });
    // The second request carries no Range although 5,000 bytes were stored: they belong to the
    // older file, and joining them to the newer one would give a file matching neither digest.
    expect(await packRanges()).toEqual(['', '']);
    expect((await rig.storage.listFiles()).filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  it('without a connection: paused while bytes are stored, failed with the reason when nothing is', async () => {
    rig.network.offline = true;
    await rig.manager.download();
    expect(rig.manager.status()).toMatchObject({ state: 'failed', reason: 'network' });

    rig.network.offline = false;
    rig.network.next({ kind: 'drop', after: 2_000 });
    await rig.manager.download();
    rig.network.offline = true;
    // Each retry fails again and schedules the next one, until they run out.
    for (let attempt = 0; attempt < 10 && rig.retries.length > 0; attempt++) {
      // The status is paused before and after a retry, so the wait compares the object itself;
      // otherwise the old pause would satisfy it at once. splice(0) takes the retries out before
      // running them, so the list then holds only newly scheduled ones. Ten rounds are the limit,
      // and retries still pending after them fail the check below.
      const before = rig.manager.status();
      for (const retry of rig.retries.splice(0)) retry();
      await statusWhere(rig.manager, (s) => s !== before && s.state === 'paused');
    }
    expect(rig.manager.status()).toMatchObject({ state: 'paused', cause: 'connection', storedBytes: 2_000 });
    expect(rig.retries).toHaveLength(0);
    rig.network.offline = false;
    await rig.manager.download();
    expect(rig.manager.status().state).toBe('ready');
  });
});

describe('"キャンセル"', () => {
  it('stops a download under way and drops its bytes; the pack in use stays and the next one starts afresh', async () => {
    const v1 = await installFirstVersion();
    await publishFarSpot();
    rig.network.next({ kind: 'stall', after: 3_000 });
    const done = rig.manager.download();
    await rig.network.whenStalled();
    await rig.manager.cancel();
    await done;
    // Used space must equal the installed pack's size alone, which shows that the 3,000 bytes
    // cancelled are no longer counted. The newer version is still known, hence updateAvailable and
    // not ready.
    expect(rig.manager.status()).toMatchObject({
      state: 'updateAvailable',
      installed: { version: v1 },
      usedBytes: rig.manager.status().installed?.bytes,
    });
    expect((await rig.storage.listFiles()).filter((f) => f.endsWith('.part'))).toEqual([]);
    expect(rig.retries).toHaveLength(0);
    const t = SEED_TILES[0] as { z: number; x: number; y: number };
    expect(await rig.manager.tiles.getTile(t.z, t.x, t.y)).not.toBeNull();

    await rig.manager.download();
    expect(rig.manager.status()).toMatchObject({ state: 'ready', installed: await serverManifest() });
    // One request is the cancelled download's and one the new one's. Neither has a Range, so
    // nothing was resumed.
    expect(await packRanges()).toEqual(['', '']);
  });

  it('drops what a paused download kept, also after an app restart, and stops its retries', async () => {
    rig.network.next({ kind: 'drop', after: 6_000 });
    await rig.manager.download();
    expect(rig.retries).toHaveLength(1);
    await rig.manager.cancel();
    expect(rig.retries).toHaveLength(0);
    expect(rig.manager.status()).toMatchObject({ state: 'notDownloaded', usedBytes: 0 });

    rig.network.next({ kind: 'drop', after: 4_000 });
    await rig.manager.download();
    const again = await rig.restart();
    extraRigs.push(again);
    await again.manager.restore();
    expect(again.manager.status()).toMatchObject({ state: 'paused', cause: 'restart', storedBytes: 4_000 });
    await again.manager.cancel();
    expect(again.manager.status()).toMatchObject({ state: 'notDownloaded', usedBytes: 0, installed: null });
    expect((await again.storage.listFiles()).filter((f) => !f.startsWith('record-'))).toEqual([]);
    // A second restart shows that the cancellation reached storage. If it had changed only the
    // running manager, restoring would bring the paused download back.
    const third = await again.restart();
    extraRigs.push(third);
    await third.manager.restore();
    expect(third.manager.status()).toMatchObject({ state: 'notDownloaded', usedBytes: 0 });
  });
});

describe('a newer version', () => {
  it('shows as an update and replaces the pack only once it is whole and verified', async () => {
    const v1 = await installFirstVersion();
    const first = rig.manager.status();
    await publishFarSpot();
    await rig.manager.checkForUpdate();
    const second = await serverManifest();
    expect(second.version).toBeGreaterThan(v1);
    expect(rig.manager.status()).toMatchObject({
      state: 'updateAvailable',
      installed: { version: v1 },
      available: second,
    });

    rig.network.next({ kind: 'stall', after: 4_000 });
    const done = rig.manager.download();
    await rig.network.whenStalled();
    // Meanwhile the old pack is in use.
    const t = SEED_TILES[3] as { z: number; x: number; y: number };
    expect(rig.manager.status()).toMatchObject({ state: 'downloading', installed: { version: v1 } });
    expect(await rig.manager.tiles.getTile(t.z, t.x, t.y)).not.toBeNull();
    // Lets the stalled transfer continue, so the same download finishes without a second attempt.
    rig.network.release();
    await done;

    expect(rig.manager.status()).toMatchObject({
      state: 'ready',
      installed: second,
      usedBytes: second.bytes,
    });
    expect(await rig.storage.listPacks()).toEqual([`pack-${second.version}.mbtiles`]);
    expect(rig.manager.tiles.info()?.tiles).toBe(second.tiles);
    expect(second.tiles).toBeGreaterThan(first.installed?.tiles ?? 0);
  });

  it('that goes backwards is refused, and the pack in use stays', async () => {
    expect(await installFirstVersion()).toBe(seedVersion);
    await publishFarSpot();
    await rig.manager.download();
    const later = rig.manager.status().installed?.version ?? 0;
    expect(later).toBeGreaterThan(seedVersion);
    // The emulator's reset serves the seed's pack under its old version again: a step back for the phone.
    await e.control('POST', 'reset');
    // Cleared once the later pack is installed, so the empty list below shows that the older
    // version is refused from its manifest, before any pack byte is requested.
    await e.control('DELETE', 'journal');
    await rig.manager.checkForUpdate();
    expect(rig.manager.status()).toMatchObject({
      state: 'failed',
      reason: 'olderVersion',
      installed: { version: later },
    });
    await rig.manager.download();
    expect(rig.manager.status()).toMatchObject({
      state: 'failed',
      reason: 'olderVersion',
      installed: { version: later },
    });
    expect(await packRanges()).toEqual([]);
    // More tiles than the seed's selection means that the later pack still answers, not the
    // seed's.
    expect(rig.manager.tiles.info()?.tiles).toBeGreaterThan(SEED_TILES.length);
  });
});

describe('a download that must not be used', () => {
  it.each([
    ['a wrong digest', (m: OfflinePackManifest) => ({ ...m, sha256: 'f'.repeat(64) }), 'digest'],
    ['a file shorter than announced', (m: OfflinePackManifest) => ({ ...m, bytes: m.bytes + 512 }), 'size'],
    ['a file longer than announced', (m: OfflinePackManifest) => ({ ...m, bytes: m.bytes - 512 }), 'size'],
  ] as const)(
    '%s fails with the reason, is discarded, and the pack in use stays',
    async (_, tamper, reason) => {
      await installFirstVersion();
      await publishFarSpot();
      // The argument is evaluated first, so the genuine manifest of the newer version is read and
      // altered before the fault starts answering for that path.
      await fault('/offline/manifest.json', tamper(await serverManifest()));
      await rig.manager.download();
      const v1 = (await rig.storage.listPacks())[0];
      expect(rig.manager.status()).toMatchObject({
        state: 'failed',
        reason,
        installed: { version: seedVersion },
      });
      expect(v1).toBe('pack-1.mbtiles');
      expect((await rig.storage.listFiles()).filter((f) => f.endsWith('.part'))).toEqual([]);
      // The rejected bytes are neither kept nor counted. Unlike a dropped connection, a failed
      // verification leaves nothing to resume.
      expect(rig.manager.status().usedBytes).toBe(rig.manager.status().installed?.bytes);
      const t = SEED_TILES[0] as { z: number; x: number; y: number };
      expect(await rig.manager.tiles.getTile(t.z, t.x, t.y)).not.toBeNull();
    },
  );

  it('a verified file that is no map pack fails, and the pack in use stays', async () => {
    await installFirstVersion();
    const junk = 'x'.repeat(1024);
    await fault('/offline/pack.mbtiles', junk);
    // Size and digest match the junk (1,024 one-byte characters) and the version is one higher, so
    // the file passes the version check and the verification. Only opening it as a pack can fail.
    await fault('/offline/manifest.json', {
      ...(await serverManifest()),
      version: seedVersion + 1,
      bytes: 1024,
      sha256: sha256(new TextEncoder().encode(junk)),
    });
    await rig.manager.download();
    expect(rig.manager.status()).toMatchObject({
      state: 'failed',
      reason: 'notAPack',
      installed: { version: seedVersion },
    });
    expect(await rig.storage.listPacks()).toEqual(['pack-1.mbtiles']);
    expect(rig.manager.tiles.has(SEED_TILES[0]?.z ?? 0, SEED_TILES[0]?.x ?? 0, SEED_TILES[0]?.y ?? 0)).toBe(
      true,
    );
  });

  it.each([
    ['a manifest that is no JSON', '/offline/manifest.json', 'not json', 'manifest'],
    ['a manifest without a digest', '/offline/manifest.json', { version: 1, bytes: 1024 }, 'manifest'],
  ] as const)('%s fails with the reason', async (_, path, body, reason) => {
    await fault(path, body);
    await rig.manager.download();
    expect(rig.manager.status()).toMatchObject({ state: 'failed', reason, installed: null });
  });

  it('an error status of the server fails with the reason, keeping the bytes for later', async () => {
    rig.network.next({ kind: 'drop', after: 2_000 });
    await rig.manager.download();
    // The fault lasts for one request, so the attempt after it gets through. The 2,000 stored
    // bytes survive the error, which is why both later requests ask for the same range.
    await e.control('POST', 'faults', {
      path: '/offline/pack.mbtiles',
      kind: 'status',
      status: 503,
      times: 1,
    });
    await rig.manager.download();
    expect(rig.manager.status()).toMatchObject({ state: 'failed', reason: 'server', usedBytes: 2_000 });
    await rig.manager.download();
    expect(rig.manager.status().state).toBe('ready');
    expect(await packRanges()).toEqual(['', 'bytes=2000-', 'bytes=2000-']);
  });
});

describe('storage', () => {
  let temp: TempDatabases;
  beforeEach(() => {
    temp = installTempDatabases();
  });
  afterEach(() => temp.dispose());

  it('that cannot take the bytes fails with the reason, and the pack in use stays', async () => {
    const storage = new FakeOfflinePackStorage();
    const phone = managerRig(e.url, { storage });
    extraRigs.push(phone);
    await phone.manager.download();
    expect(phone.manager.status()).toMatchObject({ state: 'ready', installed: { version: seedVersion } });
    await publishFarSpot();
    // Set only after the first pack is installed, so the failure hits the update and there is a
    // pack in use to keep.
    storage.failWith('appendFile', new Error('QuotaExceededError: the storage is full'));
    await phone.manager.download();
    expect(phone.manager.status()).toMatchObject({
      state: 'failed',
      reason: 'storage',
      installed: { version: seedVersion },
    });
    // The state check narrows the status to the failed kind, which carries the detail. In another
    // state the expression is false and the match fails.
    expect(phone.manager.status().state === 'failed' && phone.manager.status()).toMatchObject({
      detail: expect.stringContaining('storage is full'),
    });
    expect(phone.manager.tiles.info()).not.toBeNull();
  });

  it('"削除" frees everything the pack took, also while a download runs', async () => {
    await installFirstVersion();
    await publishFarSpot();
    rig.network.next({ kind: 'stall', after: 3_000 });
    const done = rig.manager.download();
    await rig.network.whenStalled();
    // Removal has to end the stalled transfer as well, otherwise awaiting the download afterwards
    // would hang. The restart below then checks that neither the old pack nor the partial file
    // comes back.
    await rig.manager.remove();
    await done;
    expect(rig.manager.status()).toMatchObject({ state: 'notDownloaded', usedBytes: 0, installed: null });
    expect(await rig.storage.listPacks()).toEqual([]);
    expect((await rig.storage.listFiles()).filter((f) => !f.startsWith('record-'))).toEqual([]);
    expect(rig.manager.tiles.info()).toBeNull();
    expect(rig.manager.tiles.has(SEED_TILES[0]?.z ?? 0, SEED_TILES[0]?.x ?? 0, SEED_TILES[0]?.y ?? 0)).toBe(
      false,
    );

    const again = await rig.restart();
    extraRigs.push(again);
    await again.manager.restore();
    expect(again.manager.status()).toMatchObject({ state: 'notDownloaded', usedBytes: 0 });
  });
});
