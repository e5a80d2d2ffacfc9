import { createSlot } from '../slot';
import type { Geocoder } from './types';

export type { Geocoder, Placemark } from './types';
export const geocoder = createSlot<Geocoder>('geocoder');
