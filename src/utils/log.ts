// The debug log: every diagnostic line of the app goes here. Development builds keep the last lines
// in a ring buffer (also on `window.__roamletLog` for e2e tests) and echo them to the console;
// production builds drop them, since nothing is ever shown to the user from the log.

const CAPACITY = 500;

export interface DebugLog {
  /** Appends one line made of the given parts (non-texts are written as JSON). */
  write(...parts: unknown[]): void;
  /** The kept lines, oldest first, each prefixed with its ISO time. */
  lines(): string[];
  /** Lines without their time prefix, for tests that look for a message. */
  messages(): string[];
  clear(): void;
}

function format(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (part === undefined) return 'undefined';
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export function createDebugLog(options: { keep: boolean; echo: boolean; capacity?: number }): DebugLog {
  const capacity = options.capacity ?? CAPACITY;
  let buffer: { at: string; message: string }[] = [];
  return {
    write(...parts) {
      if (!options.keep && !options.echo) return;
      const message = parts.map(format).join('');
      if (options.keep) {
        buffer.push({ at: new Date().toISOString(), message });
        if (buffer.length > capacity) buffer = buffer.slice(buffer.length - capacity);
      }
      if (options.echo) console.debug(`[roamlet] ${message}`);
    },
    lines: () => buffer.map((entry) => `${entry.at} ${entry.message}`),
    messages: () => buffer.map((entry) => entry.message),
    clear() {
      buffer = [];
    },
  };
}

const development = import.meta.env.DEV || import.meta.env.MODE === 'e2e';

export const debugLog: DebugLog = createDebugLog({
  keep: development,
  // Tests read the buffer; echoing every line there would only bury the test output.
  echo: import.meta.env.DEV && !import.meta.env.VITEST,
});

if (development && typeof window !== 'undefined') {
  (window as unknown as { __roamletLog?: DebugLog }).__roamletLog = debugLog;
}

/** Writes one diagnostic line to the debug log. */
export function log(...parts: unknown[]): void {
  debugLog.write(...parts);
}

/**
 * Shortens a secret (session ticket, push token, API key, salt) to its first and last few
 * characters so a log line can tell two apart without carrying the secret.
 */
export function redact(secret: string | null | undefined, keep = 4): string {
  if (secret === null || secret === undefined) return '<none>';
  if (secret.length === 0) return '<empty>';
  // Short secrets would be shown almost whole; show only their length.
  if (secret.length <= keep * 3) return `<${secret.length} chars>`;
  return `${secret.slice(0, keep)}…${secret.slice(-keep)}`;
}
