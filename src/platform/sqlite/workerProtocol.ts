// Messages between the browser adapter and its SQLite worker.
import type { QueryOptions, SqlRow, SqlValue } from './types';

export type WorkerRequest = { id: number } & (
  | { op: 'init'; wasmUrl: string }
  | { op: 'open'; path: string }
  | { op: 'exec'; handle: number; sql: string; params: readonly SqlValue[]; options?: QueryOptions }
  | { op: 'close'; handle: number }
  | { op: 'delete'; path: string }
  | { op: 'write'; path: string; bytes: Uint8Array }
);

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

export type ExecResult = { rows: SqlRow[]; changes: number };
