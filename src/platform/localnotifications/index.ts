// The local notifications service's slot: the installed adapter, set once by the composition root.
import { createSlot } from '@/platform/slot';
import type { LocalNotifications } from './types';

export type * from './types';
export const localNotificationsSlot = createSlot<LocalNotifications>('local notifications');
