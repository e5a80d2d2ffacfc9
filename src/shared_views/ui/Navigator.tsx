// React side of the navigation stack: the provider that renders pages, dialogs, the snack
// bar and the overlay layer, and the hooks screens use to reach them.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { backButtonSlot } from '@/platform/backbutton';
import styles from './Navigator.module.css';
import { type Entry, NavigationStore, type NavigatorHandle, setRootNavigator } from './navigation';
import { ProgressIndicator } from './ProgressIndicator';

const NavigatorContext = createContext<NavigationStore | undefined>(undefined);

export interface RouteHandle {
  /** Closes this page or dialog with an optional result. */
  close(result?: unknown): void;
  /** Whether this entry is the top of the stack. */
  readonly isCurrent: boolean;
  readonly kind: Entry['kind'];
  /** False for the root page, which nothing closes. */
  readonly canClose: boolean;
  /** Give this id to the element holding the title; it names the dialog. */
  readonly labelId: string;
}

const RouteContext = createContext<RouteHandle | undefined>(undefined);

function progressContent(label: string): ReactNode {
  return (
    <div className={styles.progress}>
      <ProgressIndicator label={label} />
    </div>
  );
}

export interface NavigatorProviderProps {
  /** The first page. */
  children: ReactNode;
  /** Registers this navigator for `rootNavigator()` and the system back action (default true). */
  root?: boolean;
}

export function NavigatorProvider({ children, root = true }: NavigatorProviderProps) {
  const [store] = useState(() => new NavigationStore(children, progressContent));
  // Registered while rendering: child effects (the first page's) run before this provider's
  // own. Idempotent, and only ever the store React keeps (a strict-mode second initialiser
  // call is thrown away).
  if (root) setRootNavigator(store);
  const live = useRef(false);
  useEffect(() => {
    if (!root) return;
    live.current = true;
    setRootNavigator(store);
    const unsubscribe = backButtonSlot.has()
      ? backButtonSlot.get().onBack(() => store.handleBack())
      : undefined;
    return () => {
      unsubscribe?.();
      live.current = false;
      // Strict mode unmounts and remounts effects at once, running the first page's effects
      // before this one again: only let go of the slot when the provider is really gone.
      queueMicrotask(() => {
        if (!live.current) setRootNavigator(undefined, store);
      });
    };
  }, [store, root]);
  return (
    <NavigatorContext.Provider value={store}>
      <StackView store={store} />
    </NavigatorContext.Provider>
  );
}

/** push / replace / pop / showDialog / showSnackBar / showProgress of the nearest navigator. */
export function useNavigator(): NavigatorHandle {
  const store = useContext(NavigatorContext);
  if (!store) throw new Error('useNavigator() outside <NavigatorProvider>');
  return store;
}

/** The page or dialog this component is shown in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() outside a navigator page');
  return route;
}

/** Like `useRoute()`, but undefined outside a navigator page (for views shown either way). */
export function useOptionalRoute(): RouteHandle | undefined {
  return useContext(RouteContext);
}

function StackView({ store }: { store: NavigationStore }) {
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const active = snapshot.entries.filter((e) => !e.leaving);
  const top = active.at(-1);
  const blocked = snapshot.overlays.length > 0;

  useEffect(() => {
    if (top?.kind !== 'dialog') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') store.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [store, top]);

  return (
    <>
      {snapshot.entries.map((entry) => (
        <EntryView
          key={entry.id}
          store={store}
          entry={entry}
          isCurrent={entry === top}
          canClose={entry !== active[0]}
          // Everything under the top entry (or under an overlay) is out of reach.
          inert={blocked || (entry !== top && !entry.leaving)}
        />
      ))}
      {snapshot.snackBar && (
        <div key={snapshot.snackBar.id} className={styles.snackBar} role="status" aria-live="polite">
          {snapshot.snackBar.message}
        </div>
      )}
      {snapshot.overlays.map((o) => (
        <div key={o.id} className={styles.overlay}>
          {o.content}
        </div>
      ))}
    </>
  );
}

interface EntryViewProps {
  store: NavigationStore;
  entry: Entry;
  isCurrent: boolean;
  canClose: boolean;
  inert: boolean;
}

function EntryView({ store, entry, isCurrent, canClose, inert }: EntryViewProps) {
  const labelId = useId();
  const route = useMemo<RouteHandle>(
    () => ({ close: (result) => store.close(entry, result), isCurrent, canClose, kind: entry.kind, labelId }),
    [store, entry, isCurrent, canClose, labelId],
  );
  const content = <RouteContext.Provider value={route}>{entry.content}</RouteContext.Provider>;

  if (entry.kind === 'page') {
    const motion =
      entry.transition === 'slideUp' ? (entry.leaving ? styles.slideDown : styles.slideUp) : undefined;
    return (
      <div className={[styles.page, motion].filter(Boolean).join(' ')} inert={inert} aria-hidden={inert}>
        {content}
      </div>
    );
  }
  return <DialogView entry={entry} store={store} labelId={labelId} inert={inert} content={content} />;
}

interface DialogViewProps {
  entry: Entry;
  store: NavigationStore;
  labelId: string;
  inert: boolean;
  content: ReactNode;
}

function DialogView({ entry, store, labelId, inert, content }: DialogViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Move focus into the dialog so keyboard and screen-reader users land on it, and give it
    // back to where it was when the dialog goes.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const node = ref.current;
    if (node && !node.contains(document.activeElement)) node.focus({ preventScroll: true });
    return () => {
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  const named = entry.label === undefined ? { 'aria-labelledby': labelId } : { 'aria-label': entry.label };
  return (
    <div
      className={[
        styles.barrier,
        entry.barrier === 'dimmed' ? styles.dimmed : styles.transparent,
        entry.placement === 'bottom' ? styles.bottom : undefined,
      ]
        .filter(Boolean)
        .join(' ')}
      data-testid="dialog-barrier"
      inert={inert}
      aria-hidden={inert}
      onClick={(event) => {
        if (event.target === event.currentTarget && entry.dismissible) store.close(entry);
      }}
    >
      <div
        ref={ref}
        className={[styles.dialog, entry.fullScreen ? styles.fullScreen : undefined]
          .filter(Boolean)
          .join(' ')}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        {...named}
      >
        {content}
      </div>
    </div>
  );
}
