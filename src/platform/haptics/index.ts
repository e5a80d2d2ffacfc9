/*
 * Creates the slot for the haptics service and re-exports its type.
 */
import { createSlot } from '@/platform/slot';
import type { HapticsService } from './types';

export type { HapticsService } from './types';
export const hapticsSlot = createSlot<HapticsService>('haptics');
