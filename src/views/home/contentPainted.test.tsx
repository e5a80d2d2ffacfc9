// @vitest-environment jsdom
// The home tab tells the start-up its first content is in view only once that content has been
// painted, or once the tab is gone before it (a maintenance or update screen took its place).
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

let settled: boolean;
let painted: typeof import('./contentPainted');

function Tab({ shown }: { shown: boolean }) {
  painted.useSignalAfterPaint(painted.usePaintSignal(), shown);
  return null;
}

beforeEach(async () => {
  // A fresh start-up for each case: the signal is the process's.
  vi.resetModules();
  const { startupShown } = await import('@/views/utils/startup/startupShown');
  painted = await import('./contentPainted');
  settled = false;
  void startupShown().then(() => {
    settled = true;
  });
});

afterEach(cleanup);

describe('the start-up signal from the home tab', () => {
  it('stays unsettled while the advertisements are pending, and settles after the frame that shows them', async () => {
    const view = render(<Tab shown={false} />);
    await frame();
    await frame();
    expect(settled).toBe(false);
    view.rerender(<Tab shown={true} />);
    await frame();
    await frame();
    expect(settled).toBe(true);
  });

  it('settles when the tab goes before its content was shown', async () => {
    const view = render(<Tab shown={false} />);
    await frame();
    expect(settled).toBe(false);
    view.unmount();
    await Promise.resolve();
    expect(settled).toBe(true);
  });
});
