// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '@/test/navigator';
import { type TextController, UserNameDialog, type UserNameDialogProps } from './UserNameDialog';

/**
 * Shows the dialog through the app's navigator with callbacks that succeed at once: registName
 * resolves to "", which the dialog takes as an accepted name. The overrides are spread last, so a
 * test replaces just the callback it is about.
 */
function openDialog(overrides: Partial<UserNameDialogProps> = {}) {
  const app = renderApp('準備中');
  const controller: TextController = { value: '' };
  const props: UserNameDialogProps = {
    controller,
    registName: vi.fn(async () => ''),
    registLicense: vi.fn(async () => {}),
    openDocument: vi.fn(),
    ...overrides,
  };
  // Turns true when the promise of showDialog resolves. It is handed out through isClosed, because
  // returning the variable itself would freeze the value it has now, false.
  let closed = false;
  app.run((nav) =>
    nav.showDialog(<UserNameDialog {...props} />, { label: 'ユーザ登録', dismissible: false }).then(() => {
      closed = true;
    }),
  );
  // Queried again at each call, so it reads the DOM as it stands then. The name is needed because
  // an error dialog has the same role and can be up at the same time.
  const dialog = () => screen.getByRole('dialog', { name: 'ユーザ登録' });
  return {
    props,
    controller,
    dialog,
    isClosed: () => closed,
    type: (name: string) =>
      fireEvent.change(within(dialog()).getByPlaceholderText('ユーザ名'), { target: { value: name } }),
    // Each click toggles its mark, so calling this twice would clear both again. Without both
    // marks OK is disabled and onOk returns at once.
    consent: () => {
      fireEvent.click(within(dialog()).getByRole('checkbox', { name: '利用規約' }));
      fireEvent.click(within(dialog()).getByRole('checkbox', { name: 'プライバシーポリシー' }));
    },
    ok: () => within(dialog()).getByRole('button', { name: 'OK' }),
  };
}

/**
 * Promise callbacks run before a zero timer fires, so a chain of mocks that settle at once has
 * finished by then, up to the dialog's finally block. act applies the resulting state updates
 * before the test goes on. A promise the test itself holds open stays pending.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the user-name dialog', () => {
  it('keeps OK inert until both marks are set', async () => {
    const view = openDialog();
    fireEvent.click(within(view.dialog()).getByRole('checkbox', { name: '利用規約' }));
    fireEvent.click(view.ok());
    await settle();
    expect(view.props.registName).not.toHaveBeenCalled();
    fireEvent.click(within(view.dialog()).getByRole('checkbox', { name: 'プライバシーポリシー' }));
    expect((view.ok() as HTMLButtonElement).disabled).toBe(false);
  });

  // Eleven of the third row's characters are 22 UTF-16 units but 11 code points, so ten
  // characters, 20 units, are kept. Cutting by string length would leave five.
  it.each([
    ['ten characters', 'あいうえおかきくけこ', 'あいうえおかきくけこ'],
    ['an eleventh character', 'あいうえおかきくけこさ', 'あいうえおかきくけこ'],
    ['a character outside the basic plane counted once', '𠮷'.repeat(11), '𠮷'.repeat(10)],
  ])('accepts at most ten characters: %s', (_case, typed, kept) => {
    const view = openDialog();
    view.type(typed);
    expect(view.controller.value).toBe(kept);
  });

  it('registers once for a double tap, closes on success and then registers the licence', async () => {
    // Receives the resolver once registName is called, so the registration stays pending until the
    // test answers it. Before OK is clicked, finish does nothing.
    let finish: (message: string) => void = () => {};
    const registName = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const view = openDialog({ registName });
    view.type('霧里たろう');
    view.consent();
    fireEvent.click(view.ok());
    // The first registration is still pending here. Being busy does not disable the button, so it
    // is busyRef that turns this second tap away.
    fireEvent.click(view.ok());
    expect(registName).toHaveBeenCalledTimes(1);
    // An empty message means success: onOk closes the route and then goes on to registLicense in
    // the same run.
    finish('');
    await settle();
    expect(view.isClosed()).toBe(true);
    expect(view.props.registLicense).toHaveBeenCalledTimes(1);
  });

  it('stays open under an error dialog with the message when the name is refused', async () => {
    const view = openDialog({ registName: vi.fn(async () => '既に存在する名前です。') });
    view.consent();
    fireEvent.click(view.ok());
    await settle();
    const error = screen.getByRole('dialog', { name: 'エラー' });
    expect(error.textContent).toContain('既に存在する名前です。');
    expect(view.isClosed()).toBe(false);
    // The licence is registered after a refusal too, since that call follows both branches of the
    // message check.
    expect(view.props.registLicense).toHaveBeenCalledTimes(1);
  });

  it('shows one error dialog when the name is refused and the licence then cannot be sent', async () => {
    const view = openDialog({
      registName: vi.fn(async () => '既に存在する名前です。'),
      registLicense: vi.fn().mockRejectedValue(new Error('Failed to fetch')),
    });
    view.consent();
    fireEvent.click(view.ok());
    await settle();
    const errors = screen.getAllByRole('dialog', { name: 'エラー' });
    // Comparing with a one-element list checks the number and the text together: the refusal is
    // shown, and the later "Failed to fetch" adds no dialog because errorShown is already set.
    expect(errors.map((e) => e.textContent)).toEqual([expect.stringContaining('既に存在する名前です。')]);
    // The next OK tries both again and may show its own dialog once this one is gone.
    fireEvent.click(within(errors[0] as HTMLElement).getByRole('button', { name: 'OK' }));
    // errorShown belongs to one run of onOk, so this run may show a dialog again. The length of 1
    // below also proves that the first dialog went away, as otherwise there would be two.
    fireEvent.click(view.ok());
    await settle();
    expect(screen.getAllByRole('dialog', { name: 'エラー' })).toHaveLength(1);
    expect(view.props.registLicense).toHaveBeenCalledTimes(2);
  });

  it('lets the user try again when nothing could be sent', async () => {
    // The first call rejects, which skips registLicense and lands in the catch block; the second
    // succeeds. The retry gets through because the finally block releases busyRef; otherwise the
    // count would stay at 1.
    const registName = vi.fn().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValueOnce('');
    const view = openDialog({ registName });
    view.consent();
    fireEvent.click(view.ok());
    await settle();
    const error = screen.getByRole('dialog', { name: 'エラー' });
    fireEvent.click(within(error).getByRole('button', { name: 'OK' }));
    fireEvent.click(view.ok());
    await settle();
    expect(registName).toHaveBeenCalledTimes(2);
    expect(view.isClosed()).toBe(true);
  });

  it('shows nothing over the next screen when the licence cannot be sent after the name was accepted', async () => {
    const registLicense = vi.fn().mockRejectedValue(new Error('Failed to fetch'));
    const view = openDialog({ registLicense });
    view.type('霧里たろう');
    view.consent();
    fireEvent.click(view.ok());
    await settle();
    expect(view.isClosed()).toBe(true);
    expect(registLicense).toHaveBeenCalledTimes(1);
    // The dialog clears its open flag before closing the route, so the licence failure is logged
    // but not shown. queryByRole gives null for no match, where getByRole would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows nothing over the next screen for a refusal that arrives after the dialog was left with back', async () => {
    let finish: (message: string) => void = () => {};
    const registName = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    // Set up by hand because openDialog passes fixed options and this case needs closeOnBack.
    const app = renderApp('準備中');
    let closed = false;
    app.run((nav) =>
      nav
        .showDialog(
          <UserNameDialog
            controller={{ value: '' }}
            registName={registName}
            registLicense={async () => {}}
            openDocument={() => {}}
          />,
          { label: 'ユーザ登録', dismissible: false, closeOnBack: true },
        )
        .then(() => {
          closed = true;
        }),
    );
    const dialog = screen.getByRole('dialog', { name: 'ユーザ登録' });
    fireEvent.click(within(dialog).getByRole('checkbox', { name: '利用規約' }));
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'プライバシーポリシー' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Leaves while registName is still pending. Unmounting runs the effect's cleanup, which clears
    // the open flag.
    app.pressBack();
    await settle();
    expect(closed).toBe(true);
    // onOk still runs to its end after the unmount, but showError returns early, so the refusal
    // raises nothing.
    finish('既に存在する名前です。');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the documents from their links', () => {
    const view = openDialog();
    // Link and checkbox carry the same name; the button role picks the link.
    fireEvent.click(within(view.dialog()).getByRole('button', { name: '利用規約' }));
    fireEvent.click(within(view.dialog()).getByRole('button', { name: 'プライバシーポリシー' }));
    expect(view.props.openDocument).toHaveBeenNthCalledWith(1, 'tos');
    expect(view.props.openDocument).toHaveBeenNthCalledWith(2, 'privacy');
  });
});
