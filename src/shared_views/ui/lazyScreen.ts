// A screen in a chunk of its own, for what a start never shows (menu pages, the tutorial): the
// chunk loads on first use, or earlier through `preload` when the screen is likely to be asked for.
// Once the chunk is in, the screen renders at once; before, it suspends (wrap it in <Suspense>).
import { type ComponentType, createElement, lazy } from 'react';

export interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Loads the chunk, once; a failed load is tried again by the next call. */
  preload: () => Promise<unknown>;
  /** Whether the chunk is in. */
  loaded: () => boolean;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let screen: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => {
    loading ??= load().then(
      (loaded) => {
        screen = loaded;
        return { default: loaded };
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Pending = lazy(preload);
  return {
    Screen: (props: P) => createElement(screen ?? (Pending as unknown as ComponentType<P>), props),
    preload,
    loaded: () => screen !== undefined,
  };
}
