// Which inner tab the album shows, and the profile panel's request to show the titles.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { selectAlbumTabIndexProvider } from '@/provider/appDataProvider';
import { ALBUM_TAB_REQUEST } from '@/provider/tabIndex';
import type { AlbumTabId } from './albumTabs';

/** The profile panel asks for the titles (`ALBUM_TAB_REQUEST`). */
export function asksForTitles(value: number): boolean {
  return value === ALBUM_TAB_REQUEST.titles || value === ALBUM_TAB_REQUEST.titlesAgain;
}

export function useAlbumTab(): [AlbumTabId, (tab: AlbumTabId) => void] {
  const store = useStore();
  const request = useAtomValue(selectAlbumTabIndexProvider);
  const [tab, setTab] = useState<AlbumTabId>(() => (asksForTitles(request) ? 'titles' : 'events'));

  // Acted on, then cleared after the frame: the next tap on the title picture acts again.
  useEffect(() => {
    if (asksForTitles(request)) setTab('titles');
    const frame = requestAnimationFrame(() => store.set(selectAlbumTabIndexProvider, ALBUM_TAB_REQUEST.none));
    return () => cancelAnimationFrame(frame);
  }, [request, store]);
  useEffect(() => () => store.set(selectAlbumTabIndexProvider, ALBUM_TAB_REQUEST.none), [store]);

  return [tab, setTab];
}
