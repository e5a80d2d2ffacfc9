// Test stand-in: keeps what was written; `failure` makes the next writes fail.
import type { ClipboardService } from './types';

export function fakeClipboard() {
  const written: string[] = [];
  const fake = {
    written,
    failure: undefined as Error | undefined,
    async writeText(text: string) {
      if (fake.failure) throw fake.failure;
      written.push(text);
    },
  } satisfies ClipboardService & Record<string, unknown>;
  return fake;
}
