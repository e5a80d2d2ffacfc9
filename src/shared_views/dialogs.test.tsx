// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '@/test/navigator';
import { showAlertDialog } from './alert_dialog';
import { ConfirmDialog } from './confirm_dialog';
import { ErrorDialogUi } from './ErrorDialogUi';

/**
 * `getByRole` throws unless exactly one reachable button has this name, so a press can never pick
 * silently between two dialogs.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Counts only the dialogs within reach: a covered one is `aria-hidden` and left out. The
 * `queryAll` form gives an empty array when none is open, where `getAll` would throw.
 */
const openDialogs = () => screen.queryAllByRole('dialog');

describe('showAlertDialog', () => {
  it('shows the title and message and closes with OK', () => {
    const app = renderApp();
    app.run((nav) => showAlertDialog(nav, '本日は既にチェックイン済みです。', '通知'));
    const dialog = screen.getByRole('dialog', { name: '通知' });
    expect(within(dialog).getByText('本日は既にチェックイン済みです。')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['OK']);
    press('OK');
    expect(openDialogs()).toHaveLength(0);
  });

  it('closes on a tap on the dimmed area just as OK does', () => {
    const app = renderApp();
    app.run((nav) => showAlertDialog(nav, '開放に失敗しました。', 'エラー'));
    const barrier = screen.getByTestId('dialog-barrier');
    // Matched by a part of the class name, because the CSS module may add its own prefix or
    // suffix.
    expect(barrier.className).toMatch(/dimmed/);
    fireEvent.click(barrier);
    expect(openDialogs()).toHaveLength(0);
  });

  it('shows a message with "\\r\\n" as two lines', () => {
    const app = renderApp();
    app.run((nav) =>
      showAlertDialog(nav, 'アカウントの引継ぎが完了しました。\r\nアプリを再起動してください。', '完了'),
    );
    const message = within(screen.getByRole('dialog', { name: '完了' })).getByText(/アカウントの引継ぎ/);
    // Exact equality also demands that no "\r" is left at the end of the first line.
    expect(message.textContent?.split('\n')).toEqual([
      'アカウントの引継ぎが完了しました。',
      'アプリを再起動してください。',
    ]);
  });
});

describe('ConfirmDialog', () => {
  it('is titled 確認 with いいえ on the left and はい on the right', () => {
    const app = renderApp();
    app.run((nav) => ConfirmDialog(nav, 'この称号を設定しますか？', () => {}));
    const dialog = screen.getByRole('dialog', { name: '確認' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['いいえ', 'はい']);
  });

  it('はい runs the action and leaves the dialog open when the action does not close it', () => {
    const app = renderApp();
    const onYes = vi.fn();
    // The mock ignores the `close` it is handed, so the dialog could only disappear if the view
    // closed it by itself.
    app.run((nav) => ConfirmDialog(nav, '設定しますか？', onYes));
    press('はい');
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(openDialogs()).toHaveLength(1);
  });

  it('はい closes the dialog when the action asks for it', () => {
    const app = renderApp();
    app.run((nav) => ConfirmDialog(nav, '設定しますか？', (close) => close()));
    press('はい');
    expect(openDialogs()).toHaveLength(0);
  });

  it('いいえ closes it without running the action', () => {
    const app = renderApp();
    const onYes = vi.fn();
    app.run((nav) => ConfirmDialog(nav, '設定しますか？', onYes));
    press('いいえ');
    expect(onYes).not.toHaveBeenCalled();
    expect(openDialogs()).toHaveLength(0);
  });

  it('ignores a tap outside and the back action', () => {
    const app = renderApp();
    app.run((nav) => ConfirmDialog(nav, '設定しますか？', () => {}));
    const barrier = screen.getByTestId('dialog-barrier');
    expect(barrier.className).toMatch(/transparent/);
    fireEvent.click(barrier);
    // `ConfirmDialog` sets no `closeOnBack`, so `dismissible: false` holds for the back action as
    // well as for the tap.
    app.pressBack();
    expect(openDialogs()).toHaveLength(1);
  });
});

describe('ErrorDialogUi', () => {
  it('OK closes the dialog before running onOk, so a dialog onOk shows lands on the screen', () => {
    const app = renderApp();
    app.run((nav) =>
      nav.showDialog(
        <ErrorDialogUi
          message="ユーザデータ読込中にエラーが発生しました"
          onOk={() => {
            showAlertDialog(nav, '再読込します', '通知');
          }}
        />,
      ),
    );
    expect(screen.getByRole('dialog', { name: 'エラー' })).toBeTruthy();
    // `onOk` opens its notice on the same navigator, so the order of closing and calling decides
    // what the notice is stacked on.
    press('OK');
    // The error dialog was gone from the stack when onOk ran: one pop reaches the screen.
    expect(openDialogs()).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: '通知' })).toBeTruthy();
    // On its own this would also pass with the error dialog merely covered, since role queries
    // skip hidden entries. The pop below settles it: with the error dialog still underneath,
    // `canPop()` would be true afterwards.
    expect(screen.queryByRole('dialog', { name: 'エラー' })).toBeNull();
    app.run((nav) => nav.pop());
    expect(app.nav.canPop()).toBe(false);
  });
});
