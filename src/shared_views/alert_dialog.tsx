// Information dialog with one OK button; a tap on the dimmed area closes it too.
import { DialogButton, DialogFrame } from './DialogFrame';
import { useRoute } from './ui/Navigator';
import type { NavigatorHandle } from './ui/navigation';

function AlertDialog({ title, message }: { title: string; message: string }) {
  const route = useRoute();
  return (
    <DialogFrame title={title} message={message}>
      <DialogButton label="OK" onPress={() => route.close()} />
    </DialogFrame>
  );
}

/** Shows the dialog and returns at once; nothing is reported back. */
export function showAlertDialog(context: NavigatorHandle, message: string, title: string): void {
  void context.showDialog(<AlertDialog title={title} message={message} />, {
    barrier: 'dimmed',
    dismissible: true,
  });
}
