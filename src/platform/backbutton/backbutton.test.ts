// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { browserBackButton } from './browser';
import { type AppBackButtonBoundary, capacitorBackButton } from './capacitor';

// Runs the Android implementation against an in-memory boundary instead of the Capacitor plugin,
// so back presses can be played by hand and app exits counted.
describe('Android back button', () => {
  // Holds at most one listener, as a new registration overwrites the last. After remove() clears
  // it, press() does nothing.
  function app() {
    let listener: (() => void) | undefined;
    const boundary = {
      addListener: vi.fn(async (_event: 'backButton', l: () => void) => {
        listener = l;
        return {
          remove: vi.fn(async () => {
            listener = undefined;
          }),
        };
      }),
      exitApp: vi.fn(async () => {}),
    } satisfies AppBackButtonBoundary;
    return { boundary, press: () => listener?.(), listening: () => listener !== undefined };
  }

  it('leaves the app only when the handler had nothing to close', () => {
    const a = app();
    let used = true;
    // No await is needed before pressing: the fake's async addListener stores the listener
    // synchronously, before its promise settles.
    capacitorBackButton(a.boundary).onBack(() => used);
    a.press();
    expect(a.boundary.exitApp).not.toHaveBeenCalled();
    used = false;
    a.press();
    expect(a.boundary.exitApp).toHaveBeenCalledTimes(1);
  });

  it('unsubscribes', async () => {
    const a = app();
    const off = capacitorBackButton(a.boundary).onBack(() => true);
    off();
    // Removal waits for the registration promise, so the listener is still set right after off()
    // returns and the check has to poll.
    await vi.waitFor(() => expect(a.listening()).toBe(false));
  });
});

describe('browser back', () => {
  it('keeps a guard entry while the app uses the presses and lets the last one through', () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    // Stubbed so that the pass-through is only counted; a real history.back() could fire a
    // popstate of its own and disturb the counts.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    let used = true;
    const handler = vi.fn(() => used);
    const off = browserBackButton(window).onBack(handler);
    expect(pushState).toHaveBeenCalledTimes(1);

    // A null state stands for landing on the app's own entry after the guard above it was
    // consumed.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledTimes(2); // re-armed
    expect(back).not.toHaveBeenCalled();

    used = false;
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(back).toHaveBeenCalledTimes(1);

    // Moving forward onto the guard is not a back press.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'roamlet-back-guard': true } }));
    // Still the two calls from the earlier presses: a guard state returns before the handler is
    // asked.
    expect(handler).toHaveBeenCalledTimes(2);
    off();
    pushState.mockRestore();
    back.mockRestore();
  });
});
