// Picture bytes the album read during the current visit, kept in memory (bounded, least recently
// used first out) so reopening a folder draws its cards without reading the database again.
const BUDGET_BYTES = 16 * 1024 * 1024;

const remembered = new Map<string, Uint8Array>();
/** Reads under way, so every card, screen or strict-mode rerun asking for one picture shares one read. */
const reading = new Map<string, Promise<Uint8Array | null>>();
let total = 0;
/** Bumped by `forgetPictures`: a read of an earlier visit that ends later is not kept. */
let visit = 0;

/** Forgets everything (a new album visit reads fresh, after any picture update at start-up). */
export function forgetPictures(): void {
  remembered.clear();
  reading.clear();
  total = 0;
  visit++;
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

/** The bytes this visit already read under `key`, at once; the most recently used go to the end. */
export function knownPicture(key: string): Uint8Array | undefined {
  const known = remembered.get(key);
  if (known) {
    remembered.delete(key);
    remembered.set(key, known);
  }
  return known;
}

/** `load`, answered from memory when this visit already read the picture under `key`. */
export function rememberedPicture(
  key: string,
  load: () => Promise<Uint8Array | null>,
): () => Promise<Uint8Array | null> {
  return () => {
    const known = knownPicture(key);
    if (known) return Promise.resolve(known);
    const pending = reading.get(key);
    if (pending) return pending;
    const startedIn = visit;
    const read = load()
      .then((bytes) => {
        if (bytes && bytes.byteLength > 0 && startedIn === visit) keep(key, bytes);
        return bytes;
      })
      .finally(() => {
        if (reading.get(key) === read) reading.delete(key);
      });
    reading.set(key, read);
    return read;
  };
}

export function rememberedBytes(): number {
  return total;
}
