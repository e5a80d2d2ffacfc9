// The app lifecycle service's slot: the installed adapter, set once by the composition root.
import { createSlot } from '@/platform/slot';
import type { AppLifecycle } from './types';

export type * from './types';
export const appLifecycleSlot = createSlot<AppLifecycle>('app lifecycle');
