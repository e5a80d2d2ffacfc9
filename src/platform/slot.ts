// One installed adapter per platform service. The composition root installs the Capacitor or
// browser adapter at start-up; tests install fakes. Everything else calls `get()`.
export interface Slot<T> {
  install(adapter: T): void;
  get(): T;
  /** Whether an adapter is installed (for code that may run before start-up, e.g. the log). */
  has(): boolean;
}

export function createSlot<T>(name: string): Slot<T> {
  let current: T | undefined;
  return {
    install(adapter) {
      current = adapter;
    },
    get() {
      if (current === undefined) throw new Error(`No ${name} adapter installed`);
      return current;
    },
    has() {
      return current !== undefined;
    },
  };
}
