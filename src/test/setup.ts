// Runs before every unit-test file. jsdom has no matchMedia, which the carousel and the motion
// preference read: give component tests a screen that matches no media query.
if (typeof window !== 'undefined' && typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string): MediaQueryList =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Nor does it lay anything out: observers that never report, for components that only start them.
class SilentObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
if (typeof window !== 'undefined') {
  const scope = window as unknown as Record<string, unknown>;
  scope.IntersectionObserver ??= SilentObserver;
  scope.ResizeObserver ??= SilentObserver;
}
