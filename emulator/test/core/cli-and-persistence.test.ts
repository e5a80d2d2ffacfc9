/*
 * Runs the emulator in two ways: as a real child process, to check its options, messages and exit
 * codes, and inside the test, to inspect stored state through the control routes. The persistence
 * tests combine them, filling a data folder in one run and opening the same folder in the next. A
 * folder is handed on only after the earlier run has closed or exited. Temporary folders and
 * processes are cleaned up even when a check fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../src/testing';
import { runCli, waitReady } from '../helpers/cli';
import { freePort, loginDevice, pf, SMALL_SEED } from '../helpers/playfab';

describe('command line', () => {
  let blocker: Server | undefined;
  afterAll(() => blocker?.close());

  it('reports a taken port in one line and exits with 1', async () => {
    blocker = createServer();
    // Port 0 lets the system choose a free port. The address is known only once the server is
    // listening, so the callback is awaited first.
    await new Promise<void>((done) => blocker?.listen(0, '127.0.0.1', () => done()));
    const address = blocker.address();
    // address() can also answer a string or null, so the port is read only from the object form.
    const port = typeof address === 'object' && address ? address.port : 0;
    const run = runCli(['--port', String(port), '--memory']);
    expect(await run.exited).toBe(1);
    // Compares the whole of stderr, so an added stack trace or a second message would fail the
    // test.
    expect(run.stderr().trim()).toBe(
      `emulator: port ${port} on 127.0.0.1 is already in use (is another emulator running?)`,
    );
  });

  it.each([
    ['on the network, with the token control routes need from other machines', '0.0.0.0', true],
    ['on loopback, where no token is needed, without it', '127.0.0.1', false],
  ])('starts %s', async (_case, host, shown) => {
    const port = await freePort();
    // The token is set in both cases, so the only difference is the host; on loopback the start-up
    // text must not print it.
    const run = runCli(['--port', String(port), '--host', host, '--memory', '--seed', SMALL_SEED], {
      EMULATOR_CONTROL_TOKEN: 'token-for-the-phone',
    });
    try {
      await waitReady(`http://127.0.0.1:${port}/`, run);
      expect(run.stdout().includes('x-emulator-token: token-for-the-phone')).toBe(shown);
    } finally {
      // Runs even when a check fails, and waits for the exit so that no process outlives its test.
      run.child.kill('SIGTERM');
      await run.exited;
    }
  });

  it.each([
    ['an unknown option', ['--colour']],
    ['a port that is not a number', ['--port', 'eighty']],
    ['an unknown mode', ['--mode', 'staging']],
    ['a seed file that does not exist', ['--seed', '/nonexistent/seed.json', '--memory']],
  ])('refuses %s with a message and exit code 1', async (_case, args) => {
    const run = runCli(args);
    expect(await run.exited).toBe(1);
    expect(run.stderr()).toMatch(/^emulator: /);
    // Matches the indented "at ..." lines of a stack trace: the user should see a message, not
    // internals.
    expect(run.stderr()).not.toMatch(/\n\s+at /);
  });
});

describe('persistence', () => {
  let dataDir: string;
  let emulator: RunningEmulator | undefined;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'emulator-data-'));
  });
  // Clearing the variable after closing keeps the next round from closing the same emulator twice.
  afterEach(async () => {
    await emulator?.close();
    emulator = undefined;
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps accounts, names, user data and title data across a restart of the same data folder', async () => {
    emulator = await startEmulator({ memory: false, dataDir, seedFile: SMALL_SEED });
    const me = await loginDevice(emulator, 'phone');
    await pf(emulator, 'UpdateUserTitleDisplayName', { DisplayName: 'Persisted' }, me.ticket);
    emulator.emulator.ctx.players.updateUserData(me.playFabId, { levelInfo: '{"level":3}' });
    await emulator.control.post('maintenance', { on: true, message: '点検中' });
    // The first emulator must let go of the folder before a second one opens it.
    await emulator.close();

    emulator = await startEmulator({ memory: false, dataDir, seedFile: SMALL_SEED });
    const again = await loginDevice(emulator, 'phone', false);
    // The same device id must lead back to the earlier account and not create a new one.
    expect(again).toMatchObject({ playFabId: me.playFabId, newlyCreated: false });
    // A ticket from before the restart still works: sessions live in the store too.
    const data = await pf(emulator, 'GetUserData', {}, me.ticket);
    // One update was made before the restart, so DataVersion is still 1; starting again must not
    // count as a change.
    expect(data.body.data).toMatchObject({ Data: { levelInfo: { Value: '{"level":3}' } }, DataVersion: 1 });
    expect((await emulator.control.get(`players/${me.playFabId}`)).displayName).toBe('Persisted');
    const title = await pf(emulator, 'GetTitleData', { Keys: ['maintenanceInfo'] }, me.ticket);
    // The control route takes "on", while the app reads the stored value as "maintenanceFlg".
    expect(JSON.parse(title.body.data.Data.maintenanceInfo)).toEqual({
      maintenanceFlg: true,
      message: '点検中',
    });

    // Reset refills from the seed.
    await emulator.control.post('reset');
    // Reset removes the players, and the maintenance flag returns to the seed's false although
    // true had been stored.
    expect((await emulator.control.get('players')).players).toEqual([]);
    const seeded = (await emulator.control.get('title-data')).titleData;
    expect(JSON.parse(seeded.maintenanceInfo).maintenanceFlg).toBe(false);
  });

  it('loses nothing answered before the process is killed', async () => {
    // A folder of its own, so the store this test leaves behind by killing the process can't
    // affect the other tests.
    const killedDir = mkdtempSync(join(tmpdir(), 'emulator-killed-'));
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const run = runCli(['--port', String(port), '--data', killedDir, '--seed', SMALL_SEED]);
    try {
      await waitReady(`${url}/`, run);
      const login = await fetch(`${url}/Client/LoginWithAndroidDeviceID`, {
        method: 'POST',
        body: JSON.stringify({ AndroidDeviceId: 'killed-phone', CreateAccount: true, TitleId: 'K1R15' }),
      });
      const { PlayFabId, SessionTicket } = ((await login.json()) as { data: Record<string, string> }).data;
      const rename = await fetch(`${url}/Client/UpdateUserTitleDisplayName`, {
        method: 'POST',
        headers: { 'x-authentication': SessionTicket as string },
        body: JSON.stringify({ DisplayName: 'Survivor' }),
      });
      expect(rename.status).toBe(200);
      // SIGKILL can't be caught, so no shutdown code runs. Whatever is found afterwards must have
      // been stored by the time the requests were answered.
      run.child.kill('SIGKILL');
      // Waits until the process is really gone, since the next emulator opens the same folder.
      await run.exited;

      emulator = await startEmulator({ memory: false, dataDir: killedDir, seedFile: SMALL_SEED });
      expect(await emulator.control.get(`players/${PlayFabId}`)).toMatchObject({ displayName: 'Survivor' });
    } finally {
      // Needed when something failed before the kill above; signalling a process that has already
      // exited does no harm. The emulator is then closed before its folder is deleted.
      run.child.kill('SIGKILL');
      await emulator?.close();
      emulator = undefined;
      rmSync(killedDir, { recursive: true, force: true });
    }
  });

  it('keeps the clock, geocoder rules, faults and session lifetime across a kill; reset drops them', async () => {
    const killedDir = mkdtempSync(join(tmpdir(), 'emulator-scenario-'));
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    // Talks to the child process over HTTP, as no in-process control object exists for it. It
    // listens on loopback, so no token is sent.
    const post = (path: string, body: unknown) =>
      fetch(`${url}/_emulator/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const run = runCli(['--port', String(port), '--data', killedDir, '--seed', SMALL_SEED]);
    const rules = [{ lat: 35.1, lon: 138.86, radiusM: 50, answer: { locality: 'Kirisato' } }];
    try {
      await waitReady(`${url}/`, run);
      await post('clock', { now: '2026-12-21T23:00:00+09:00', frozen: true });
      await post('geocoder', { rules });
      await post('faults', { path: '/Client/GetTitleData', kind: 'status', status: 503, times: 3 });
      await post('session-ttl', { ms: 60_000 });
      run.child.kill('SIGKILL');
      await run.exited;

      emulator = await startEmulator({ memory: false, dataDir: killedDir, seedFile: SMALL_SEED });
      // 23:00 at +09:00 is 14:00Z. The time is unchanged to the millisecond because the clock was
      // frozen and stays so after the restart.
      expect(await emulator.control.get('clock')).toEqual({
        now: '2026-12-21T14:00:00.000Z',
        mode: 'frozen',
      });
      expect((await emulator.control.get('geocoder')).rules).toEqual(rules);
      // Nothing has called the faulty path yet, so all three uses remain.
      expect((await emulator.control.get('faults')).faults).toMatchObject([
        { path: '/Client/GetTitleData', status: 503, remaining: 3 },
      ]);
      const me = await loginDevice(emulator, 'phone');
      // Moves the frozen clock one second past the 60-second session lifetime set before the kill,
      // so the new ticket has expired. Had the lifetime been lost, the answer would be 200, as at
      // the end of this test.
      await emulator.control.post('clock', { advanceMs: 61_000 });
      expect((await pf(emulator, 'GetUserData', {}, me.ticket)).status).toBe(401);

      await emulator.control.post('reset');
      expect((await emulator.control.get('clock')).mode).toBe('real');
      expect((await emulator.control.get('geocoder')).rules).toEqual([]);
      expect((await emulator.control.get('faults')).faults).toEqual([]);
      // Restarts once more from the same folder, to show that reset cleared the stored values and
      // not just the ones in memory.
      await emulator.close();
      // Nothing of it comes back after a restart either.
      emulator = await startEmulator({ memory: false, dataDir: killedDir, seedFile: SMALL_SEED });
      expect((await emulator.control.get('clock')).mode).toBe('real');
      const again = await loginDevice(emulator, 'phone');
      await emulator.control.post('clock', { advanceMs: 61_000 });
      // The same 61-second step no longer ends the session, so the short lifetime is gone as well.
      expect((await pf(emulator, 'GetUserData', {}, again.ticket)).status).toBe(200);
    } finally {
      run.child.kill('SIGKILL');
      await emulator?.close();
      emulator = undefined;
      rmSync(killedDir, { recursive: true, force: true });
    }
  });

  it('takes the data folder from EMULATOR_DATA_DIR and serves the health address', async () => {
    const envDir = mkdtempSync(join(tmpdir(), 'emulator-env-'));
    const port = await freePort();
    // Neither --data nor --memory is given, so the environment variable alone decides the folder.
    const run = runCli(['--port', String(port), '--seed', SMALL_SEED], { EMULATOR_DATA_DIR: envDir });
    try {
      await waitReady(`http://127.0.0.1:${port}/`, run);
      // The start-up text names the database file, which shows that the folder from the
      // environment was used.
      expect(run.stdout()).toContain(join(envDir, 'emulator.db'));
    } finally {
      run.child.kill('SIGTERM');
      await run.exited;
      rmSync(envDir, { recursive: true, force: true });
    }
  });
});
