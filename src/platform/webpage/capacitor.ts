// Android: the native WebView of the local WebPage plugin, laid over the container's box.
// The box is followed frame by frame for a moment after opening (the page slides in) and
// whenever it resizes afterwards.
import { type NativeBounds, type WebPageNativePlugin, WebPagePlugin } from './plugin';
import type { WebPageService, WebPageView } from './types';

/** How long after opening the native view tracks the container every frame. */
export const FOLLOW_MS = 450;

/**
 * Each dependency can be replaced, so the frame loop and its clock can be driven without real time
 * passing.
 */
export interface CapacitorWebPageDeps {
  plugin?: WebPageNativePlugin;
  requestFrame?: (callback: () => void) => unknown;
  now?: () => number;
}

function boundsOf(element: HTMLElement): NativeBounds {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

const same = (a: NativeBounds, b: NativeBounds) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export function capacitorWebPage(deps: CapacitorWebPageDeps = {}) {
  const plugin = deps.plugin ?? WebPagePlugin;
  const requestFrame = deps.requestFrame ?? ((cb: () => void) => requestAnimationFrame(cb));
  const now = deps.now ?? (() => performance.now());

  return {
    async open(options) {
      // The last box sent to the plugin; relayout compares against it.
      let bounds = boundsOf(options.container);
      let closed = false;
      // Stays undefined until the plugin answers, which tells the listeners to hold messages back.
      let id: string | undefined;
      // Listen before opening so no message from an early script is lost.
      const pending: { channel: 'openLink' | 'sendMessage'; id: string; message: string }[] = [];
      const deliver = (channel: 'openLink' | 'sendMessage', message: string) => {
        if (channel === 'openLink') options.onOpenLink(message);
        else options.onMessage(message);
      };
      const listen = (channel: 'openLink' | 'sendMessage') =>
        plugin.addListener(channel, (event) => {
          // The listeners hear events for every page the plugin has open. Before this page's id is
          // known they are queued with their own id; afterwards those with another id are ignored.
          if (closed) return;
          if (id === undefined) pending.push({ channel, ...event });
          else if (event.id === id) deliver(channel, event.message);
        });
      const registrations = await Promise.all([listen('openLink'), listen('sendMessage')]);

      try {
        ({ id } = await plugin.open({
          url: options.url,
          transparent: options.transparentBackground ?? false,
          ...bounds,
        }));
      } catch (error) {
        // No view is returned when opening fails, so nobody could call close; the listeners have
        // to be removed here.
        await Promise.all(registrations.map((r) => r.remove()));
        throw error;
      }
      // Runs without an await after the id is set, so queued messages are delivered before any
      // newer one, in arrival order.
      for (const p of pending.splice(0)) if (p.id === id) deliver(p.channel, p.message);

      const relayout = () => {
        if (closed || id === undefined) return;
        const next = boundsOf(options.container);
        // An unchanged box costs no plugin call, which keeps the per-frame loop cheap while the
        // container stands still.
        if (same(next, bounds)) return;
        bounds = next;
        void plugin.setBounds({ id, ...next });
      };
      const started = now();
      const follow = () => {
        relayout();
        // The time is checked after the relayout, so the first frame at or past 450 ms still
        // updates the box and then the loop ends. Closing the view ends it as well.
        if (!closed && now() - started < FOLLOW_MS) requestFrame(follow);
      };
      requestFrame(follow);
      // A ResizeObserver reports changes of size, not of position, so a container that merely
      // slides is tracked by the frame loop alone.
      const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(relayout);
      resize?.observe(options.container);

      const view: WebPageView = {
        setVisible(visible) {
          if (!closed && id !== undefined) void plugin.setVisible({ id, visible });
        },
        async close() {
          if (closed) return;
          // Set before the first await, so a second close returns at once and late events, frames
          // or resizes no longer reach the plugin or the callbacks.
          closed = true;
          resize?.disconnect();
          await Promise.all(registrations.map((r) => r.remove()));
          if (id !== undefined) await plugin.close({ id });
        },
      };
      return view;
    },
  } satisfies WebPageService;
}
