// The offline map pack's storage: its slot, the installed adapter, set once by the composition root.
import { createSlot } from '@/platform/slot';
import type { OfflinePackStorage } from './types';

export type * from './types';
export const offlinePackSlot = createSlot<OfflinePackStorage>('offline pack storage');
