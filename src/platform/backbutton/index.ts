/*
 * Exports one module-level slot typed to BackButtonService, so importers need no platform
 * implementation.
 */
import { createSlot } from '@/platform/slot';
import type { BackButtonService } from './types';

export type { BackButtonService } from './types';
export const backButtonSlot = createSlot<BackButtonService>('back button');
