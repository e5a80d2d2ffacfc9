/*
 * Exports one module-level slot typed to ClipboardService, so importers need no platform
 * implementation.
 */
import { createSlot } from '@/platform/slot';
import type { ClipboardService } from './types';

export type { ClipboardService } from './types';
export const clipboardSlot = createSlot<ClipboardService>('clipboard');
