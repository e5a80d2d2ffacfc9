/*
 * Exports one module-level slot typed to DeviceInfo, so importers need no platform implementation.
 */
import { createSlot } from '@/platform/slot';
import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

export const deviceSlot = createSlot<DeviceInfo>('device');
