// @vitest-environment jsdom
// The shell with the home tab under React's strict mode, as development builds run them: the same
// requests, each sent once, and the same dialogs as without it.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { licenseVersionProvider } from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { type ServiceEmulator, startServiceEmulator } from '@/test/emulator.node';
import { installFakePlatform } from '@/test/platform';
import { renderScreen } from '@/test/renderScreen';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { Home } from './Home';

let service: ServiceEmulator;

beforeAll(async () => {
  service = await startServiceEmulator();
});
afterAll(() => service.close());

beforeEach(async () => {
  await service.reset();
  PlayFabClientAPI.resetForTesting();
  PlayFabClientAPI.initialize(service.settings.playFabTitleId);
  // The start-up has logged in before the shell comes, so the shell's own reads go out.
  installFakePlatform();
  await PlayFabClientAPI.loginDeviceInfo(() => {});
});

const PATIENT = { timeout: 8000 } as const;

/** Lets React render while the journal grows; done once nothing new arrived for 400 ms. */
async function untilQuiet(): Promise<void> {
  let seen = -1;
  for (let waited = 0; waited < 8000; waited += 400) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    const now = (await service.requests('*')).length;
    if (now === seen) return;
    seen = now;
  }
}

function dialogName(dialog: HTMLElement): string {
  const labelledBy = dialog.getAttribute('aria-labelledby');
  const heading = labelledBy ? document.getElementById(labelledBy) : null;
  return dialog.getAttribute('aria-label') ?? heading?.textContent ?? '';
}

interface Visit {
  /** Method and path of every request, sorted. */
  sent: string[];
  dialogs: string[];
}

interface Case {
  name: string;
  preferences?: Record<string, string | boolean>;
  prepare?: (store: AppStore) => void;
  fault?: Parameters<ServiceEmulator['fault']>[0];
  dialogs: string[];
}

const RETURNING = { tutorialFlg: false, licenseVersion: '1' } as const;

/** Opens the shell on the home tab, waits for every answer (and for `afterwards`), and closes it again. */
async function visit(c: Case, strict: boolean, afterwards?: () => Promise<void>): Promise<Visit> {
  await service.emulator.control.post('journal/clear');
  if (c.fault) await service.fault(c.fault);
  renderScreen(<Home />, { settings: false, strict, preferences: c.preferences, prepare: c.prepare });
  // The tab's list is there once its first fetch has answered (behind any dialog).
  await screen.findByRole('list', { name: 'お知らせ', hidden: true }, PATIENT);
  for (const name of c.dialogs) await screen.findByRole('dialog', { name }, PATIENT);
  await untilQuiet();
  await afterwards?.();
  const sent = (await service.requests('*')).map((entry) => `${entry.method} ${entry.path}`).sort();
  const dialogs = screen.queryAllByRole('dialog').map(dialogName);
  cleanup();
  return { sent, dialogs };
}

const CASES: Case[] = [
  { name: 'a returning player', preferences: RETURNING, dialogs: [] },
  { name: 'the first visit', dialogs: ['チュートリアル'] },
  {
    name: 'changed terms',
    preferences: RETURNING,
    prepare: (store) => store.set(licenseVersionProvider, '2'),
    dialogs: ['利用規約・プライバシーポリシーが変更されました。'],
  },
  {
    name: 'a failing login of the home tab',
    preferences: RETURNING,
    fault: { path: '/Client/LoginWithAndroidDeviceID', kind: 'status', status: 500 },
    dialogs: ['エラー'],
  },
];

describe('the shell and the home tab under strict mode', () => {
  it.each(CASES)('$name: the same requests and dialogs as without it', async (c) => {
    const plain = await visit(c, false);
    const strict = await visit(c, true);
    expect(plain.dialogs).toEqual(c.dialogs);
    expect(strict).toEqual(plain);
  });

  it('reads each thing once: the shell its title and player data, the tab its own', async () => {
    const { sent } = await visit(CASES[0] as Case, true);
    expect(sent).toEqual([
      'GET /get_m_ad_all',
      'GET /get_t_checkin_all',
      'GET /get_t_checkin_event_all',
      'GET /get_t_event_spot_all',
      'POST /Client/GetPlayerProfile',
      'POST /Client/GetTitleData',
      'POST /Client/GetTitleData',
      'POST /Client/GetUserData',
      'POST /Client/GetUserData',
      'POST /Client/LoginWithAndroidDeviceID',
    ]);
  });

  it('sends one check-in from the check-in dialog', async () => {
    const checkIn = async () => {
      fireEvent.click(await screen.findByRole('button', { name: '霧里チェックイン' }, PATIENT));
      await screen.findByRole('button', { name: '閉じる' }, PATIENT);
      await untilQuiet();
    };
    const plain = await visit(CASES[0] as Case, false, checkIn);
    const strict = await visit(CASES[0] as Case, true, checkIn);
    expect(plain.dialogs).toEqual(['チェックイン']);
    expect(plain.sent.filter((request) => request.includes('checkin') && request.startsWith('POST'))).toEqual(
      ['POST /checkin'],
    );
    expect(strict).toEqual(plain);
  });
});
