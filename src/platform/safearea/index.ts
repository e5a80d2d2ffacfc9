// The safe area service's slot: the installed adapter, set once by the composition root.
import { createSlot } from '@/platform/slot';
import type { SafeArea } from './types';

export type * from './types';
export const safeAreaSlot = createSlot<SafeArea>('safe area');
