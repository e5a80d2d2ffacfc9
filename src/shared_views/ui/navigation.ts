// The navigation stack behind `Navigator`: pages, modal dialog pages, snack bars and the
// overlay layer, kept outside React so start-up code can drive it imperatively too.
import type { ReactNode } from 'react';

export type Barrier = 'dimmed' | 'transparent';

export interface PushOptions {
  /** 'slideUp' (default): in from the bottom edge, ease-in-out over 300 ms. */
  transition?: 'slideUp' | 'none';
  /** Whether the system back action closes this page (default true; never the root page). */
  closeOnBack?: boolean;
}

export interface DialogOptions {
  /** 'dimmed' (default) or 'transparent'. */
  barrier?: Barrier;
  /** Whether a tap on the barrier closes the dialog (default true). */
  dismissible?: boolean;
  /** Whether the system back action closes the dialog (default: as `dismissible`). */
  closeOnBack?: boolean;
  /**
   * For a dialog that back does not close: a second back action within `SECOND_BACK_MS` of the
   * first is left to the platform, which leaves the app (Android's habit); the first keeps it open.
   */
  leaveOnSecondBack?: boolean;
  /** Accessible name when the content shows no title of its own. */
  label?: string;
  /** Fill the whole screen (a full page shown as a dialog) instead of centring the content. */
  fullScreen?: boolean;
  /** 'center' (default), or 'bottom' for a modal bottom sheet that slides up from the edge. */
  placement?: 'center' | 'bottom';
}

export interface Entry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly content: ReactNode;
  readonly transition: 'slideUp' | 'none';
  readonly barrier: Barrier;
  readonly dismissible: boolean;
  readonly closeOnBack: boolean;
  readonly leaveOnSecondBack: boolean;
  readonly label: string | undefined;
  readonly fullScreen: boolean;
  readonly placement: 'center' | 'bottom';
  /** Set while a page plays its closing slide; it no longer counts as part of the stack. */
  leaving: boolean;
  readonly settle: (result: unknown) => void;
}

export interface SnackBar {
  readonly id: number;
  readonly message: string;
}

export interface OverlayEntry {
  readonly id: number;
  readonly content: ReactNode;
}

/** Layer above every page and dialog (the splash lives here). */
export interface Overlay {
  insert(content: ReactNode): OverlayEntry;
  remove(entry: OverlayEntry): void;
}

export interface NavigatorHandle {
  /** Pushes a page; resolves with the result it is closed with (undefined when none). */
  push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Replaces the top entry (page or dialog) with a page. */
  replace<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Clears the whole stack and shows `page` as the only page (dead-end screens). */
  resetTo(page: ReactNode): void;
  /** Closes the top entry; false when only the root page is left. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
  /** Shows a modal dialog page; resolves with the result it is closed with. */
  showDialog<T = unknown>(content: ReactNode, options?: DialogOptions): Promise<T | undefined>;
  /** Modal bottom sheet: dimmed barrier, closed by a tap outside or back unless told otherwise. */
  showBottomSheet<T = unknown>(content: ReactNode, options?: DialogOptions): Promise<T | undefined>;
  /** Shows a message at the bottom of the screen for a few seconds. */
  showSnackBar(message: string): void;
  /** Modal, non-dismissible progress overlay; call the returned function to close it. */
  showProgress(label?: string): () => void;
  /** Runs `work` under the progress overlay, closing it in every outcome. */
  withProgress<T>(work: () => Promise<T>, label?: string): Promise<T>;
  /**
   * Lets the root page take the system back action while nothing is open above it (a side menu
   * closes itself). The handler returns true when it used the press; the returned function removes it.
   */
  onRootBack(handler: () => boolean): () => void;
  readonly overlay: Overlay;
}

export interface NavigationSnapshot {
  readonly entries: readonly Entry[];
  readonly snackBar: SnackBar | undefined;
  readonly overlays: readonly OverlayEntry[];
}

/** How long a closing page keeps sliding before it is removed (the transition is 300 ms). */
export const LEAVE_MS = 320;
export const SNACK_BAR_MS = 4000;

/**
 * The stack itself. `NavigatorProvider` renders it; the `progress` factory lets the store
 * show the progress indicator without importing view code.
 */
/** How soon a second back action must follow the first to leave the app from a dialog that stays. */
export const SECOND_BACK_MS = 2000;

export class NavigationStore implements NavigatorHandle {
  private snapshot: NavigationSnapshot = { entries: [], snackBar: undefined, overlays: [] };
  private listeners = new Set<() => void>();
  private nextId = 1;
  private rootBackHandlers: (() => boolean)[] = [];
  private snackTimer: ReturnType<typeof setTimeout> | undefined;
  /** When a back action was last kept by a dialog that leaves the app on a second one. */
  private keptBackAt: number | undefined;

  constructor(
    root: ReactNode,
    private readonly progress: (label: string) => ReactNode = () => null,
  ) {
    this.snapshot = { ...this.snapshot, entries: [this.entry('page', root, { transition: 'none' })] };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigationSnapshot => this.snapshot;

  /** Entries that make up the stack (closing pages excluded). */
  get active(): Entry[] {
    return this.snapshot.entries.filter((e) => !e.leaving);
  }

  push<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this.open<T>((settle) => this.entry('page', page, options, settle));
  }

  replace<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const top = this.active.at(-1);
    return new Promise<T | undefined>((resolve) => {
      const next = this.entry('page', page, options, resolve as (r: unknown) => void);
      const entries = this.snapshot.entries.filter((e) => e !== top);
      this.set({ entries: [...entries, next] });
      top?.settle(undefined);
    });
  }

  resetTo(page: ReactNode): void {
    const old = this.snapshot.entries;
    this.set({ entries: [this.entry('page', page, { transition: 'none', closeOnBack: false })] });
    for (const e of old) if (!e.leaving) e.settle(undefined);
  }

  pop(result?: unknown): boolean {
    const top = this.active.at(-1);
    if (!top || this.active.length <= 1) return false;
    this.close(top, result);
    return true;
  }

  canPop(): boolean {
    return this.active.length > 1;
  }

  /** Closes one entry wherever it sits in the stack (used by `useRoute().close`). */
  close(entry: Entry, result?: unknown): void {
    if (entry.leaving || !this.snapshot.entries.includes(entry)) return;
    if (entry === this.active[0]) return; // the root page stays, whatever is above it
    if (entry.kind === 'page' && entry.transition === 'slideUp') {
      entry.leaving = true;
      this.set({ entries: [...this.snapshot.entries] });
      setTimeout(() => this.set({ entries: this.snapshot.entries.filter((e) => e !== entry) }), LEAVE_MS);
    } else {
      this.set({ entries: this.snapshot.entries.filter((e) => e !== entry) });
    }
    entry.settle(result);
  }

  /** The system back action: closes the top entry when it allows it. True when used. */
  handleBack(): boolean {
    const top = this.active.at(-1);
    if (!top) return false;
    if (top.kind === 'dialog') {
      if (top.closeOnBack) {
        this.close(top);
        return true;
      }
      // A dialog that only its buttons may close swallows the press instead of leaving the app,
      // unless it lets a quick second press through.
      if (!top.leaveOnSecondBack) return true;
      const now = Date.now();
      const second = this.keptBackAt !== undefined && now - this.keptBackAt <= SECOND_BACK_MS;
      this.keptBackAt = second ? undefined : now;
      return !second;
    }
    if (this.active.length <= 1) {
      // The newest handler first: the last thing the root page opened closes first.
      return [...this.rootBackHandlers].reverse().some((handler) => handler());
    }
    if (top.closeOnBack) this.close(top);
    return true;
  }

  onRootBack(handler: () => boolean): () => void {
    this.rootBackHandlers = [...this.rootBackHandlers, handler];
    return () => {
      this.rootBackHandlers = this.rootBackHandlers.filter((h) => h !== handler);
    };
  }

  showDialog<T = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.open<T>((settle) => this.entry('dialog', content, options, settle));
  }

  showBottomSheet<T = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.showDialog<T>(content, { ...options, placement: 'bottom' });
  }

  showSnackBar(message: string): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    const snackBar = { id: this.nextId++, message };
    this.set({ snackBar });
    this.snackTimer = setTimeout(() => {
      if (this.snapshot.snackBar === snackBar) this.set({ snackBar: undefined });
    }, SNACK_BAR_MS);
  }

  hideSnackBar(): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.set({ snackBar: undefined });
  }

  showProgress(label = '処理中'): () => void {
    let entry: Entry | undefined;
    void this.open((settle) => {
      entry = this.entry(
        'dialog',
        this.progress(label),
        { barrier: 'transparent', dismissible: false, closeOnBack: false, label },
        settle,
      );
      return entry;
    });
    return () => {
      if (entry) this.close(entry);
    };
  }

  async withProgress<T>(work: () => Promise<T>, label?: string): Promise<T> {
    const done = this.showProgress(label);
    try {
      return await work();
    } finally {
      done();
    }
  }

  readonly overlay: Overlay = {
    insert: (content) => {
      const entry = { id: this.nextId++, content };
      this.set({ overlays: [...this.snapshot.overlays, entry] });
      return entry;
    },
    remove: (entry) => {
      if (!this.snapshot.overlays.includes(entry)) return;
      this.set({ overlays: this.snapshot.overlays.filter((e) => e !== entry) });
    },
  };

  private open<T>(make: (settle: (r: unknown) => void) => Entry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = make(resolve as (r: unknown) => void);
      this.set({ entries: [...this.snapshot.entries, entry] });
    });
  }

  private entry(
    kind: Entry['kind'],
    content: ReactNode,
    options: PushOptions & DialogOptions,
    settle: (r: unknown) => void = () => {},
  ): Entry {
    const dismissible = kind === 'dialog' ? (options.dismissible ?? true) : false;
    let settled = false;
    return {
      id: this.nextId++,
      kind,
      content,
      transition: kind === 'page' ? (options.transition ?? 'slideUp') : 'none',
      barrier: options.barrier ?? 'dimmed',
      dismissible,
      closeOnBack: options.closeOnBack ?? (kind === 'dialog' ? dismissible : true),
      leaveOnSecondBack: options.leaveOnSecondBack ?? false,
      label: options.label,
      fullScreen: options.fullScreen ?? false,
      placement: options.placement ?? 'center',
      leaving: false,
      settle: (result) => {
        if (settled) return;
        settled = true;
        settle(result);
      },
    };
  }

  private set(patch: Partial<NavigationSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

let root: NavigationStore | undefined;

/** Registered by the mounted root `NavigatorProvider`. */
export function setRootNavigator(store: NavigationStore | undefined, leaving?: NavigationStore): void {
  // An unmounting navigator only clears the slot when it still holds it.
  if (leaving && root !== leaving) return;
  root = store;
}

/**
 * The app's root navigator for code outside React (start-up phases replacing the loading
 * screen). Throws when no `NavigatorProvider` is mounted.
 */
export function rootNavigator(): NavigatorHandle {
  if (!root) throw new Error('No Navigator mounted');
  return root;
}

export function hasRootNavigator(): boolean {
  return root !== undefined;
}
