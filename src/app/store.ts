// The one state container of the process: every app-state cell lives in it.
import { createStore } from 'jotai';
import { playFabIdProvider } from '@/provider/appDataProvider';

export const appStore = createStore();

// Development and e2e builds: browser tests read the logged-in player here rather than from the log.
if ((import.meta.env.DEV || import.meta.env.MODE === 'e2e') && typeof window !== 'undefined') {
  (window as unknown as { __roamletPlayerId?: () => string }).__roamletPlayerId = () =>
    appStore.get(playFabIdProvider);
}
