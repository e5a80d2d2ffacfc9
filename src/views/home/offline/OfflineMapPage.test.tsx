// @vitest-environment jsdom
// The page against the emulator's CDN, with a real pack manager on real files and SQLite.
import { fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ManagerRig, managerRig } from '@/controllers/offlinePack/testing.node';
import { installTempDatabases, type TempDatabases } from '@/test/databases.node';
import { renderScreen } from '@/test/renderScreen';
import {
  type OfflineEmulator,
  SMALL_ZOOMS,
  startOfflineEmulator,
} from '../../../../emulator/test/offline/helpers';
import { OfflineMapPage } from './OfflineMapPage';
import { bytesText, FAILURE_TEXTS } from './offlinePageView';

/**
 * The response is cast to this shape, not checked. Other fields the server sends stay on the
 * object and survive the spread in the corrupt-update case.
 */
interface Manifest {
  version: number;
  bytes: number;
  sha256: string;
}

let e: OfflineEmulator;
let rig: ManagerRig;
let temp: TempDatabases;

beforeAll(async () => {
  e = await startOfflineEmulator({ zooms: SMALL_ZOOMS });
});
afterAll(() => e.close());
beforeEach(async () => {
  await e.control('POST', 'reset');
  await e.control('DELETE', 'journal');
  temp = installTempDatabases();
  rig = managerRig(e.url);
});
// The manager is disposed before the databases, the reverse of the order in which they were set
// up.
afterEach(async () => {
  await rig.dispose();
  temp.dispose();
});

/**
 * This reads from the same server whose journal is counted, and it gets the faulty answer once a
 * manifest fault is set.
 */
const manifest = async () => (await (await fetch(`${e.url}/offline/manifest.json`)).json()) as Manifest;
const manifestReads = async () =>
  ((await e.control('GET', 'journal?path=/offline/manifest.json')) as { entries: unknown[] }).entries.length;

function openPage(strict = false) {
  return renderScreen(<OfflineMapPage pack={rig.manager} />, { settings: false, strict });
}

/**
 * The heading follows the manager's status, so waiting for it waits for that state. The long
 * timeout leaves room for real downloads and file work.
 */
const heading = (name: string) => screen.findByRole('heading', { level: 2, name }, { timeout: 10_000 });
const button = (name: string) => screen.getByRole('button', { name });
const used = () => screen.getByTestId('offline-used').textContent;

describe('the offline map page', () => {
  // Strict mode runs mount effects twice, so the strict row checks that `useStartOnce` still asks
  // the server only once.
  it.each([false, true])(
    'strict %s: checks the server once, downloads, shows the pack in use and deletes it',
    async (strict) => {
      const published = await manifest();
      // Drops the test's own manifest read, which would otherwise make the count below 2.
      await e.control('DELETE', 'journal');
      openPage(strict);
      await heading('未ダウンロード');
      await screen.findByText(bytesText(published.bytes));
      expect(used()).toBe('0 MB');
      expect(await manifestReads()).toBe(1);

      fireEvent.click(button('ダウンロード'));
      await heading('ダウンロード済み');
      expect(
        screen.getByText(`バージョン ${published.version}（${bytesText(published.bytes)}）`),
      ).toBeTruthy();
      expect(used()).toBe(bytesText(published.bytes));

      fireEvent.click(button('削除'));
      const confirm = await screen.findByRole('dialog', { name: '確認' });
      fireEvent.click(within(confirm).getByRole('button', { name: 'はい' }));
      await heading('未ダウンロード');
      expect(used()).toBe('0 MB');
      // Asks the storage itself, since the page could show 0 MB while a file remained.
      expect(await rig.storage.listPacks()).toEqual([]);
    },
  );

  it('shows the progress, pauses, resumes from the bytes stored, and cancels dropping them', async () => {
    const published = await manifest();
    rig.network.next({ kind: 'stall', after: 20_000 });
    openPage();
    await heading('未ダウンロード');
    fireEvent.click(button('ダウンロード'));
    // Pausing before the 20,000 bytes have arrived would make the figures below vary from run to
    // run.
    await rig.network.whenStalled();
    await heading('ダウンロード中');
    const bar = () => screen.getByRole('progressbar', { name: 'ダウンロードの進み具合' });
    // Bytes that have arrived but are not yet stored don't count as progress.
    expect(bar().getAttribute('aria-valuenow')).toBe('0');

    // The pause stores what arrived, and the page shows how far it got.
    fireEvent.click(button('一時停止'));
    await heading('一時停止中');
    // Rounded down, so 100% can't appear before the last byte: 20,000 of 300,000 bytes would show
    // 6%. The text counts 1 KB as 1,000 bytes.
    const percent = Math.floor((20_000 / published.bytes) * 100);
    expect(bar().getAttribute('aria-valuenow')).toBe(String(percent));
    expect(screen.getByText(`20 KB / ${bytesText(published.bytes)}（${percent}%）`)).toBeTruthy();
    expect(used()).toBe('20 KB');
    fireEvent.click(button('キャンセル'));
    await heading('未ダウンロード');
    expect(used()).toBe('0 MB');

    // A dropped connection leads to the paused state, not the failure state, so the download can
    // be resumed.
    rig.network.next({ kind: 'drop', after: 30_000 });
    fireEvent.click(button('ダウンロード'));
    await heading('一時停止中');
    expect(
      screen.getByText('通信が切れたため止まっています。「再開」で続きからダウンロードします。'),
    ).toBeTruthy();
    fireEvent.click(button('再開'));
    await heading('ダウンロード済み');
    // Three pack requests are expected: the cancelled one, the dropped one and the resumed one.
    // The first two carry no range header; the third starts at offset 30000, the first byte not
    // yet stored, as offsets count from zero.
    const ranges = (
      (await e.control('GET', 'journal?path=/offline/pack.mbtiles')) as {
        entries: { headers: Record<string, string> }[];
      }
    ).entries.map((entry) => entry.headers.range ?? '');
    // The cancelled download's bytes were not reused; the resumed one went on from its own.
    expect(ranges).toEqual(['', '', 'bytes=30000-']);
  });

  it('says why a corrupt update was refused and that the pack in use stays', async () => {
    // Downloaded before the page opens, so the page starts with a pack in use. Its manifest is
    // read before the content changes, to keep the old version and size for comparison.
    await rig.manager.download();
    const first = await manifest();
    await e.control('POST', 'content', {
      spots: [{ ...(await seedSpot()), spotId: 'far', latitude: '35.2', longitude: '138.95' }],
    });
    // The real manifest is fetched before the fault is posted, so only the digest is false: 64 hex
    // digits, well formed but not matching the pack. Repeating the fault covers later manifest
    // reads as well as the check on opening.
    await e.control('POST', 'faults', {
      path: '/offline/manifest.json',
      kind: 'status',
      status: 200,
      body: { ...(await manifest()), sha256: 'f'.repeat(64) },
      times: 20,
    });
    openPage();
    await heading('更新があります');
    fireEvent.click(button('ダウンロード'));
    await heading('ダウンロードできませんでした');
    expect(screen.getByText(FAILURE_TEXTS.digest)).toBeTruthy();
    expect(
      screen.getByText(`これまでの地図（バージョン ${first.version}）をそのまま使います。`),
    ).toBeTruthy();
    // The size equals the first pack's alone, so the refused download left no bytes behind.
    expect(used()).toBe(bytesText(first.bytes));
  });
});

/**
 * Gives the update case a complete spot to copy, so it only has to change the id and position. The
 * content must hold at least one spot.
 */
async function seedSpot(): Promise<Record<string, unknown>> {
  const content = (await e.control('GET', 'content')) as { spots: Record<string, unknown>[] };
  return content.spots[0] as Record<string, unknown>;
}
