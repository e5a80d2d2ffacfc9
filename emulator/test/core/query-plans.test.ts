// Statements run on every login or app request must find their rows by index: a full table scan
// grows with every stored session and slows the emulator the longer it runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../src/testing';
import { KIRISATO_SEED } from '../helpers/kirisato';

let emulator: RunningEmulator;
// One emulator serves the whole table: the cases only ask for query plans and change no rows, so
// no reset is needed between them.
beforeAll(async () => {
  emulator = await startEmulator({ seedFile: KIRISATO_SEED });
});
afterAll(() => emulator.close());

/**
 * Each entry holds a label, the SQL and its parameters. The values need not exist in the database,
 * but there must be one for each placeholder. The SQL is a copy, so a statement changed in the
 * sources has to be changed here as well.
 */
const HOT_STATEMENTS: [string, string, unknown[]][] = [
  ['expiring sessions at each login', 'DELETE FROM pf_sessions WHERE issued_ms <= ?', [0]],
  ["a player's sessions (deleting a player)", 'DELETE FROM pf_sessions WHERE playfab_id = ?', ['P']],
  ['expiring Google codes at each code', 'DELETE FROM pf_google_codes WHERE issued_ms < ?', [0]],
  ["a player's devices", 'SELECT android_device_id FROM pf_android_devices WHERE playfab_id = ?', ['P']],
  ["a player's Google account", 'SELECT google_id FROM pf_google_accounts WHERE playfab_id = ?', ['P']],
  [
    'moving a Google link',
    'DELETE FROM pf_google_accounts WHERE playfab_id = ? OR google_id = ?',
    ['P', 'G'],
  ],
  ['moving a push token', 'UPDATE pf_players SET push_token = NULL WHERE push_token = ?', ['T']],
  ['the holder of a push token', 'SELECT playfab_id FROM pf_players WHERE push_token = ?', ['T']],
  [
    'a kind of pictures in content order',
    'SELECT * FROM svc_picture WHERE kind = ? AND image_type = ? ORDER BY ord',
    ['spot', '00'],
  ],
  [
    "trimming a player's location history",
    'DELETE FROM svc_location WHERE player_id = ? AND id NOT IN (SELECT id FROM svc_location WHERE player_id = ? ORDER BY id DESC LIMIT 2000)',
    ['P', 'P'],
  ],
];

describe('hot statements', () => {
  it.each(HOT_STATEMENTS)('use an index: %s', (_case, sql, params) => {
    // EXPLAIN QUERY PLAN makes SQLite describe the statement instead of running it, so even the
    // DELETE and UPDATE entries leave the data alone.
    const plan = emulator.emulator.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as {
      detail: string;
    }[];
    const details = plan.map((row) => row.detail);
    // SQLite starts a step with SCAN when it walks a whole table or index, and with SEARCH when it
    // goes straight to the matching rows. The joined plan is the failure message.
    expect(
      details.filter((d) => /^SCAN /.test(d)),
      details.join(' | '),
    ).toEqual([]);
    // Needed besides the check above, which a plan without any steps would also pass.
    expect(
      details.some((d) => /^SEARCH /.test(d)),
      details.join(' | '),
    ).toBe(true);
  });
});
