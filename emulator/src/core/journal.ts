// Request journal that tests read to see what the app actually sent.
export interface JournalEntry {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
  status: number;
  /** Set when a fault decided the answer. */
  fault?: string;
}

const MAX_ENTRIES = 2000;
const MAX_BODY_CHARS = 64 * 1024;
/** Paths asked for by the hundred (map tiles): kept apart so they never push other entries out. */
const BULK_PREFIXES = ['/tiles/'];

export interface JournalFilter {
  /** Exact path, or a prefix ending in "*". */
  path?: string;
  method?: string;
  since?: number;
  /** Paths left out, each exact or a prefix ending in "*" ("/tiles/*"). */
  exclude?: readonly string[];
}

const pathMatches = (pattern: string, path: string) =>
  pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;

/** A ring of the latest entries. */
class Ring {
  entries: JournalEntry[] = [];

  push(entry: JournalEntry): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }
}

/** The latest 2,000 entries, and apart from them the latest 2,000 tile requests. */
export class Journal {
  private main = new Ring();
  private bulk = new Ring();
  private seq = 0;

  record(entry: Omit<JournalEntry, 'seq'>): void {
    const body = entry.body.length > MAX_BODY_CHARS ? `${entry.body.slice(0, MAX_BODY_CHARS)}…` : entry.body;
    const ring = BULK_PREFIXES.some((p) => entry.path.startsWith(p)) ? this.bulk : this.main;
    ring.push({ ...entry, body, seq: ++this.seq });
  }

  /** Entries in the order received. */
  list(filter: JournalFilter = {}): JournalEntry[] {
    const exclude = filter.exclude ?? [];
    const keep = (e: JournalEntry) =>
      (filter.path === undefined || pathMatches(filter.path, e.path)) &&
      (filter.method === undefined || e.method === filter.method.toUpperCase()) &&
      (filter.since === undefined || e.seq > filter.since) &&
      !exclude.some((pattern) => pathMatches(pattern, e.path));
    const main = this.main.entries.filter(keep);
    const bulk = this.bulk.entries.filter(keep);
    if (bulk.length === 0) return main;
    return [...main, ...bulk].sort((a, b) => a.seq - b.seq);
  }

  clear(): void {
    this.main = new Ring();
    this.bulk = new Ring();
  }
}
