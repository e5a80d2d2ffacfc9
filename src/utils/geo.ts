// Distances for the screens; the one implementation lives with the geolocation service.
export {
  EARTH_RADIUS_M,
  haversineDistance,
  isWithinRadius,
  type LatLng,
} from '@/platform/geolocation/distance';
