// Error dialog titled "エラー" whose OK closes it and then runs the follow-up (usually a retry).
import { DialogButton, DialogFrame } from './DialogFrame';
import { useRoute } from './ui/Navigator';
import type { DialogOptions, NavigatorHandle } from './ui/navigation';

export interface ErrorDialogUiProps {
  message: string;
  onOk: () => void;
}

export function ErrorDialogUi({ message, onOk }: ErrorDialogUiProps) {
  const route = useRoute();
  return (
    <DialogFrame title="エラー" message={message}>
      <DialogButton
        label="OK"
        onPress={() => {
          // Closed first, so a dialog that onOk shows lands on the screen underneath.
          route.close();
          onOk();
        }}
      />
    </DialogFrame>
  );
}

/** Convenience: shows `ErrorDialogUi` with the barrier the caller chooses (dimmed and dismissible by default). */
export function showErrorDialog(
  context: NavigatorHandle,
  message: string,
  onOk: () => void,
  options: DialogOptions = {},
): Promise<unknown> {
  return context.showDialog(<ErrorDialogUi message={message} onOk={onOk} />, options);
}
