// The picture bytes of an `image` column value.
import type { SqlValue } from '@/platform/sqlite/types';

/** Null for no picture; a picture stored as text by another writer still reads back as its bytes. */
export function pictureBytesOf(value: SqlValue | undefined): Uint8Array | null {
  if (value === null || value === undefined) return null;
  return value instanceof Uint8Array ? value : new TextEncoder().encode(String(value));
}
