// Android: asks the local WebPage plugin, which resolves and starts an ACTION_VIEW intent.
import { type WebPageNativePlugin, WebPagePlugin } from '@/platform/webpage/plugin';
import type { UrlOpener } from './types';

export function capacitorUrlOpener(
  plugin: Pick<WebPageNativePlugin, 'canOpenUrl' | 'openUrl'> = WebPagePlugin,
) {
  return {
    async canOpen(url) {
      return (await plugin.canOpenUrl({ url })).value;
    },
    async open(url) {
      await plugin.openUrl({ url });
    },
  } satisfies UrlOpener;
}
