// A dialog that runs one piece of work: a centred progress indicator while it runs, then either
// closes itself or shows what the work handed back (an error dialog, say) in its place.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import styles from './ProgressDialog.module.css';
import { useRoute } from './ui/Navigator';
import type { DialogOptions, NavigatorHandle } from './ui/navigation';
import { ProgressIndicator } from './ui/ProgressIndicator';

export interface ProgressDialogProps {
  /** Resolves to null to close the dialog, or to the content to show instead (a failure closes it). */
  run: () => Promise<ReactNode | null>;
  label: string;
}

export function ProgressDialog({ run, label }: ProgressDialogProps) {
  const route = useRoute();
  const [result, setResult] = useState<ReactNode | null | undefined>(undefined);
  // Started once, also when strict mode runs the effect twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    run().then(
      (content) => {
        if (content === null) route.close();
        else setResult(content);
      },
      // The work reports its own failures; a dialog left spinning would only trap the user.
      () => route.close(),
    );
  }, [run, route]);
  if (result !== undefined && result !== null) return <>{result}</>;
  return (
    <div className={styles.pending}>
      <h2 id={route.labelId} className={styles.hidden}>
        {label}
      </h2>
      <ProgressIndicator label={label} />
    </div>
  );
}

/** Shows the dialog over a transparent barrier; resolves when it has closed. */
export function showProgressDialog(
  navigator: NavigatorHandle,
  run: ProgressDialogProps['run'],
  label: string,
  options: DialogOptions = {},
): Promise<unknown> {
  return navigator.showDialog(<ProgressDialog run={run} label={label} />, {
    barrier: 'transparent',
    dismissible: false,
    ...options,
  });
}
