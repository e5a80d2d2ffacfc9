// The advertisement whose place the map is to show next (written by the advertisement screen,
// cleared by the map once shown).
import { atom, useStore } from 'jotai';
import { useMemo } from 'react';
import type { AdModel } from '@/model/AdModel';
import type { AppStore } from './store';

export const adModelProvider = atom<AdModel | null>(null);

/** The named operations on `adModelProvider` in one store. */
export class AdModelNotifier {
  constructor(private readonly store: AppStore) {}

  get state(): AdModel | null {
    return this.store.get(adModelProvider);
  }

  /** Replaces the value; watchers are notified only when it changes. */
  set state(value: AdModel | null) {
    this.store.set(adModelProvider, value);
  }

  clearAdModel(): void {
    this.state = null;
  }
}

export function useAdModelNotifier(): AdModelNotifier {
  const store = useStore();
  return useMemo(() => new AdModelNotifier(store), [store]);
}
