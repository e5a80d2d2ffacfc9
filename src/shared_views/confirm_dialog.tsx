// Yes/no confirmation titled "確認". "はい" runs the action and leaves closing to it.
import { DialogButton, DialogFrame } from './DialogFrame';
import { useRoute } from './ui/Navigator';
import type { NavigatorHandle } from './ui/navigation';

/** The on-yes action; `close` closes the confirmation when the action wants it closed. */
export type OnYes = (close: () => void) => void;

function ConfirmDialogView({ message, onYes }: { message: string; onYes: OnYes }) {
  const route = useRoute();
  return (
    <DialogFrame title="確認" message={message} align="spaceEvenly">
      <DialogButton label="いいえ" onPress={() => route.close()} />
      <DialogButton label="はい" onPress={() => onYes(() => route.close())} />
    </DialogFrame>
  );
}

/** Shows the confirmation over a transparent barrier that only the buttons close; returns at once. */
export function ConfirmDialog(context: NavigatorHandle, message: string, onYes: OnYes): void {
  void context.showDialog(<ConfirmDialogView message={message} onYes={onYes} />, {
    barrier: 'transparent',
    dismissible: false,
  });
}
