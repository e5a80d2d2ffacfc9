// Screen-test support for the account pages: a phone logged in to the in-process emulator, with
// the page rendered by `renderScreen()` (fakes for preferences, push, clipboard, Google sign-in).
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { playFabIdProvider } from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import type { ServiceEmulator } from '@/test/emulator.node';
import { type RenderedScreen, renderScreen, type ScreenOptions } from '@/test/renderScreen';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';

export interface Phone extends RenderedScreen {
  playerId: string;
}

let deviceCounter = 0;

/** Waits for pending answers (real HTTP) and React's redraws. */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * A new phone (a new device ID) showing `page`, logged in to PlayFab as a new player; `prepare`
 * writes cells before the page is drawn.
 */
export async function openPage(
  service: ServiceEmulator,
  page: ReactNode,
  options: Pick<ScreenOptions, 'preferences' | 'pushPermission'> & {
    prepare?: (store: AppStore) => void;
  } = {},
): Promise<Phone> {
  deviceCounter += 1;
  PlayFabClientAPI.resetForTesting();
  PlayFabClientAPI.initialize(service.settings.playFabTitleId);
  const rendered = renderScreen(page, {
    settings: false,
    preferences: options.preferences,
    pushPermission: options.pushPermission,
    device: { androidId: `a11ce000${String(deviceCounter).padStart(8, '0')}` },
  });
  let playerId = '';
  await PlayFabClientAPI.loginDeviceInfo((login) => {
    playerId = login.playFabId;
  });
  act(() => {
    rendered.store.set(playFabIdProvider, playerId);
    options.prepare?.(rendered.store);
  });
  await settle();
  return Object.assign(rendered, { playerId });
}

/** The top dialog with the given name. */
export function dialogNamed(name: string): HTMLElement {
  return screen.getByRole('dialog', { name });
}

/** Issues a one-time Google code for `email` the way the sign-in page does. */
export async function googleCode(service: ServiceEmulator, email: string): Promise<string> {
  const response = await fetch(`${service.url}/google/code`, {
    method: 'POST',
    // The sign-in page's own origin: the emulator hands codes to pages only.
    headers: { 'content-type': 'application/json', origin: service.url },
    body: JSON.stringify({ email }),
  });
  const body = (await response.json()) as { serverAuthCode: string };
  return body.serverAuthCode;
}
