// Renders a navigator with a root page whose handle the test drives directly.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach } from 'vitest';
import { backButtonSlot } from '@/platform/backbutton';
import { fakeBackButton } from '@/platform/backbutton/fake';
import { NavigatorProvider, useNavigator } from '@/shared_views/ui/Navigator';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';

afterEach(() => cleanup());

/**
 * Passes the navigator out during render rather than in an effect, so the caller's variable is
 * already set when `render` returns.
 */
function Root({ text, onNavigator }: { text: string; onNavigator: (nav: NavigatorHandle) => void }) {
  onNavigator(useNavigator());
  return <p>{text}</p>;
}

export function renderApp(rootText = 'ホーム画面') {
  const back = fakeBackButton();
  // Installed before the first render, so a component that reads the slot while mounting gets this
  // fake.
  backButtonSlot.install(back);
  let nav: NavigatorHandle | undefined;
  const view = render(
    <NavigatorProvider>
      <Root text={rootText} onNavigator={(n) => (nav = n)} />
    </NavigatorProvider>,
  );
  if (!nav) throw new Error('navigator not rendered');
  // A constant copy keeps the narrowed type inside the closures below, which `nav` would lose as a
  // reassignable variable.
  const handle: NavigatorHandle = nav;
  return {
    ...view,
    nav: handle,
    back,
    /** Runs a navigator call inside act so React renders its result. */
    run<T>(call: (nav: NavigatorHandle) => T): T {
      let out: T | undefined;
      act(() => {
        out = call(handle);
      });
      // A promise returned by `call` comes back unawaited, since this `act` callback is
      // synchronous.
      return out as T;
    },
    pressBack(): boolean {
      let used = false;
      act(() => {
        used = back.press();
      });
      // Returned after `act`, so the page changes caused by the press are already rendered.
      return used;
    },
  };
}
