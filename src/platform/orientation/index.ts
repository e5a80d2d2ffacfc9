// The orientation service's slot: the installed adapter, set once by the composition root.
import { createSlot } from '@/platform/slot';
import type { Orientation } from './types';

export type * from './types';
export const orientationSlot = createSlot<Orientation>('orientation');
