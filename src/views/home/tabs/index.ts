// Where each of the shell's tabs sits in the bottom navigation, and so the value of
// `selectIndexProvider` that shows it. A leaf module: tab screens import it to switch tabs
// (the screens table in `screens.ts` imports those screens, so it must not live here).
export const TAB_INDEX = { home: 0, map: 1, album: 2 } as const;

export type TabName = keyof typeof TAB_INDEX;
