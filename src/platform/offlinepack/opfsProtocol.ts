// Messages between the browser adapter and its OPFS file worker.

/** The OPFS folder of the download files, shared with the SQLite worker, which imports from it. */
export const OPFS_FOLDER = 'roamlet-offline-pack';

export type OpfsRequest = { id: number } & (
  | { op: 'size'; name: string }
  | { op: 'append'; name: string; bytes: Uint8Array }
  | { op: 'read'; name: string; offset: number; length: number }
  | { op: 'write'; name: string; bytes: Uint8Array }
  | { op: 'remove'; name: string }
  | { op: 'list' }
);

export type OpfsReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
