// The push messaging service's slot: the installed adapter, set once by the composition root.
import { createSlot } from '@/platform/slot';
import type { PushMessaging } from './types';

export type * from './types';
export const pushMessagingSlot = createSlot<PushMessaging>('push messaging');
