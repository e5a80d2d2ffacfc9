// Web build: a new browser tab is the outside handler; only web addresses can be opened.
import type { UrlOpener } from './types';

export function browserUrlOpener(win: Window = window) {
  return {
    async canOpen(url) {
      try {
        const { protocol } = new URL(url);
        return protocol === 'https:' || protocol === 'http:';
      } catch {
        return false;
      }
    },
    async open(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
  } satisfies UrlOpener;
}
