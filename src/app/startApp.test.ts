// The order of the process start: the device login goes out as soon as the adapters it reads are
// in, before the rest of the platform; the local database opens once every adapter is in, before
// the portrait lock, the notification set-up and the first screen; a platform that cannot install
// ends on the failure screen (and opens no database).
import { describe, expect, it } from 'vitest';
import type { LoginResult } from '@/model/LoginResult';
import type { PlayFabResult } from '@/utils/playfab/result';
import { type AppStartPorts, startApp } from './startApp';

/**
 * Gives a test the handles of a promise, so that it decides when, and how, each stage of the
 * platform install settles.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  // Placeholders to satisfy the compiler. A promise runs its executor synchronously, so the real
  // functions are in place before the return.
  let resolve = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Never settles, so a start that waited for the login's answer would hang the test instead of
 * reaching the first screen.
 */
const LOGIN: Promise<PlayFabResult<LoginResult>> = new Promise(() => {});

/**
 * All ports write to one list, which makes their relative order comparable. The overrides are
 * spread last and replace the recording version, so an overridden port leaves no step unless it
 * records one itself.
 */
function recordingPorts(overrides: Partial<AppStartPorts> = {}) {
  const steps: string[] = [];
  const deviceKnown = deferred();
  const installed = deferred();
  let renderedWith: unknown;
  const ports: AppStartPorts = {
    readSettings: () => steps.push('settings'),
    installPlatform: () => {
      steps.push('install');
      return { deviceKnown: deviceKnown.promise, installed: installed.promise };
    },
    startLogin: () => {
      steps.push('login');
      return LOGIN;
    },
    openDatabase: () => steps.push('database'),
    lockPortrait: async () => {
      steps.push('portrait');
    },
    setupNotifications: async () => {
      steps.push('notifications');
    },
    renderApp: (login) => {
      renderedWith = login;
      steps.push('app');
    },
    renderFailure: () => steps.push('failure screen'),
    loadFontsAfterFirstPaint: () => steps.push('fonts'),
    ...overrides,
  };
  // `renderedWith` is returned as a function because the value is assigned later; a plain property
  // would keep the `undefined` of this moment.
  return { ports, steps, deviceKnown, installed, renderedWith: () => renderedWith };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so whatever the start can
 * do without further input is done by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('startApp', () => {
  it('sends the login once the device adapters are in, opens the database once all are, and hands the login to the app', async () => {
    const start = recordingPorts();
    const started = startApp(start.ports);
    await settle();
    // Neither stage has settled yet, so a login or database step here would mean that the start
    // did not wait.
    expect(start.steps).toEqual(['settings', 'install']);

    start.deviceKnown.resolve();
    await settle();
    // The rest of the platform is still pending, which shows that the login does not wait for it.
    expect(start.steps).toEqual(['settings', 'install', 'login']);

    start.installed.resolve();
    await started;
    expect(start.steps).toEqual([
      'settings',
      'install',
      'login',
      'database',
      'portrait',
      'notifications',
      'app',
      'fonts',
    ]);
    // Compares identity: the app must get the very promise that `startLogin` returned, not a
    // wrapper around it or a second login.
    expect(start.renderedWith()).toBe(LOGIN);
  });

  it.each([
    { case: 'settings missing', fails: 'settings' as const, steps: ['failure screen', 'fonts'] },
    {
      case: 'adapter chunk not loaded',
      fails: 'device' as const,
      steps: ['install', 'failure screen', 'fonts'],
    },
    {
      case: 'an adapter failing after the login went out',
      fails: 'install' as const,
      steps: ['install', 'login', 'failure screen', 'fonts'],
    },
  ])('ends on the failure screen: $case', async ({ fails, steps }) => {
    // Only the settings case needs a port that throws; the other two fail through the deferred
    // promises below.
    const start = recordingPorts(
      fails === 'settings'
        ? {
            readSettings: () => {
              throw new Error('no settings');
            },
          }
        : {},
    );
    const started = startApp(start.ports);
    // `installed` stays pending in this case, so the start has to end on the failure of
    // `deviceKnown` alone.
    if (fails === 'device') start.deviceKnown.reject(new Error('chunk'));
    if (fails === 'install') {
      // Resolved before the other is rejected, in the same turn; the login is still expected to go
      // out ahead of the failure screen.
      start.deviceKnown.resolve();
      start.installed.reject(new Error('SQLite'));
    }
    await started;
    // The throwing `readSettings` records nothing while the default one does, so that step is
    // filtered out to let the cases share one form. The exact match also proves that `database`
    // and `app` did not happen.
    expect(start.steps.filter((step) => step !== 'settings')).toEqual(steps);
  });

  it('starts the app although the portrait lock and the notification set-up fail', async () => {
    const start = recordingPorts({
      lockPortrait: () => Promise.reject(new Error('not supported')),
      setupNotifications: () => Promise.reject(new Error('refused')),
    });
    // Both stages are settled before the start begins, which is fine because callbacks attached to
    // a settled promise still run.
    start.deviceKnown.resolve();
    start.installed.resolve();
    await startApp(start.ports);
    // The two overrides record no steps, so only the end of the list is compared: the app is
    // shown, not the failure screen.
    expect(start.steps.slice(-2)).toEqual(['app', 'fonts']);
  });
});
