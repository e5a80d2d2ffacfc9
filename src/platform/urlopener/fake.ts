// Test stand-in that records what was opened; `openable` decides what canOpen answers.
import type { UrlOpener } from './types';

export function fakeUrlOpener(openable: (url: string) => boolean = () => true) {
  const opened: string[] = [];
  const asked: string[] = [];
  return {
    opened,
    asked,
    async canOpen(url: string) {
      asked.push(url);
      return openable(url);
    },
    async open(url: string) {
      if (!openable(url)) throw new Error(`Nothing can open ${url}`);
      opened.push(url);
    },
  } satisfies UrlOpener & Record<string, unknown>;
}
