// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '@/test/navigator';
import { NavigatorProvider, useRoute } from './Navigator';
import { rootNavigator, SECOND_BACK_MS } from './navigation';

/**
 * Closes with a result built from its own name, so a test can tell which page settled a promise:
 * "詳細" gives "詳細-result".
 */
function Page({ name }: { name: string }) {
  const route = useRoute();
  return (
    <div>
      <h1>{name}</h1>
      <button type="button" onClick={() => route.close(`${name}-result`)}>
        閉じる
      </button>
    </div>
  );
}

/**
 * The heading carries `labelId`, which the dialog element refers to by `aria-labelledby`. Without
 * it the lookups by dialog name would find nothing.
 */
function Dialog({ name }: { name: string }) {
  const route = useRoute();
  return <h2 id={route.labelId}>{name}</h2>;
}

/**
 * Holds the root page's own `close`, so a test can call it while a dialog covers the page and its
 * buttons are out of reach.
 */
let closeRoot: (() => void) | undefined;
function RootCloser() {
  const route = useRoute();
  closeRoot = () => route.close();
  return <p>ルート</p>;
}

/**
 * Pushes from a mount effect, which runs before the effects of the provider around it. It works
 * only because the provider already registers its store while rendering.
 */
function FirstPage() {
  useEffect(() => {
    void rootNavigator().push(<Page name="起動直後" />);
  }, []);
  return <p>読み込み中</p>;
}

/**
 * Finds only headings within reach, as role queries skip `aria-hidden` content. Null can therefore
 * mean covered as well as removed; where the difference matters, the tests look for the text
 * instead.
 */
const heading = (name: string) => screen.queryByRole('heading', { name });

describe('page stack', () => {
  it('push shows the page on top and pop returns to the page below with the result', async () => {
    const app = renderApp();
    // The promise settles only when the page closes, so it is kept here and awaited after the
    // click; awaiting it now would hang the test.
    const result = app.run((nav) => nav.push(<Page name="詳細" />));
    expect(heading('詳細')).not.toBeNull();
    // The page underneath stays mounted but out of reach.
    expect(screen.getByText('ホーム画面', { ignore: '' }).closest('[inert]')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    await expect(result).resolves.toBe('詳細-result');
    expect(screen.getByText('ホーム画面')).toBeTruthy();
    expect(app.nav.canPop()).toBe(false);
  });

  it('a popped page slides out and is then removed', () => {
    vi.useFakeTimers();
    try {
      const app = renderApp();
      app.run((nav) => nav.push(<Page name="詳細" />));
      app.run((nav) => nav.pop());
      // Still drawn while it slides away, but no longer part of the stack.
      expect(screen.getByText('詳細', { ignore: '' })).toBeTruthy();
      // An entry that is leaving is still rendered but no longer counts, so a second pop during
      // the slide has nothing to close.
      expect(app.nav.canPop()).toBe(false);
      // Inside `act`, so that the removal set off by the timer is rendered before the next query.
      act(() => vi.advanceTimersByTime(400));
      expect(screen.queryByText('詳細', { ignore: '' })).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('replace swaps the top page and settles the replaced one', async () => {
    const app = renderApp();
    const first = app.run((nav) => nav.push(<Page name="一枚目" />));
    app.run((nav) => nav.replace(<Page name="二枚目" />, { transition: 'none' }));
    // Whoever awaits the replaced page gets undefined instead of waiting forever.
    await expect(first).resolves.toBeUndefined();
    expect(heading('二枚目')).not.toBeNull();
    expect(screen.queryByText('一枚目', { ignore: '' })).toBeNull();
    app.run((nav) => nav.pop());
    expect(screen.getByText('ホーム画面')).toBeTruthy();
  });

  it('replace on a dialog puts the page where the dialog was', () => {
    const app = renderApp();
    app.run((nav) => nav.showDialog(<Dialog name="処理中" />, { dismissible: false }));
    // Replaces the top entry whatever its kind; `dismissible: false` holds off taps and back, not
    // a call from code.
    app.run((nav) => nav.replace(<Page name="メンテナンス" />, { transition: 'none' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(heading('メンテナンス')).not.toBeNull();
  });

  it('resetTo leaves one page that neither pop nor back can close', () => {
    const app = renderApp();
    app.run((nav) => nav.push(<Page name="詳細" />));
    app.run((nav) => nav.showDialog(<Dialog name="確認" />));
    app.run((nav) => nav.resetTo(<Page name="終点" />));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.run((nav) => nav.pop())).toBe(false);
    // False tells the platform that nothing here used the back action.
    expect(app.pressBack()).toBe(false);
    expect(heading('終点')).not.toBeNull();
  });

  it('the root page is never popped', () => {
    const app = renderApp();
    expect(app.run((nav) => nav.pop())).toBe(false);
    expect(screen.getByText('ホーム画面')).toBeTruthy();
  });

  it('the root page cannot close itself, even under a dialog', () => {
    render(
      <NavigatorProvider>
        <RootCloser />
      </NavigatorProvider>,
    );
    act(() => {
      void rootNavigator().showDialog(<Dialog name="お知らせ" />);
    });
    // With the dialog open the stack holds two entries, so a guard that only checked for more than
    // one would let the root page go.
    act(() => closeRoot?.());
    expect(screen.getByText('ルート', { ignore: '' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'お知らせ' })).toBeTruthy();
  });

  it('is reachable imperatively from the first page as it mounts', () => {
    render(
      <StrictMode>
        <NavigatorProvider>
          <FirstPage />
        </NavigatorProvider>
      </StrictMode>,
    );
    // Strict mode runs mount effects twice in development, so the page may be pushed more than
    // once; hence at least one heading, not exactly one.
    expect(screen.getAllByRole('heading', { name: '起動直後' }).length).toBeGreaterThan(0);
  });

  it('is reachable imperatively while mounted', () => {
    renderApp();
    act(() => {
      void rootNavigator().push(<Page name="外から" />);
    });
    expect(heading('外から')).not.toBeNull();
  });
});

describe('dialogs and barriers', () => {
  it('a dialog is a named modal dialog over the page', () => {
    const app = renderApp();
    app.run((nav) => nav.showDialog(<Dialog name="お知らせ" />));
    const dialog = screen.getByRole('dialog', { name: 'お知らせ' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(screen.getByText('ホーム画面', { ignore: '' }).closest('[inert]')).not.toBeNull();
  });

  // All four pairs are tried because `dismissible` alone decides, while `barrier` only picks the
  // look: a dimmed barrier with `dismissible: false` ignores the tap.
  it.each([
    { barrier: 'dimmed', dismissible: true, closes: true },
    { barrier: 'transparent', dismissible: true, closes: true },
    { barrier: 'transparent', dismissible: false, closes: false },
    { barrier: 'dimmed', dismissible: false, closes: false },
  ] as const)(
    'a tap on a $barrier barrier (dismissible: $dismissible) closes it: $closes',
    ({ barrier, dismissible, closes }) => {
      const app = renderApp();
      app.run((nav) => nav.showDialog(<Dialog name="お知らせ" />, { barrier, dismissible }));
      fireEvent.click(screen.getByTestId('dialog-barrier'));
      expect(screen.queryByRole('dialog') === null).toBe(closes);
    },
  );

  it('a bottom sheet is a modal dialog that a tap outside or back closes', async () => {
    const app = renderApp();
    const result = app.run((nav) => nav.showBottomSheet(<Dialog name="絞り込み" />));
    expect(screen.getByRole('dialog', { name: '絞り込み' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // A tap on the barrier closes without a result, so the caller must take undefined as "nothing
    // chosen".
    await expect(result).resolves.toBeUndefined();
    app.run((nav) => nav.showBottomSheet(<Dialog name="絞り込み" />));
    app.pressBack();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a tap inside the dialog does not count as a tap on the barrier', () => {
    const app = renderApp();
    app.run((nav) => nav.showDialog(<Dialog name="お知らせ" />));
    // The click bubbles up to the barrier's handler, but its target is the heading and not the
    // barrier itself, so the handler ignores it.
    fireEvent.click(screen.getByRole('heading', { name: 'お知らせ' }));
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });

  it('takes focus when shown and gives it back when closed', () => {
    const app = renderApp();
    const opener = screen.getByText('ホーム画面');
    // A plain text element cannot take focus; without a `tabIndex` the `focus()` below would do
    // nothing and there would be nothing to give back.
    opener.tabIndex = 0;
    opener.focus();
    app.run((nav) => nav.showDialog(<Dialog name="お知らせ" />));
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    app.run((nav) => nav.pop());
    // Focus is given back only if it was lost to the body when the dialog went, and only to an
    // element still in the document.
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog without a title of its own is named by its label', () => {
    const app = renderApp();
    // The progress content has no heading carrying `labelId`, so the label names the dialog
    // through `aria-label`, and the indicator inside gets the same text.
    app.run((nav) => nav.showProgress('送信中'));
    expect(screen.getByRole('dialog', { name: '送信中' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '送信中' })).toBeTruthy();
  });
});

describe('system back action', () => {
  it('closes the top dismissible dialog, then the top page, then leaves the app', () => {
    const app = renderApp();
    app.run((nav) => nav.push(<Page name="詳細" />));
    app.run((nav) => nav.showDialog(<Dialog name="お知らせ" />));

    expect(app.pressBack()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(heading('詳細')).not.toBeNull();

    expect(app.pressBack()).toBe(true);
    expect(app.nav.canPop()).toBe(false);

    expect(app.pressBack()).toBe(false);
    expect(app.back.exits).toBe(1);
  });

  it('asks the root page first when nothing is open above it, the newest handler first', () => {
    const app = renderApp();
    const calls: string[] = [];
    // The return value says whether the handler used the back action: this one does, the newer one
    // below passes it on.
    const releaseOlder = app.nav.onRootBack(() => {
      calls.push('older');
      return true;
    });
    const releaseNewer = app.nav.onRootBack(() => {
      calls.push('newer');
      return false;
    });
    app.run((nav) => nav.push(<Page name="詳細" />));

    // A page above the root closes first; the root's handlers are not asked.
    expect(app.pressBack()).toBe(true);
    expect(calls).toEqual([]);

    expect(app.pressBack()).toBe(true);
    // The newer handler returned false, so the older was asked too; its true keeps the app open.
    expect(calls).toEqual(['newer', 'older']);
    expect(app.back.exits).toBe(0);

    releaseOlder();
    releaseNewer();
    expect(app.pressBack()).toBe(false);
    expect(app.back.exits).toBe(1);
  });

  it('does not close a non-dismissible dialog and does not leave the app either', () => {
    const app = renderApp();
    app.run((nav) => nav.showDialog(<Dialog name="確認" />, { barrier: 'transparent', dismissible: false }));
    // True although nothing closed: the action is swallowed, since passing it on would leave the
    // app from under an open question.
    expect(app.pressBack()).toBe(true);
    expect(screen.getByRole('dialog', { name: '確認' })).toBeTruthy();
    expect(app.back.exits).toBe(0);
  });

  it('keeps a dialog that leaves the app only on a second back action within two seconds', () => {
    vi.useFakeTimers();
    try {
      const app = renderApp();
      app.run((nav) =>
        nav.showDialog(<Dialog name="ユーザ登録" />, {
          dismissible: false,
          closeOnBack: false,
          leaveOnSecondBack: true,
        }),
      );
      expect(app.pressBack()).toBe(true);
      vi.advanceTimersByTime(SECOND_BACK_MS + 1);
      // Too late to count as the second: kept again, and it starts a new pair.
      expect(app.pressBack()).toBe(true);
      expect(app.back.exits).toBe(0);
      // The presses fall at 0, SECOND_BACK_MS + 1 and 2 × SECOND_BACK_MS. The third counts only
      // because the time is measured from the second press, not the first.
      vi.advanceTimersByTime(SECOND_BACK_MS - 1);
      expect(app.pressBack()).toBe(false);
      expect(app.back.exits).toBe(1);
      expect(screen.getByRole('dialog', { name: 'ユーザ登録' })).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes a non-dismissible dialog that allows back (a full page shown as a dialog)', () => {
    const app = renderApp();
    app.run((nav) => nav.showDialog(<Dialog name="利用規約" />, { dismissible: false, closeOnBack: true }));
    // The tap goes by `dismissible` and back by `closeOnBack`, so the same dialog ignores one and
    // obeys the other.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    app.pressBack();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the progress overlay survives back and closes in every outcome of its work', async () => {
    const app = renderApp();
    let fail: (e: Error) => void = () => {};
    let outcome: Promise<unknown> = Promise.resolve();
    app.run((nav) => {
      // Hands the promise's `reject` out to the test, which can then press back while the work is
      // still pending and fail it afterwards.
      outcome = nav.withProgress(() => new Promise((_, reject) => (fail = reject)));
    });
    app.pressBack();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      fail(new Error('通信エラー'));
      // Swallowed here only so that `act` can wait until the overlay has closed; the rejection
      // itself is checked below.
      await outcome.catch(() => {});
    });
    await expect(outcome).rejects.toThrow('通信エラー');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('Escape acts as back on a dialog', () => {
    const app = renderApp();
    app.run((nav) => nav.showDialog(<Dialog name="お知らせ" />));
    // Sent to the window, where the stack view listens only while a dialog is on top.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stops listening when the navigator unmounts', () => {
    const app = renderApp();
    expect(app.back.listeners).toBe(1);
    app.unmount();
    // A listener left behind would go on sending back actions to a store that is no longer shown.
    expect(app.back.listeners).toBe(0);
  });
});

describe('snack bar and overlay', () => {
  it('shows the latest message and hides it after a few seconds', () => {
    vi.useFakeTimers();
    try {
      const app = renderApp();
      app.run((nav) => nav.showSnackBar('一件目'));
      app.run((nav) => nav.showSnackBar('位置情報取得の権限がありません。'));
      // `getByRole` fails on two matches, so this also shows that the second message replaced the
      // first rather than joining it.
      expect(screen.getByRole('status').textContent).toBe('位置情報取得の権限がありません。');
      act(() => vi.advanceTimersByTime(4100));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('an overlay covers pages and dialogs and blocks them until removed', () => {
    const app = renderApp();
    app.run((nav) => nav.showDialog(<Dialog name="お知らせ" />));
    const entry = app.run((nav) => nav.overlay.insert(<p>上の層</p>));
    expect(screen.queryByRole('dialog')).toBeNull(); // hidden from reach while covered
    // Removal needs the entry that `insert` returned. The dialog was only made inert underneath,
    // so it is back without being shown again.
    app.run((nav) => nav.overlay.remove(entry));
    expect(screen.getByRole('dialog', { name: 'お知らせ' })).toBeTruthy();
  });
});
