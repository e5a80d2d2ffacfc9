// Per-key queue: work for one key runs strictly after the earlier work for that key.
export function createSerialiser() {
  const tails = new Map<string, Promise<unknown>>();
  return function serialise<T>(key: string, fn: () => T | Promise<T>): Promise<T> {
    const previous = tails.get(key) ?? Promise.resolve();
    // A failed earlier call must not block the queue, so chain on settle rather than success.
    const run = previous.then(
      () => fn(),
      () => fn(),
    );
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}
