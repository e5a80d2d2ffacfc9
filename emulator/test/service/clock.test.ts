// The clock control: everything decided by time follows it, and reset returns to the real clock.
import { describe, expect, it } from 'vitest';
import { SPOTS, withKirisato } from '../helpers/kirisato';
import { loginDevice, pf, send } from '../helpers/playfab';

const { service, emulator, clock } = withKirisato();

/**
 * Returns the answer whatever its status, so the refusal cases can inspect the 400.
 */
const setClock = (body: unknown) =>
  send(emulator(), '/_emulator/clock', {
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });

describe('clock control', () => {
  it('moves the check-in day across Tokyo midnight', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    // Ten seconds before midnight; the 15 seconds added below lead to 00:00:05 on 21 December, a
    // new check-in day.
    await setClock({ now: '2026-12-20T23:59:50+09:00' });
    expect((await svc.checkin(player)).body.registFlg).toBe(true);
    expect((await svc.checkin(player)).body.errorMessage).toBe('本日は既にチェックイン済みです。');

    await setClock({ advanceMs: 15_000 });

    expect((await svc.checkin(player)).body).toMatchObject({ registFlg: true, errorMessage: '' });
    expect(await svc.emu.control.get(`players/${player}/checkin-day`)).toEqual({ day: '20261221' });
  });

  it('ends a running event and runs an ended one', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    // `now` is absolute, so the test can jump far ahead and then back to 2025 without undoing the
    // first step.
    await setClock({ now: '2100-01-01T00:00:00+09:00' });
    expect((await svc.openSpot(player, SPOTS.station)).body.errorMessage).toBe(
      'このイベントは現在開催されていません。',
    );
    await setClock({ now: '2025-10-01T12:00:00+09:00' });
    expect((await svc.openSpot(player, SPOTS.ended)).body.registFlg).toBe(true);
  });

  it('expires session tickets by its time', async () => {
    const session = await loginDevice(emulator(), 'clock-phone');
    // One hour more than the 24 hours a PlayFab session ticket lasts.
    await setClock({ advanceMs: 25 * 60 * 60 * 1000 });
    const answer = await pf(emulator(), 'GetUserData', {}, session.ticket);
    expect(answer.status).toBe(401);
    expect(answer.body.errorMessage).toBe('The session ticket has expired.');
  });

  it('tells the time, freezes on request, and is undone by real and by reset', async () => {
    const frozen = await setClock({ now: '2026-12-24T00:00:00Z', frozen: true });
    expect(frozen.body).toEqual({ now: '2026-12-24T00:00:00.000Z', mode: 'frozen' });
    clock.advance(60_000); // the clock underneath moves; a frozen one does not
    expect(await emulator().control.get('clock')).toEqual({
      now: '2026-12-24T00:00:00.000Z',
      mode: 'frozen',
    });
    // The advance counts from the frozen instant. Had the minute added to the clock underneath
    // leaked in, this would read 00:01:01.
    expect((await setClock({ advanceMs: 1000 })).body.now).toBe('2026-12-24T00:00:01.000Z');

    // Setting a time without `frozen` ends the freeze. The clock then runs on from the new time,
    // so five seconds underneath appear as five seconds here.
    await setClock({ now: '2027-01-01T00:00:00Z' });
    clock.advance(5000);
    expect(await emulator().control.get('clock')).toEqual({
      now: '2027-01-01T00:00:05.000Z',
      mode: 'shifted',
    });

    const real = await setClock({ real: true });
    // 'real' means the clock the emulator was given, here the test's own, and not the machine's.
    expect(real.body).toEqual({ now: clock.now().toISOString(), mode: 'real' });
    // Leaves the real mode again, so that the reset has something to undo.
    await setClock({ advanceMs: 1000 });
    await emulator().reset();
    expect((await emulator().control.get('clock')).mode).toBe('real');
  });

  // A request must make exactly one kind of change. The two date strings fail for different
  // reasons: one has no UTC offset, the other has an offset but no readable date.
  it.each([
    [{}],
    [{ now: '2026-12-24T00:00:00Z', advanceMs: 5 }],
    [{ now: '2026-12-24 00:00:00' }],
    [{ now: 'tomorrow+09:00' }],
    [{ advanceMs: 1.5 }],
    [{ real: false }],
    [{ advanceMs: 5, frozen: true }],
  ])('refuses %j with 400 and keeps its time', async (body) => {
    const answer = await setClock(body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('BadRequest');
    // A partly applied request would leave the mode at 'shifted' or 'frozen'.
    expect((await emulator().control.get('clock')).mode).toBe('real');
  });
});
