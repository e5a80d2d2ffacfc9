// The profile's name dialog: one field of at most ten characters and "OK".
import { useState } from 'react';
import { useRoute } from '@/shared_views/ui/Navigator';
import { limitName, type TextController } from '@/views/utils/startup/UserNameDialog';
import styles from './NameDialog.module.css';

export interface NameDialogProps {
  /** Outlives the dialog, so the next one starts with the text typed last. */
  controller: TextController;
  /** Runs after the dialog has closed. */
  onOk: () => void;
}

export function NameDialog({ controller, onOk }: NameDialogProps) {
  const route = useRoute();
  const [name, setName] = useState(controller.value);
  const submit = () => {
    route.close();
    onOk();
  };
  return (
    <form
      className={styles.dialog}
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <h2 id={route.labelId} className={styles.title}>
        ユーザ名登録
      </h2>
      <input
        className={styles.input}
        type="text"
        placeholder="ユーザ名"
        aria-label="ユーザ名"
        autoComplete="off"
        enterKeyHint="done"
        value={name}
        onChange={(event) => {
          const next = limitName(event.target.value);
          controller.value = next;
          setName(next);
        }}
      />
      <div className={styles.actions}>
        <button type="submit" className={styles.ok}>
          OK
        </button>
      </div>
    </form>
  );
}
