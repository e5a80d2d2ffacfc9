// Browser builds: the asynchronous Clipboard API (needs a secure context and a focused page).
import type { ClipboardService } from './types';

export function browserClipboard(nav: Pick<Navigator, 'clipboard'> = navigator) {
  return {
    async writeText(text) {
      if (!nav.clipboard) throw new Error('The clipboard is not available on this page');
      await nav.clipboard.writeText(text);
    },
  } satisfies ClipboardService;
}
