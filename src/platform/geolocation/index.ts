// The geolocation service's slot: the installed adapter, set once by the composition root.
import { createSlot } from '@/platform/slot';
import type { Geolocation } from './types';

export type * from './types';
export const geolocationSlot = createSlot<Geolocation>('geolocation');
