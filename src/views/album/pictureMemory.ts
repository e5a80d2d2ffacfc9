// Picture bytes the album read during the current visit, kept in memory (bounded, least recently
// used first out) so reopening a folder draws its cards without reading the database again.
const BUDGET_BYTES = 16 * 1024 * 1024;

const remembered = new Map<string, Uint8Array>();
let total = 0;

/** Forgets everything (a new album visit reads fresh, after any picture update at start-up). */
export function forgetPictures(): void {
  remembered.clear();
  total = 0;
}

function keep(key: string, bytes: Uint8Array): void {
  if (bytes.byteLength > BUDGET_BYTES) return;
  const old = remembered.get(key);
  if (old) total -= old.byteLength;
  remembered.delete(key);
  remembered.set(key, bytes);
  total += bytes.byteLength;
  for (const [oldest, value] of remembered) {
    if (total <= BUDGET_BYTES) break;
    remembered.delete(oldest);
    total -= value.byteLength;
  }
}

/** `load`, answered from memory when this visit already read the picture under `key`. */
export function rememberedPicture(
  key: string,
  load: () => Promise<Uint8Array | null>,
): () => Promise<Uint8Array | null> {
  return async () => {
    const known = remembered.get(key);
    if (known) {
      // Most recently used goes to the end.
      remembered.delete(key);
      remembered.set(key, known);
      return known;
    }
    const bytes = await load();
    if (bytes && bytes.byteLength > 0) keep(key, bytes);
    return bytes;
  };
}

export function rememberedBytes(): number {
  return total;
}
