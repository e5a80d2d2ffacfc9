// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserWebPage } from './browser';
import { capacitorWebPage, FOLLOW_MS } from './capacitor';
import type { NativeChannelMessage, WebPageNativePlugin } from './plugin';

// Containers are appended to the one jsdom document the whole run shares, so they are cleared
// here; a leftover element would otherwise still be in the body when the next test starts.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * jsdom does no layout and would report an all-zero box, so the element gets its own
 * getBoundingClientRect. The test holds the box and can shift it through `move`.
 */
function container(box = { left: 0, top: 56, width: 412, height: 859 }) {
  const element = document.createElement('div');
  let rect = box;
  // Reads `rect` at call time, so a `move` shows up the next time the element is measured. The
  // right and bottom edges are derived: with top 56 and height 859, bottom is 915.
  element.getBoundingClientRect = () =>
    ({
      ...rect,
      x: rect.left,
      y: rect.top,
      right: rect.left + rect.width,
      bottom: rect.top + rect.height,
    }) as DOMRect;
  document.body.appendChild(element);
  return {
    element,
    move(next: Partial<typeof box>) {
      // Merges only the sides given, so `move({ top: 400 })` keeps left, width and height.
      rect = { ...rect, ...next };
    },
  };
}

function callbacks() {
  return { onOpenLink: vi.fn<(t: string) => void>(), onMessage: vi.fn<(t: string) => void>() };
}

/** The native plugin at its boundary: records calls and lets a test emit channel events. */
function nativePlugin() {
  // Calls are kept in the order made. addListener and canOpenUrl are not recorded, so `calls[0]`
  // is the open call even if listeners were registered before it.
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, Set<(m: NativeChannelMessage) => void>>();
  let next = 0;
  const plugin: WebPageNativePlugin = {
    async open(options) {
      calls.push(['open', options]);
      // IDs count up per plugin instance, so the first page opened is page-1 and the second
      // page-2; tests address pages by these names.
      next += 1;
      return { id: `page-${next}` };
    },
    async setBounds(options) {
      calls.push(['setBounds', options]);
    },
    async setVisible(options) {
      calls.push(['setVisible', options]);
    },
    async close(options) {
      calls.push(['close', options]);
    },
    async canOpenUrl({ url }) {
      return { value: url.startsWith('https:') };
    },
    async openUrl(options) {
      calls.push(['openUrl', options]);
    },
    async addListener(event, listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(listener);
      return {
        remove: async () => {
          listeners.get(event)?.delete(listener);
        },
      };
    },
  };
  return {
    plugin,
    calls,
    emit(event: 'openLink' | 'sendMessage', message: NativeChannelMessage) {
      // Every listener of the event gets the message whatever its page ID, so picking out its own
      // page is left to the adapter under test.
      for (const l of listeners.get(event) ?? []) l(message);
    },
    // Adds up both channels: an open page with one listener on each counts as 2.
    listenerCount: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
  };
}

describe('Android web page adapter', () => {
  // The frame queue and the clock are replaced by local ones, so polling moves on only when a test
  // calls `runFrame`.
  function setup() {
    const native = nativePlugin();
    const frames: (() => void)[] = [];
    let clock = 0;
    const service = capacitorWebPage({
      plugin: native.plugin,
      requestFrame: (cb) => frames.push(cb),
      now: () => clock,
    });
    const runFrame = (advance = 16) => {
      // The clock moves before the callbacks run, so they already read the new time.
      clock += advance;
      // splice(0) empties the queue before the callbacks run. A callback that asks for another
      // frame therefore lands in the next `runFrame`; looping over `frames` itself would pick up
      // each new request and never end.
      for (const cb of frames.splice(0)) cb();
    };
    return { native, service, runFrame, pendingFrames: () => frames.length };
  }

  it('opens the native page over the container box with the address', async () => {
    const { native, service } = setup();
    const box = container();
    await service.open({
      url: 'https://info.example.test/app-info/tos/index.html',
      container: box.element,
      ...callbacks(),
    });
    // The box and the page options travel in one flat object, and `transparent` must be an
    // explicit false when the caller leaves the background option out.
    expect(native.calls[0]).toEqual([
      'open',
      {
        url: 'https://info.example.test/app-info/tos/index.html',
        transparent: false,
        x: 0,
        y: 56,
        width: 412,
        height: 859,
      },
    ]);
  });

  // The container starts at y 900, as at the beginning of a slide-in, and moves to 400 and then
  // 56. Each move must be sent once, on the frame after it.
  it('follows the container while it slides in, then stops polling', async () => {
    const { native, service, runFrame, pendingFrames } = setup();
    const box = container({ left: 0, top: 900, width: 412, height: 859 });
    await service.open({ url: 'https://x.test/', container: box.element, ...callbacks() });
    box.move({ top: 400 });
    runFrame();
    box.move({ top: 56 });
    runFrame();
    runFrame(); // unchanged: no call
    // The starting 900 went out with `open`, so it is not among the setBounds calls.
    expect(native.calls.filter(([m]) => m === 'setBounds').map(([, o]) => (o as { y: number }).y)).toEqual([
      400, 56,
    ]);
    // After three frames of 16 ms one request is still waiting: an unchanged box alone does not
    // end the polling.
    expect(pendingFrames()).toBe(1);
    // Jumping a whole FOLLOW_MS ahead puts the clock past the follow period, whether it is counted
    // from opening or from the last move, so this frame must not request another.
    runFrame(FOLLOW_MS);
    expect(pendingFrames()).toBe(0);
  });

  // Two pages share one plugin, so each message reaches the listeners of both pages and only the
  // ID tells them apart.
  it('delivers only its own page messages, each to its channel, until closed', async () => {
    const { native, service } = setup();
    const first = callbacks();
    const second = callbacks();
    const a = await service.open({ url: 'https://a.test/', container: container().element, ...first });
    await service.open({ url: 'https://b.test/', container: container().element, ...second });
    // Each page gets one message on a different channel, so a mix-up of either pages or channels
    // would show in one of the four checks below.
    native.emit('openLink', { id: 'page-1', message: 'https://shop.test/' });
    native.emit('sendMessage', { id: 'page-2', message: 'map' });
    expect(first.onOpenLink).toHaveBeenCalledWith('https://shop.test/');
    expect(first.onMessage).not.toHaveBeenCalled();
    expect(second.onMessage).toHaveBeenCalledWith('map');
    expect(second.onOpenLink).not.toHaveBeenCalled();

    await a.close();
    // This message still carries the ID of the closed page; the call count staying at 1 shows that
    // nothing delivers it any more.
    native.emit('openLink', { id: 'page-1', message: 'https://late.test/' });
    expect(first.onOpenLink).toHaveBeenCalledTimes(1);
    expect(native.calls).toContainEqual(['close', { id: 'page-1' }]);
    expect(native.listenerCount()).toBe(2); // only the second page's listeners remain
  });

  it('removes its listeners when the native page cannot be created', async () => {
    const { native, service } = setup();
    // The service holds this same plugin object, so replacing the method here is enough to make
    // its next open fail.
    native.plugin.open = async () => {
      throw new Error('WebView missing');
    };
    await expect(
      service.open({ url: 'https://x.test/', container: container().element, ...callbacks() }),
    ).rejects.toThrow('WebView missing');
    // The caller gets no view from a failed open and so has nothing to close; the adapter has to
    // take back its own listeners.
    expect(native.listenerCount()).toBe(0);
  });
});

describe('browser web page adapter', () => {
  async function openFrame(url = 'https://info.example.test/app-info/tos/index.html') {
    const cb = callbacks();
    const box = container();
    const view = await browserWebPage().open({ url, container: box.element, title: '利用規約', ...cb });
    const frame = box.element.querySelector('iframe');
    if (!frame) throw new Error('no iframe');
    // Dispatches the event on the app's window, where messages from a frame arrive. The defaults
    // imitate a message from the page itself, and a test overrides one of them to imitate another
    // sender.
    const post = (
      data: unknown,
      origin = 'https://info.example.test',
      source: MessageEventSource | null = frame.contentWindow,
    ) => window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
    return { cb, view, frame, post, box };
  }

  it('shows the page in a named iframe with scripts allowed', async () => {
    const { frame } = await openFrame();
    expect(frame.getAttribute('src')).toBe('https://info.example.test/app-info/tos/index.html');
    expect(frame.title).toBe('利用規約');
    // A sandboxed iframe runs no scripts unless this token is present.
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
  });

  // The last three rows must reach neither callback: a channel name outside the two known ones, a
  // number as the message, and data that is no object at all.
  it.each([
    {
      name: 'openLink from the page',
      data: { channel: 'openLink', message: 'https://shop.test/' },
      link: 1,
      msg: 0,
    },
    { name: 'sendMessage from the page', data: { channel: 'sendMessage', message: 'go' }, link: 0, msg: 1 },
    { name: 'an unknown channel', data: { channel: 'eval', message: 'x' }, link: 0, msg: 0 },
    { name: 'a message that is not text', data: { channel: 'openLink', message: 42 }, link: 0, msg: 0 },
    { name: 'a bare string', data: 'openLink', link: 0, msg: 0 },
  ])('takes $name: link $link, message $msg', async ({ data, link, msg }) => {
    const { cb, post } = await openFrame();
    post(data);
    expect(cb.onOpenLink).toHaveBeenCalledTimes(link);
    expect(cb.onMessage).toHaveBeenCalledTimes(msg);
  });

  it('ignores messages from another origin or another window', async () => {
    const { cb, post } = await openFrame();
    // Each of the two posts is wrong in one respect only, first the origin and then the source
    // window, so the adapter has to check both.
    post({ channel: 'sendMessage', message: 'x' }, 'https://evil.test');
    post({ channel: 'sendMessage', message: 'x' }, 'https://info.example.test', window);
    expect(cb.onMessage).not.toHaveBeenCalled();
  });

  it('removes the iframe and stops listening when closed', async () => {
    const { cb, post, view, box } = await openFrame();
    await view.close();
    expect(box.element.querySelector('iframe')).toBeNull();
    post({ channel: 'sendMessage', message: 'x' });
    expect(cb.onMessage).not.toHaveBeenCalled();
  });
});
