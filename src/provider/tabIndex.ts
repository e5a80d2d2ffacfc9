// Where each of the shell's tabs sits in the bottom navigation, and so the value of
// `selectIndexProvider` that shows it. A leaf module: the tabs import it to switch tabs (the shell's
// table of tab screens imports those screens, so it must not live there).
export const TAB_INDEX = { home: 0, map: 1, album: 2 } as const;

export type TabName = keyof typeof TAB_INDEX;

/**
 * Values of `selectAlbumTabIndexProvider`, the profile panel's request to the album: open on its
 * titles, or on its titles again while the album is already shown (a different value, so the album
 * sees a change; it treats both alike). The album writes `none` back once it has followed one.
 */
export const ALBUM_TAB_REQUEST = { none: 0, titles: 2, titlesAgain: 9 } as const;
