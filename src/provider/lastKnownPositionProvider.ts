// The device's last known position, shared by the home shell's location report and the map.
import { atom } from 'jotai';
import type { GeoPosition } from '@/model/GeoPosition';

export const lastKnownPositionProvider = atom<GeoPosition | null>(null);
