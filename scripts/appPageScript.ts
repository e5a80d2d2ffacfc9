// The app's page gets a few inline scripts at build time that must run while it is still being
// parsed (before the entry chunk). They share the page test, the platform test and the plugin shape.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** Declares `native`: the same platform test as `isNativePlatform()`, before Capacitor's module loads. */
export const NATIVE_TEST = [
  '  var c = window.Capacitor;',
  "  var native = c && (c.isNativePlatform ? c.isNativePlatform() : !!c.getPlatform && c.getPlatform() !== 'web');",
].join('\n');

/**
 * A build plugin that puts the inline script `script(bundle, base)` in the head of the app's page
 * only (the bench's gallery pages are built by the same config and need none).
 */
export function appPageScriptPlugin(
  name: string,
  script: (bundle: Rollup.OutputBundle, base: string) => string,
): Plugin {
  let base = './';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context): HtmlTagDescriptor[] | undefined {
        const { bundle } = context;
        if (!bundle || !html.includes('id="boot-splash"')) return undefined;
        return [{ tag: 'script', children: script(bundle, base), injectTo: 'head' }];
      },
    },
  };
}
