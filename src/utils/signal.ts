// A promise settled from outside: for "once this has happened" moments a screen waits on.

export interface Signal {
  /** Settles once `resolve` has been called (at once after that). */
  wait(): Promise<void>;
  resolve(): void;
}

export function signal(): Signal {
  let resolve = () => {};
  const settled = new Promise<void>((done) => {
    resolve = done;
  });
  return { wait: () => settled, resolve: () => resolve() };
}
