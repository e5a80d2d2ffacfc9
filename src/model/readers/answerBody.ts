// Which answer of the service a content list was read from. Read again, an identical body gives
// an equal list, so a screen that still holds the list can skip both the reading and its redraw.

const bodies = new WeakMap<object, string>();

/** Notes that `list` was read from `body`; returns the list. */
export function readFromBody<T extends object>(list: T, body: string): T {
  bodies.set(list, body);
  return list;
}

/** The body `list` was read from, when it came from the service. */
export function bodyOf(list: object): string | undefined {
  return bodies.get(list);
}
