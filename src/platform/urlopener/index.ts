import { createSlot } from '@/platform/slot';
import type { UrlOpener } from './types';

export type { UrlOpener } from './types';
export const urlOpenerSlot = createSlot<UrlOpener>('URL opener');

/** A web address a page may hand to the outside browser: http or https only. */
export function parseWebAddress(text: string): URL | undefined {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Opens a link a web page sent through its "openLink" channel in the outside browser.
 * Anything that is not a web address (javascript:, intent:, file:, garbage) is dropped quietly.
 */
export async function openExternalLink(text: string): Promise<boolean> {
  const url = parseWebAddress(text);
  if (!url) return false;
  const opener = urlOpenerSlot.get();
  if (!(await opener.canOpen(url.href))) return false;
  await opener.open(url.href);
  return true;
}
