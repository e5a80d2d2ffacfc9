// PlayFab accounts, identities, sessions, user data and title data, kept in the emulator's SQLite store.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Clock, PlayerDirectory, UserDataRecord } from '../core/types';

/**
 * Tickets and sign-in codes are stored and looked up by this digest. It has no salt on purpose of
 * equality: the same text must give the same hex each time, or the WHERE ticket_hash = ? and
 * code_hash = ? lookups would find nothing.
 */
const hash = (secret: string) => createHash('sha256').update(secret).digest('hex');

/** Never-before-seen login answers this for LastLoginTime, as PlayFab does (DateTime.MinValue). */
export const MIN_TIME = '0001-01-01T00:00:00Z';
/**
 * 600,000 ms. Both the clean-up in issueGoogleCode and the age check in redeemGoogleCode use it,
 * so they must keep agreeing about the boundary.
 */
const GOOGLE_CODE_TTL_MS = 10 * 60 * 1000;
/** Browser push tokens kept (POST /push/register needs no account, so it is bounded here). */
export const MAX_BROWSER_PUSH_TOKENS = 1_000;

/**
 * A pf_players row as SELECT * returns it, minus display_name_key, which is present at run time
 * but left out of the type. SQL NULL arrives as null here; methods that hand values out turn it
 * into undefined.
 */
export interface PlayerRow {
  playfab_id: string;
  display_name: string | null;
  created: string;
  last_login: string | null;
  data_version: number;
  push_token: string | null;
}

/**
 * The joined view of one player that details() builds. Absent player fields are undefined, while a
 * device's os and model stay null as stored.
 */
export interface PlayerDetails {
  playFabId: string;
  displayName: string | undefined;
  created: string;
  lastLogin: string | undefined;
  dataVersion: number;
  pushToken: string | undefined;
  androidDevices: { androidDeviceId: string; os: string | null; model: string | null }[];
  googleAccounts: { googleId: string; email: string }[];
  data: Record<string, UserDataRecord>;
}

export class PlayFabStore implements PlayerDirectory {
  /** Prepared once per text: preparing costs more than running most of these statements. */
  private readonly statements = new Map<string, Database.Statement>();

  /**
   * Creates no tables: migrate() has to run on the database before any other method, because
   * preparing a statement against a missing table throws.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
  ) {}

  /**
   * Keyed by the exact SQL text, and entries are never dropped. Pass values through ?
   * placeholders; building them into the text would add a cached statement for each value.
   */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /**
   * ISO text in UTC with a fixed width for ordinary years, so sorting these columns as text also
   * sorts them by time.
   */
  private now(): string {
    return this.clock.now().toISOString();
  }

  /**
   * Can run at every start, since each statement skips what already exists. For the same reason, a
   * column added to a CREATE TABLE here does not reach a database that already has that table.
   */
  migrate(): void {
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS pf_players (
        playfab_id TEXT PRIMARY KEY,
        display_name TEXT,
        display_name_key TEXT UNIQUE,
        created TEXT NOT NULL,
        last_login TEXT,
        data_version INTEGER NOT NULL DEFAULT 0,
        push_token TEXT
      );
      CREATE TABLE IF NOT EXISTS pf_android_devices (
        android_device_id TEXT PRIMARY KEY,
        playfab_id TEXT NOT NULL REFERENCES pf_players(playfab_id) ON DELETE CASCADE,
        os TEXT,
        model TEXT
      );
      CREATE TABLE IF NOT EXISTS pf_google_accounts (
        google_id TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        playfab_id TEXT NOT NULL REFERENCES pf_players(playfab_id) ON DELETE CASCADE
      );
      CREATE TABLE IF NOT EXISTS pf_user_data (
        playfab_id TEXT NOT NULL REFERENCES pf_players(playfab_id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        value TEXT NOT NULL,
        last_updated TEXT NOT NULL,
        permission TEXT NOT NULL,
        PRIMARY KEY (playfab_id, key)
      );
      -- Only digests of tickets and codes are kept, so the file gives no live session away.
      CREATE TABLE IF NOT EXISTS pf_sessions (
        ticket_hash TEXT PRIMARY KEY,
        playfab_id TEXT NOT NULL REFERENCES pf_players(playfab_id) ON DELETE CASCADE,
        issued_ms INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS pf_google_codes (
        code_hash TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        issued_ms INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS pf_title_data (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, issued TEXT NOT NULL);
      -- Every login expires old sessions and codes by age; lookups by player and push token.
      CREATE INDEX IF NOT EXISTS pf_sessions_issued ON pf_sessions (issued_ms);
      CREATE INDEX IF NOT EXISTS pf_sessions_player ON pf_sessions (playfab_id);
      CREATE INDEX IF NOT EXISTS pf_google_codes_issued ON pf_google_codes (issued_ms);
      CREATE INDEX IF NOT EXISTS pf_android_devices_player ON pf_android_devices (playfab_id);
      CREATE INDEX IF NOT EXISTS pf_google_accounts_player ON pf_google_accounts (playfab_id);
      CREATE INDEX IF NOT EXISTS pf_players_push_token ON pf_players (push_token);
    `);
  }

  /** Empties every table and fills the title data from the seed. */
  reset(titleData: Record<string, string>): void {
    this.db.exec(`
      DELETE FROM pf_sessions; DELETE FROM pf_google_codes; DELETE FROM pf_user_data;
      DELETE FROM pf_google_accounts; DELETE FROM pf_android_devices; DELETE FROM pf_players;
      DELETE FROM pf_title_data; DELETE FROM push_tokens;
    `);
    // A plain INSERT is enough because the table has just been emptied, and the keys of one object
    // cannot repeat.
    const insert = this.sql('INSERT INTO pf_title_data (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(titleData)) insert.run(key, value);
  }

  // --- players -----------------------------------------------------------------------------

  createPlayer(): string {
    // Draws 8 random bytes, giving 16 upper-case hex digits, and draws again if a player already
    // has that ID. The new row has no name, login or push token, and its data_version starts at 0.
    for (;;) {
      const id = randomBytes(8).toString('hex').toUpperCase();
      if (this.exists(id)) continue;
      this.sql('INSERT INTO pf_players (playfab_id, created) VALUES (?, ?)').run(id, this.now());
      return id;
    }
  }

  exists(playFabId: string): boolean {
    return this.sql('SELECT 1 FROM pf_players WHERE playfab_id = ?').get(playFabId) !== undefined;
  }

  player(playFabId: string): PlayerRow | undefined {
    return this.sql('SELECT * FROM pf_players WHERE playfab_id = ?').get(playFabId) as PlayerRow | undefined;
  }

  /** Stamps this login and answers the time of the one before (MIN_TIME when none). */
  recordLogin(playFabId: string): string {
    // Read before the UPDATE, which overwrites the only stored copy of the earlier login time.
    const previous = this.player(playFabId)?.last_login ?? MIN_TIME;
    this.sql('UPDATE pf_players SET last_login = ? WHERE playfab_id = ?').run(this.now(), playFabId);
    return previous;
  }

  listPlayers(): { playFabId: string; displayName: string | undefined }[] {
    // Oldest account first; the ID settles the order of players created in the same millisecond,
    // so the list is stable between calls.
    const rows = this.sql(
      'SELECT playfab_id, display_name FROM pf_players ORDER BY created, playfab_id',
    ).all() as { playfab_id: string; display_name: string | null }[];
    return rows.map((r) => ({ playFabId: r.playfab_id, displayName: r.display_name ?? undefined }));
  }

  /**
   * Gathers the player row, devices, Google accounts and user data with separate queries. An
   * unknown ID ends early with undefined, so a result always describes an existing player.
   */
  details(playFabId: string): PlayerDetails | undefined {
    const row = this.player(playFabId);
    if (!row) return undefined;
    // ORDER BY 1 sorts by the first selected column, here the device ID, so adding a column in
    // front would change the order.
    const devices = this.sql(
      'SELECT android_device_id, os, model FROM pf_android_devices WHERE playfab_id = ? ORDER BY 1',
    ).all(playFabId) as { android_device_id: string; os: string | null; model: string | null }[];
    const google = this.sql(
      'SELECT google_id, email FROM pf_google_accounts WHERE playfab_id = ? ORDER BY 1',
    ).all(playFabId) as { google_id: string; email: string }[];
    return {
      playFabId,
      displayName: row.display_name ?? undefined,
      created: row.created,
      lastLogin: row.last_login ?? undefined,
      dataVersion: row.data_version,
      pushToken: row.push_token ?? undefined,
      androidDevices: devices.map((d) => ({
        androidDeviceId: d.android_device_id,
        os: d.os,
        model: d.model,
      })),
      googleAccounts: google.map((g) => ({ googleId: g.google_id, email: g.email })),
      data: this.getUserData(playFabId),
    };
  }

  // --- display names -----------------------------------------------------------------------

  /** Names are unique within the title regardless of letter case. */
  setDisplayName(playFabId: string, name: string): 'ok' | 'taken' {
    // Names are compared by this folded key while the original spelling is stored for display.
    // NFKC turns full-width letters into plain ones, so "ＢＯＢ" and "Bob" both give "bob" and cannot
    // belong to two players.
    const key = name.normalize('NFKC').toLowerCase();
    const holder = this.sql('SELECT playfab_id FROM pf_players WHERE display_name_key = ?').get(key) as
      | { playfab_id: string }
      | undefined;
    // A match on the player's own row is no conflict, which lets "Bob" become "BOB". Without the
    // ID comparison that rename would be answered 'taken'.
    if (holder && holder.playfab_id !== playFabId) return 'taken';
    // Both columns change together, as the key must stay derived from the shown name.
    // display_name_key is UNIQUE, so the database also refuses a duplicate that got past the
    // lookup.
    this.sql('UPDATE pf_players SET display_name = ?, display_name_key = ? WHERE playfab_id = ?').run(
      name,
      key,
      playFabId,
    );
    return 'ok';
  }

  // --- identities --------------------------------------------------------------------------

  playerOfDevice(androidDeviceId: string): string | undefined {
    // The device ID is the primary key, so at most one row can match; undefined means the device
    // is bound to nobody.
    const row = this.sql('SELECT playfab_id FROM pf_android_devices WHERE android_device_id = ?').get(
      androidDeviceId,
    ) as { playfab_id: string } | undefined;
    return row?.playfab_id;
  }

  devicesOf(playFabId: string): string[] {
    return (
      this.sql('SELECT android_device_id FROM pf_android_devices WHERE playfab_id = ?').all(playFabId) as {
        android_device_id: string;
      }[]
    ).map((r) => r.android_device_id);
  }

  /**
   * Binds the device to the player, taking it from any other. An account may hold several Android
   * devices (a recovered account keeps its old phone), a device belongs to one account.
   */
  bindDevice(playFabId: string, androidDeviceId: string, os: string | null, model: string | null): void {
    // The upsert is what moves a device: on a known ID the existing row gets the new owner instead
    // of a second row. os and model are replaced too, so passing null erases what was stored.
    this.sql(
      `INSERT INTO pf_android_devices (android_device_id, playfab_id, os, model) VALUES (?, ?, ?, ?)
         ON CONFLICT(android_device_id) DO UPDATE SET playfab_id = excluded.playfab_id,
           os = excluded.os, model = excluded.model`,
    ).run(androidDeviceId, playFabId, os, model);
  }

  playerOfGoogle(googleId: string): string | undefined {
    const row = this.sql('SELECT playfab_id FROM pf_google_accounts WHERE google_id = ?').get(googleId) as
      | { playfab_id: string }
      | undefined;
    return row?.playfab_id;
  }

  /**
   * Reads a single row because bindGoogle leaves a player with at most one Google account. The
   * table itself does not enforce that, so another way of inserting rows would make this pick an
   * arbitrary one.
   */
  googleOf(playFabId: string): string | undefined {
    const row = this.sql('SELECT google_id FROM pf_google_accounts WHERE playfab_id = ?').get(playFabId) as
      | { google_id: string }
      | undefined;
    return row?.google_id;
  }

  bindGoogle(playFabId: string, googleId: string, email: string): void {
    // The transaction keeps the old links if the insert fails; otherwise the player could end up
    // with no Google account at all.
    this.db.transaction(() => {
      // Clears both sides of the link, so it stays one to one. If player A has g1 and player B has
      // g2, binding g2 to A removes both rows and leaves only A with g2.
      this.sql('DELETE FROM pf_google_accounts WHERE playfab_id = ? OR google_id = ?').run(
        playFabId,
        googleId,
      );
      this.sql('INSERT INTO pf_google_accounts (google_id, email, playfab_id) VALUES (?, ?, ?)').run(
        googleId,
        email,
        playFabId,
      );
    })();
  }

  // --- sessions ----------------------------------------------------------------------------

  issueTicket(playFabId: string, ttlMs: number): string {
    const nowMs = this.clock.now().getTime();
    // Opaque to clients; the PlayFab ID prefix only mirrors PlayFab's own ticket look.
    const ticket = `${playFabId}-${randomBytes(24).toString('base64url')}`;
    // Drops tickets exactly ttlMs old or older, the same boundary playerOfTicket uses for
    // 'expired'. With nowMs 5000 and ttlMs 1000, a ticket issued at 4000 goes and one issued at
    // 4001 stays. Callers should pass the same ttlMs to both methods.
    this.sql('DELETE FROM pf_sessions WHERE issued_ms <= ?').run(nowMs - ttlMs);
    this.sql('INSERT INTO pf_sessions (ticket_hash, playfab_id, issued_ms) VALUES (?, ?, ?)').run(
      hash(ticket),
      playFabId,
      nowMs,
    );
    // The clear text leaves the store only here; the table holds the digest, so a lost ticket
    // cannot be read back and a new one must be issued.
    return ticket;
  }

  /** The player of a live ticket; 'expired' for a known ticket past its lifetime. */
  playerOfTicket(ticket: string, ttlMs: number): string | 'expired' | undefined {
    const row = this.sql('SELECT playfab_id, issued_ms FROM pf_sessions WHERE ticket_hash = ?').get(
      hash(ticket),
    ) as { playfab_id: string; issued_ms: number } | undefined;
    if (!row) return undefined;
    // The row is left in place, so repeated calls keep answering 'expired' until the next
    // issueTicket deletes it. From then on the same ticket is unknown and gives undefined.
    if (this.clock.now().getTime() - row.issued_ms >= ttlMs) return 'expired';
    return row.playfab_id;
  }

  // --- Google sign-in stand-in -------------------------------------------------------------

  issueGoogleCode(email: string): string {
    const code = `4/emu-${randomBytes(24).toString('base64url')}`;
    const nowMs = this.clock.now().getTime();
    // Codes nobody redeemed would otherwise pile up for ever.
    this.sql('DELETE FROM pf_google_codes WHERE issued_ms < ?').run(nowMs - GOOGLE_CODE_TTL_MS);
    this.sql('INSERT INTO pf_google_codes (code_hash, email, issued_ms) VALUES (?, ?, ?)').run(
      hash(code),
      email,
      nowMs,
    );
    return code;
  }

  /** Makes a code worthless without using it. */
  discardGoogleCode(code: string): void {
    this.sql('DELETE FROM pf_google_codes WHERE code_hash = ?').run(hash(code));
  }

  /** Spends a code: the e-mail it was issued for, or undefined when unknown, used or stale. */
  redeemGoogleCode(code: string): string | undefined {
    const row = this.sql('SELECT email, issued_ms FROM pf_google_codes WHERE code_hash = ?').get(
      hash(code),
    ) as { email: string; issued_ms: number } | undefined;
    if (!row) return undefined;
    // Deleted before the age check, so a code works at most once and a stale one is removed as
    // well.
    this.discardGoogleCode(code);
    // A code exactly 600,000 ms old is still accepted and one a millisecond older is not.
    // issueGoogleCode deletes with a strict < and so keeps that last valid code.
    if (this.clock.now().getTime() - row.issued_ms > GOOGLE_CODE_TTL_MS) return undefined;
    return row.email;
  }

  // --- user data ---------------------------------------------------------------------------

  getUserData(playFabId: string): Record<string, UserDataRecord> {
    // An unknown player and one without data both give an empty object; callers that must tell
    // them apart need exists().
    const rows = this.sql(
      'SELECT key, value, last_updated, permission FROM pf_user_data WHERE playfab_id = ? ORDER BY key',
    ).all(playFabId) as { key: string; value: string; last_updated: string; permission: string }[];
    const out: Record<string, UserDataRecord> = {};
    for (const r of rows) {
      // Any stored permission other than the exact text 'Public' is reported as 'Private', so an
      // unexpected value never widens access.
      out[r.key] = {
        Value: r.value,
        LastUpdated: r.last_updated,
        Permission: r.permission === 'Public' ? 'Public' : 'Private',
      };
    }
    return out;
  }

  /**
   * Counts writes, not keys: it rises by one for each setUserData call. 0 stands for an unknown
   * player as well as for one never written to.
   */
  dataVersion(playFabId: string): number {
    return this.player(playFabId)?.data_version ?? 0;
  }

  /**
   * The route for callers that only write text. It takes the default permission, so a key that was
   * 'Public' becomes 'Private' when written through here.
   */
  updateUserData(playFabId: string, changes: Record<string, string>): void {
    this.setUserData(playFabId, changes);
  }

  /** Writes (text) or removes (null) keys in one transaction and raises DataVersion once. */
  setUserData(
    playFabId: string,
    changes: Record<string, string | null>,
    permission: UserDataRecord['Permission'] = 'Private',
  ): void {
    if (!this.exists(playFabId)) throw new Error(`no PlayFab player ${playFabId}`);
    // All values are checked before the transaction opens, so one bad value means that nothing is
    // written. The run-time test matters because the declared types do not bind values that come
    // from parsed JSON.
    for (const [key, value] of Object.entries(changes)) {
      if (value !== null && typeof value !== 'string') {
        throw new TypeError(
          `user data "${key}" must be a text (JSON text for this app), got ${typeof value}`,
        );
      }
    }
    // Taken once, so all keys of one call carry the same last_updated.
    const now = this.now();
    this.db.transaction(() => {
      const upsert = this.sql(
        `INSERT INTO pf_user_data (playfab_id, key, value, last_updated, permission) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(playfab_id, key) DO UPDATE SET value = excluded.value,
           last_updated = excluded.last_updated, permission = excluded.permission`,
      );
      const remove = this.sql('DELETE FROM pf_user_data WHERE playfab_id = ? AND key = ?');
      for (const [key, value] of Object.entries(changes)) {
        // Removing a key that does not exist changes no row and is not an error.
        if (value === null) remove.run(playFabId, key);
        else upsert.run(playFabId, key, value, now, permission);
      }
      // Runs once after the loop, whatever the number of keys: three changes take version 4 to 5,
      // and so does an empty changes object. Being in the same transaction, the version cannot
      // rise without the data or the other way round.
      this.sql('UPDATE pf_players SET data_version = data_version + 1 WHERE playfab_id = ?').run(playFabId);
    })();
  }

  // --- title data --------------------------------------------------------------------------

  getTitleData(): Record<string, string> {
    const rows = this.sql('SELECT key, value FROM pf_title_data ORDER BY key').all() as {
      key: string;
      value: string;
    }[];
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  setTitleData(key: string, value: string): void {
    this.sql(
      'INSERT INTO pf_title_data (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  deleteTitleData(key: string): void {
    this.sql('DELETE FROM pf_title_data WHERE key = ?').run(key);
  }

  // --- push --------------------------------------------------------------------------------

  pushTokenOf(playFabId: string): string | undefined {
    return this.player(playFabId)?.push_token ?? undefined;
  }

  /** A device token belongs to one install, so registering it moves it away from any other player. */
  setPushToken(playFabId: string, token: string): void {
    this.db.transaction(() => {
      // Must come before the second UPDATE: run afterwards, it would also clear the token just
      // given to this player.
      this.sql('UPDATE pf_players SET push_token = NULL WHERE push_token = ?').run(token);
      this.sql('UPDATE pf_players SET push_token = ? WHERE playfab_id = ?').run(token, playFabId);
    })();
  }

  playerOfPushToken(token: string): string | undefined {
    const row = this.sql('SELECT playfab_id FROM pf_players WHERE push_token = ?').get(token) as
      | { playfab_id: string }
      | undefined;
    return row?.playfab_id;
  }

  /** A new browser token; past the limit the oldest issued one is forgotten (unless a player holds it). */
  issueBrowserPushToken(): string {
    const token = `emu-push-${randomBytes(16).toString('base64url')}`;
    this.db.transaction(() => {
      this.sql('INSERT INTO push_tokens (token, issued) VALUES (?, ?)').run(token, this.now());
      // Rowids grow by one with each insert, so the highest one marks the newest token. At a
      // highest rowid of 1,001 the row with rowid 1 goes, leaving the newest 1,000; up to 1,000
      // nothing matches.
      this.sql(
        `DELETE FROM push_tokens WHERE rowid <= (SELECT max(rowid) FROM push_tokens) - ${MAX_BROWSER_PUSH_TOKENS}`,
      ).run();
    })();
    return token;
  }

  /**
   * A token counts as known if it was issued here and is still kept, or if a player has it
   * registered. The second test covers tokens trimmed from push_tokens and those that were never
   * issued by this store.
   */
  isKnownPushToken(token: string): boolean {
    return (
      this.sql('SELECT 1 FROM push_tokens WHERE token = ?').get(token) !== undefined ||
      this.playerOfPushToken(token) !== undefined
    );
  }
}

/**
 * Weak keys let a database and its store be collected together once nothing else refers to the
 * database.
 */
const stores = new WeakMap<Database.Database, PlayFabStore>();

/** The one store per database, shared by the PlayFab module, the control routes and `ctx.players`. */
export function playFabStore(db: Database.Database, clock: Clock): PlayFabStore {
  // The clock counts only on the first call for a database; later calls get the existing store
  // with its first clock, even if they pass another.
  let store = stores.get(db);
  if (!store) {
    store = new PlayFabStore(db, clock);
    stores.set(db, store);
  }
  return store;
}
