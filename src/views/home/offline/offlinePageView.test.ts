/*
 * Checks the text and buttons the offline map page shows for a given pack status. Small fixtures
 * build manifests and download progress, and each row of the state table pairs a complete status
 * with just the view fields that matter for it. The functions under test are pure, so the rows
 * share constants and need no setup or order. Failure sentences are compared through
 * FAILURE_TEXTS, which lets their wording change without touching the rows.
 */
import { describe, expect, it } from 'vitest';
import type { OfflinePackManifest, OfflinePackStatus } from '@/controllers/offlinePack';
import { bytesText, FAILURE_TEXTS, offlinePageView } from './offlinePageView';

/**
 * Only the version and size vary, because those are the manifest fields the page view reads; the
 * rest satisfies the type.
 */
const MANIFEST = (version: number, bytes: number): OfflinePackManifest => ({
  version,
  bytes,
  sha256: 'a'.repeat(64),
  minzoom: 11,
  maxzoom: 17,
  bounds: [138.65, 34.85, 139, 35.23],
  tiles: 665,
});
/**
 * The installed pack: 1,447,936 / 1,048,576 is 1.38, shown as 1.4 MB.
 */
const V3 = { ...MANIFEST(3, 1_447_936), pack: 'pack-3.mbtiles' };
const V4 = MANIFEST(4, 1_572_864);
/**
 * The percentage is rounded down, so 100 appears only when all bytes are stored: 393,216 of
 * 1,572,864 gives 25, and 100,000 gives 6. The total must not be zero.
 */
const progress = (storedBytes: number, totalBytes: number) => ({
  version: 4,
  storedBytes,
  totalBytes,
  percent: Math.floor((storedBytes / totalBytes) * 100),
});
/**
 * Rows spread this first, so that keys written after it, such as usedBytes or available, override
 * the empty values.
 */
const none = { installed: null, available: null, usedBytes: 0 };

// Kilobytes round up, so a single byte still reads 1 KB. The unit is chosen from the raw byte
// count before rounding, which is why 1,048,575 reads 1024 KB and one byte more reads 1.0 MB.
describe('bytesText', () => {
  it.each([
    [0, '0 MB'],
    [1, '1 KB'],
    [300_000, '293 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_447_936, '1.4 MB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(bytesText(bytes)).toBe(text);
  });
});

// In the failed rows usedBytes decides whether cancel is offered: 2,000 bytes with no pack
// installed means a partial download remains, while a total equal to V3.bytes means nothing is
// left to drop.
describe('the page for each state of the pack', () => {
  it.each<[string, OfflinePackStatus, Partial<ReturnType<typeof offlinePageView>>]>([
    [
      'nothing downloaded, the server’s size known',
      { ...none, available: V4, state: 'notDownloaded' },
      { heading: '未ダウンロード', installed: null, downloadSize: '1.5 MB', actions: ['download'] },
    ],
    [
      'a first download under way',
      {
        ...none,
        usedBytes: 393_216,
        ...progress(393_216, 1_572_864),
        state: 'downloading',
        stage: 'receiving',
      },
      {
        heading: 'ダウンロード中',
        progress: { percent: 25, text: '384 KB / 1.5 MB（25%）' },
        sentences: [],
        actions: ['pause', 'cancel'],
      },
    ],
    [
      'an update under way, the old pack in use meanwhile',
      {
        installed: V3,
        available: V4,
        usedBytes: V3.bytes + 786_432,
        ...progress(786_432, V4.bytes),
        state: 'downloading',
        stage: 'receiving',
      },
      {
        installed: 'バージョン 3（1.4 MB）',
        used: '2.1 MB',
        sentences: ['終わるまで、これまでの地図（バージョン 3）をそのまま使います。'],
        actions: ['pause', 'cancel'],
      },
    ],
    [
      'being verified: nothing to press',
      { ...none, ...progress(V4.bytes, V4.bytes), state: 'downloading', stage: 'verifying' },
      { heading: '確認中', actions: [] },
    ],
    [
      'paused by the user',
      { ...none, usedBytes: 100_000, ...progress(100_000, V4.bytes), state: 'paused', cause: 'user' },
      { heading: '一時停止中', actions: ['resume', 'cancel'] },
    ],
    [
      'paused by a lost connection, with a pack in use that can still be deleted',
      { ...none, installed: V3, ...progress(100_000, V4.bytes), state: 'paused', cause: 'connection' },
      {
        sentences: [
          '通信が切れたため止まっています。「再開」で続きからダウンロードします。',
          'これまでの地図（バージョン 3）をそのまま使います。',
        ],
        actions: ['resume', 'cancel', 'remove'],
      },
    ],
    [
      'ready',
      { installed: V3, available: V3, usedBytes: V3.bytes, state: 'ready' },
      { heading: 'ダウンロード済み', used: '1.4 MB', downloadSize: null, actions: ['remove'] },
    ],
    [
      'a newer pack on the server',
      { installed: V3, available: V4, usedBytes: V3.bytes, state: 'updateAvailable' },
      {
        heading: '更新があります',
        sentences: ['新しい地図（バージョン 4（1.5 MB））をダウンロードできます。'],
        actions: ['download', 'remove'],
      },
    ],
    [
      'a corrupt download, the old pack kept',
      { installed: V3, available: V4, usedBytes: V3.bytes, state: 'failed', reason: 'digest', detail: '' },
      {
        heading: 'ダウンロードできませんでした',
        sentences: [FAILURE_TEXTS.digest, 'これまでの地図（バージョン 3）をそのまま使います。'],
        actions: ['download', 'remove'],
      },
    ],
    [
      'a server error that kept its bytes: go on or drop them',
      { ...none, usedBytes: 2_000, state: 'failed', reason: 'server', detail: '' },
      { sentences: [FAILURE_TEXTS.server], actions: ['download', 'cancel'] },
    ],
    [
      'an older pack offered: nothing to download',
      {
        installed: V3,
        available: V4,
        usedBytes: V3.bytes,
        state: 'failed',
        reason: 'olderVersion',
        detail: '',
      },
      { actions: ['remove'] },
    ],
    [
      'no connection when the page opens, with a pack: still the pack in use',
      { installed: V3, available: null, usedBytes: V3.bytes, state: 'failed', reason: 'network', detail: '' },
      { heading: 'ダウンロード済み', actions: ['download', 'remove'] },
    ],
    [
      'no connection and no pack',
      { ...none, state: 'failed', reason: 'network', detail: '' },
      { heading: '未ダウンロード', sentences: [FAILURE_TEXTS.network], actions: ['download'] },
    ],
  ])('%s', (_, status, expected) => {
    // Fields a row leaves out go unchecked, but a listed array must match in length and order, so
    // an extra or misplaced button fails.
    expect(offlinePageView(status)).toMatchObject(expected);
  });

  // The record type already demands a text for each reason; this catches two reasons sharing one,
  // and a text that does not end as a sentence.
  it('has a sentence of its own for every failure reason', () => {
    const texts = Object.values(FAILURE_TEXTS);
    expect(new Set(texts).size).toBe(texts.length);
    for (const text of texts) expect(text).toMatch(/。$/);
  });
});
