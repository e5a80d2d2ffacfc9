// Test stand-in: records every opened page and lets a test post to its channels.
import type { WebPageOptions, WebPageService, WebPageView } from './types';

export interface FakePage {
  readonly options: WebPageOptions;
  visible: boolean;
  closed: boolean;
  /** Plays a page script calling `openLink.postMessage(text)`. */
  openLink(text: string): void;
  /** Plays a page script calling `sendMessage.postMessage(text)`. */
  sendMessage(text: string): void;
}

export function fakeWebPage() {
  const pages: FakePage[] = [];
  return {
    pages,
    /** The most recently opened page that is still open. */
    get current(): FakePage | undefined {
      return pages.filter((p) => !p.closed).at(-1);
    },
    async open(options: WebPageOptions): Promise<WebPageView> {
      const page: FakePage = {
        options,
        visible: true,
        closed: false,
        openLink: (text) => {
          if (!page.closed) options.onOpenLink(text);
        },
        sendMessage: (text) => {
          if (!page.closed) options.onMessage(text);
        },
      };
      pages.push(page);
      return {
        setVisible: (visible) => {
          page.visible = visible;
        },
        close: async () => {
          page.closed = true;
        },
      };
    },
  } satisfies WebPageService & Record<string, unknown>;
}
