// Android: the Capacitor clipboard plugin.
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardService } from './types';

/**
 * Takes only the plugin's write method, so a small object can replace it. A rejected write rejects
 * writeText too.
 */
export function capacitorClipboard(plugin: Pick<typeof Clipboard, 'write'> = Clipboard) {
  return {
    async writeText(text) {
      await plugin.write({ string: text });
    },
  } satisfies ClipboardService;
}
