// Scenario settings (the clock, faults, geocoder rules, the session lifetime) live in the store
// beside the data written under them, so a restart, even after a kill, finds both as they were.
// Reset drops them all.
import type Database from 'better-sqlite3';
import { getMeta, setMeta } from './db';

const PREFIX = 'scenario:';

export type ScenarioName = 'clock' | 'faults' | 'geocoder' | 'tuning';

/** One setting's stored value: written through on every change. */
export interface ScenarioSlot<T> {
  /** The stored value; undefined when none is stored or it cannot be read. */
  load(): T | undefined;
  save(value: T): void;
  drop(): void;
}

export function scenarioSlot<T>(db: Database.Database, name: ScenarioName): ScenarioSlot<T> {
  const key = `${PREFIX}${name}`;
  return {
    load() {
      const text = getMeta(db, key);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        return undefined;
      }
    },
    save(value) {
      setMeta(db, key, JSON.stringify(value));
    },
    drop() {
      db.prepare('DELETE FROM emulator_meta WHERE key = ?').run(key);
    },
  };
}

/** Forgets every scenario setting (part of reset). */
export function dropScenario(db: Database.Database): void {
  db.prepare('DELETE FROM emulator_meta WHERE key LIKE ?').run(`${PREFIX}%`);
}
