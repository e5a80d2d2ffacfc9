// The one position watch of the map tab: the screen (3 m) and the location layer (5 m) share it.

import { geolocationSlot } from '@/platform/geolocation';
import { createSharedWatch } from '@/platform/geolocation/sharedWatch';

export const mapPositionWatch = createSharedWatch(() => geolocationSlot.get());
