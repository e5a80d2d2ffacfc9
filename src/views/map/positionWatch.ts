// The one position watch of the map tab: the screen (3 m) and the location layer (5 m) share it.
import { createSharedWatch } from '../../platform/geolocation/sharedWatch';
import { geolocation } from '../../platform/geolocation/types';

export const mapPositionWatch = createSharedWatch(() => geolocation.get());
