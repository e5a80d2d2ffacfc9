// Android: the platform geocoder through @capgo/nativegeocoder (its 7.x line matches Capacitor 7).
import { NativeGeocoder } from '@capgo/nativegeocoder';
import type { Geocoder } from './types';

/**
 * Narrowed to the one method used, so a test can pass a plain object.
 */
type ReverseGeocode = Pick<typeof NativeGeocoder, 'reverseGeocode'>;

export function capacitorGeocoder(plugin: ReverseGeocode = NativeGeocoder) {
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      const { addresses } = await plugin.reverseGeocode({
        latitude,
        longitude,
        useLocale: true,
        maxResults: 1,
      });
      // A missing locality becomes "", the same answer localityOf gives when nothing names the
      // place. An empty address list gives no placemarks.
      return addresses.map((address) => ({ locality: address.locality ?? '' }));
    },
  } satisfies Geocoder;
}
