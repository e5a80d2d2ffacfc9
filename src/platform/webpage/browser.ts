// Web build: an iframe. Its pages reach the app through /static/roamlet-bridge.js, which posts
// {channel, message} to the parent; only messages from this iframe's window and the page's
// origin are taken.
import type { WebPageChannel, WebPageService, WebPageView } from './types';

const CHANNELS: readonly WebPageChannel[] = ['openLink', 'sendMessage'];

function isChannelMessage(data: unknown): data is { channel: WebPageChannel; message: string } {
  if (typeof data !== 'object' || data === null) return false;
  const { channel, message } = data as Record<string, unknown>;
  return CHANNELS.includes(channel as WebPageChannel) && typeof message === 'string';
}

export function browserWebPage(win: Window = window) {
  return {
    async open(options) {
      const origin = new URL(options.url, win.location.href).origin;
      const frame = win.document.createElement('iframe');
      frame.src = options.url;
      frame.title = options.title ?? options.url;
      // Scripts run; the page may open links only through the app's channel.
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
      frame.setAttribute('referrerpolicy', 'no-referrer');
      Object.assign(frame.style, {
        border: '0',
        width: '100%',
        height: '100%',
        display: 'block',
        background: options.transparentBackground ? 'transparent' : '#ffffff',
      });
      if (options.transparentBackground) frame.setAttribute('allowtransparency', 'true');

      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.origin !== origin) return;
        if (!isChannelMessage(event.data)) return;
        if (event.data.channel === 'openLink') options.onOpenLink(event.data.message);
        else options.onMessage(event.data.message);
      };
      win.addEventListener('message', onMessage);
      options.container.appendChild(frame);

      const view: WebPageView = {
        setVisible(visible) {
          frame.style.visibility = visible ? 'visible' : 'hidden';
        },
        async close() {
          win.removeEventListener('message', onMessage);
          frame.remove();
        },
      };
      return view;
    },
  } satisfies WebPageService;
}
