// The state container type the app creates at its root (one Jotai store for the life of the process).
import type { createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

/**
 * The default of a list or map cell. Shared by every store, so frozen: writers replace values
 * whole, and an in-place change of a default would otherwise leak into every later store.
 */
export function frozenDefault<T extends object>(value: T): T {
  return Object.freeze(value);
}
