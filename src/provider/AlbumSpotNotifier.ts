// The place the map is to show next, handed over from the album's photo detail (cleared by the map).
import { atom, useStore } from 'jotai';
import { useMemo } from 'react';
import type { AlbumModel } from '@/model/AlbumModel';
import type { AppStore } from './store';

export const albumSpotModelProvider = atom<AlbumModel | null>(null);

/** The named operations on `albumSpotModelProvider` in one store. */
export class AlbumSpotNotifier {
  constructor(private readonly store: AppStore) {}

  get state(): AlbumModel | null {
    return this.store.get(albumSpotModelProvider);
  }

  /** Replaces the value; watchers are notified only when it changes. */
  set state(value: AlbumModel | null) {
    this.store.set(albumSpotModelProvider, value);
  }

  clearAlbumModel(): void {
    this.state = null;
  }
}

export function useAlbumSpotNotifier(): AlbumSpotNotifier {
  const store = useStore();
  return useMemo(() => new AlbumSpotNotifier(store), [store]);
}
