// The reverse geocoder's slot: the installed adapter, set once by the composition root.
import { createSlot } from '@/platform/slot';
import type { Geocoder } from './types';

export type * from './types';
export const geocoderSlot = createSlot<Geocoder>('geocoder');
