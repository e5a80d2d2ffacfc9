// Screen-test support for the account pages: the page pushed over a shell stand-in, with the
// app's cells in a fresh store, PlayFab and the service API in an in-process emulator, and fakes
// for what cannot run here (preferences, push, clipboard, Google sign-in).
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createElement, type ReactNode } from 'react';
import { backButton } from '../../../platform/backbutton';
import { fakeBackButton } from '../../../platform/backbutton/fake';
import { clipboard } from '../../../platform/clipboard';
import { fakeClipboard } from '../../../platform/clipboard/fake';
import { deviceSlot } from '../../../platform/device';
import { createFakeDeviceInfo } from '../../../platform/device/fake';
import { googleSignIn } from '../../../platform/googlesignin';
import { FakeGoogleSignIn } from '../../../platform/googlesignin/fake';
import { preferencesSlot } from '../../../platform/preferences';
import { createFakePreferences, type FakePreferences } from '../../../platform/preferences/fake';
import { FakePushMessaging } from '../../../platform/push/fake';
import { pushMessaging } from '../../../platform/push/types';
import { playFabIdProvider } from '../../../provider/appDataProvider';
import type { AppStore } from '../../../provider/store';
import { NavigatorProvider, useNavigator } from '../../../shared_views/ui/Navigator';
import type { NavigatorHandle } from '../../../shared_views/ui/navigation';
import type { ServiceEmulator } from '../../../utils/api/testing.node';
import { PlayFabClientAPI } from '../../../utils/PlayFabClientAPI';

export interface Phone {
  store: AppStore;
  preferences: FakePreferences;
  push: FakePushMessaging;
  clipboard: ReturnType<typeof fakeClipboard>;
  google: FakeGoogleSignIn;
  androidId: string;
  playerId: string;
  navigator: NavigatorHandle;
}

let deviceCounter = 0;

/** Waits for pending answers (real HTTP) and React's redraws. */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** A new phone logged in to PlayFab (a new player unless its device ID is linked already). */
export async function newPhone(
  service: ServiceEmulator,
  options: { androidId?: string; preferences?: Parameters<typeof createFakePreferences>[0] } = {},
): Promise<Omit<Phone, 'navigator'>> {
  cleanup();
  deviceCounter += 1;
  const androidId = options.androidId ?? `a11ce000${String(deviceCounter).padStart(8, '0')}`;
  deviceSlot.install(createFakeDeviceInfo({ androidId }));
  const preferences = createFakePreferences(options.preferences);
  preferencesSlot.install(preferences);
  const push = new FakePushMessaging();
  pushMessaging.install(push);
  const board = fakeClipboard();
  clipboard.install(board);
  const google = new FakeGoogleSignIn();
  googleSignIn.install(google);
  backButton.install(fakeBackButton());
  PlayFabClientAPI.resetForTesting();
  PlayFabClientAPI.initialize(service.settings.playFabTitleId);
  let playerId = '';
  await PlayFabClientAPI.loginDeviceInfo((login) => {
    playerId = login.playFabId;
  });
  const store = createStore();
  store.set(playFabIdProvider, playerId);
  return { store, preferences, push, clipboard: board, google, androidId, playerId };
}

function Shell({ onNavigator }: { onNavigator: (navigator: NavigatorHandle) => void }) {
  onNavigator(useNavigator());
  return createElement('p', null, 'ホーム画面');
}

/** Renders the shell stand-in and pushes `page` over it, as the side menu does. */
export async function openPage(phone: Omit<Phone, 'navigator'>, page: ReactNode): Promise<Phone> {
  let navigator: NavigatorHandle | undefined;
  render(
    createElement(
      Provider,
      { store: phone.store },
      createElement(NavigatorProvider, null, createElement(Shell, { onNavigator: (n) => (navigator = n) })),
    ),
  );
  if (!navigator) throw new Error('navigator not rendered');
  const nav = navigator;
  act(() => {
    void nav.push(page, { transition: 'none' });
  });
  await settle();
  return { ...phone, navigator: nav };
}

/** The top dialog with the given name. */
export function dialogNamed(name: string): HTMLElement {
  return screen.getByRole('dialog', { name });
}

/** Issues a one-time Google code for `email` the way the sign-in page does. */
export async function googleCode(service: ServiceEmulator, email: string): Promise<string> {
  const response = await fetch(`${service.url}/google/code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  const body = (await response.json()) as { serverAuthCode: string };
  return body.serverAuthCode;
}
