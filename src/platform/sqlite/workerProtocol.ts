// Messages between the browser adapter and its SQLite worker.
import type { ExecResult } from './connection';
import type { QueryOptions, SqlStatement, SqlValue } from './types';

export type { ExecResult };

export type WorkerRequest = { id: number } & (
  | { op: 'init'; wasmUrl: string }
  | { op: 'open'; path: string }
  | { op: 'exec'; handle: number; sql: string; params: readonly SqlValue[]; options?: QueryOptions }
  | { op: 'batch'; handle: number; statements: readonly SqlStatement[] }
  | { op: 'close'; handle: number }
  | { op: 'delete'; path: string }
  | { op: 'write'; path: string; bytes: Uint8Array }
  // A database file another part of the app wrote into OPFS (the offline map pack), copied in.
  | { op: 'import'; path: string; folder: string; name: string }
  | { op: 'list' }
);

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
