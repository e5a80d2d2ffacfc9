// Control routes over the core itself: reset, fault injection, request journal.

import type { ControlledClock } from '../core/clock';
import type { FaultKind, FaultTable } from '../core/faults';
import type { Journal } from '../core/journal';
import { BadRequest, json } from '../core/respond';
import type { Router } from '../core/types';
import { readControlBody } from './input';

/**
 * Runtime twin of the FaultKind type, which does not exist once the code runs. The annotation
 * rejects a wrong entry but does not notice a missing one, so a kind added to FaultKind must be
 * added here too or the faults route refuses it.
 */
const KINDS: FaultKind[] = ['status', 'delay', 'malformed', 'empty', 'drop'];

/**
 * What the routes below act on; the caller supplies the reset as a function, so the order of its
 * steps is decided outside this module.
 */
export interface CoreControl {
  reset(): Promise<void>;
  faults: FaultTable;
  journal: Journal;
  clock: ControlledClock;
}

/**
 * Handlers check the whole request before they touch the core, so a thrown BadRequest leaves
 * faults, clock and journal as they were.
 */
export function registerCoreControl(router: Router, core: CoreControl): void {
  router.add('POST', '/_emulator/reset', async () => {
    await core.reset();
    return json(200, { ok: true });
  });

  // {path, kind, times?, method?, status?, body?, delayMs?}
  router.add('POST', '/_emulator/faults', (req) => {
    // Presence and basic types are settled here, and the casts below rest on that; ranges and
    // allowed values are still to be checked.
    const body = readControlBody(req, {
      path: { kind: 'string', required: true },
      kind: { kind: 'string', required: true },
      times: { kind: 'number' },
      method: { kind: 'string' },
      status: { kind: 'number' },
      body: { kind: 'any' },
      delayMs: { kind: 'number' },
    });
    const kind = body.kind as FaultKind;
    if (!KINDS.includes(kind)) throw new BadRequest(`"kind" must be one of ${KINDS.join(', ')}`);
    const path = body.path as string;
    if (!path.startsWith('/')) throw new BadRequest('"path" must start with "/"');
    // A prefix test, so a path such as "/_emulator-x" is refused as well.
    if (path.startsWith('/_emulator')) throw new BadRequest('control routes cannot be faulted');
    // A fault without "times" applies once; 0, negative and fractional counts are refused.
    const times = (body.times as number | undefined) ?? 1;
    if (!Number.isInteger(times) || times < 1)
      throw new BadRequest('"times" must be a whole number of at least 1');
    const status = body.status as number | undefined;
    if (status !== undefined && (!Number.isInteger(status) || status < 100 || status > 599)) {
      throw new BadRequest('"status" must be an HTTP status (100-599)');
    }
    const delayMs = body.delayMs as number | undefined;
    // Both ends are allowed and fractions pass: 0 and 120000 are accepted, 120001 is a 400.
    if (delayMs !== undefined && (delayMs < 0 || delayMs > 120_000)) {
      throw new BadRequest('"delayMs" must be between 0 and 120000');
    }
    // Compares with undefined, not truthiness, so an explicit delayMs of 0 satisfies a "delay"
    // fault.
    if (kind === 'delay' && delayMs === undefined) throw new BadRequest('a "delay" fault needs "delayMs"');
    // Optional members are spread in only when given, so the fault has no keys holding undefined.
    // A body of null differs from undefined and is therefore kept. The method is upper-cased, so
    // "post" is stored as "POST". The callback turns the registered fault into the reply.
    return core.faults.add(
      {
        path,
        kind,
        times,
        ...(body.method !== undefined ? { method: (body.method as string).toUpperCase() } : {}),
        ...(status !== undefined ? { status } : {}),
        ...(body.body !== undefined ? { body: body.body } : {}),
        ...(delayMs !== undefined ? { delayMs } : {}),
      },
      (fault) => json(200, { fault }),
    );
  });
  // Shared by both clock routes; the POST calls it after its change, so the reply shows the clock
  // as it now stands.
  const clockState = () => json(200, { now: core.clock.now().toISOString(), mode: core.clock.mode() });
  // {now: ISO time, frozen?} | {advanceMs} | {real: true}
  router.add('POST', '/_emulator/clock', (req) => {
    const body = readControlBody(req, {
      now: { kind: 'string' },
      frozen: { kind: 'boolean' },
      advanceMs: { kind: 'number' },
      real: { kind: 'boolean' },
    });
    // Counts members by presence, not by value: {real: false} counts as one and reaches its own
    // error below, while {} gives 0 and {now, advanceMs} gives 2, both refused here.
    const given = (['now', 'advanceMs', 'real'] as const).filter((k) => body[k] !== undefined);
    if (given.length !== 1) throw new BadRequest('give exactly one of "now", "advanceMs" or "real"');
    if (body.frozen !== undefined && body.now === undefined) throw new BadRequest('"frozen" goes with "now"');
    if (body.now !== undefined) {
      const text = body.now as string;
      // An explicit offset or "Z": a bare local time would depend on the machine's zone.
      const instant = /(?:Z|[+-]\d{2}:\d{2})$/.test(text) ? new Date(text) : new Date(Number.NaN);
      // Catches both a text without a zone, turned into NaN above, and one with a zone that Date
      // cannot parse.
      if (Number.isNaN(instant.getTime()))
        throw new BadRequest(
          '"now" must be an ISO time with "Z" or an offset, e.g. 2026-12-20T23:59:50+09:00',
        );
      // Comparing with true makes a missing "frozen" mean a clock that is not frozen.
      core.clock.set(instant, body.frozen === true);
    } else if (body.advanceMs !== undefined) {
      const ms = body.advanceMs as number;
      // Checks wholeness alone; 0 and negative amounts are handed to the clock unchanged.
      if (!Number.isInteger(ms)) throw new BadRequest('"advanceMs" must be a whole number');
      core.clock.advance(ms);
    } else {
      if (body.real !== true) throw new BadRequest('"real" must be true');
      core.clock.restore();
    }
    return clockState();
  });
  router.add('GET', '/_emulator/clock', clockState);

  router.add('GET', '/_emulator/faults', () => json(200, { faults: core.faults.list() }));
  router.add('POST', '/_emulator/faults/clear', () => {
    core.faults.clear();
    return json(200, { ok: true });
  });
  router.add('DELETE', '/_emulator/faults', () => {
    core.faults.clear();
    return json(200, { ok: true });
  });

  // ?path=/Client/*&method=POST&since=SEQ&exclude=/tiles/*  ("exclude" may repeat)
  router.add('GET', '/_emulator/journal', (req) => {
    const since = req.query.get('since');
    // Digits only, so "-1", "1.5" and an empty "since=" are refused before Number() sees them.
    if (since !== null && !/^\d+$/.test(since)) throw new BadRequest('"since" must be a sequence number');
    const exclude = req.query.getAll('exclude');
    if (exclude.some((p) => !p.startsWith('/'))) throw new BadRequest('"exclude" paths must start with "/"');
    // "exclude" is passed even when it is an empty list, whereas the other filters are left out
    // unless the query has them. An empty "path=" is not null and so is still passed on.
    const entries = core.journal.list({
      exclude,
      ...(req.query.get('path') !== null ? { path: req.query.get('path') as string } : {}),
      ...(req.query.get('method') !== null ? { method: req.query.get('method') as string } : {}),
      ...(since !== null ? { since: Number(since) } : {}),
    });
    return json(200, { entries });
  });
  router.add('POST', '/_emulator/journal/clear', () => {
    core.journal.clear();
    return json(200, { ok: true });
  });
  router.add('DELETE', '/_emulator/journal', () => {
    core.journal.clear();
    return json(200, { ok: true });
  });
}
