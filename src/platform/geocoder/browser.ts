// Web build: a Nominatim-compatible "/reverse" endpoint (the emulator's in development; one
// request per check-in tap, well within Nominatim's usage policy).
import { z } from '@/model/readers/zod';
import type { Geocoder, Placemark } from './types';

/** Address members that name the place itself, most specific first ("suburb" is only the quarter). */
const LOCALITY_MEMBERS = ['city', 'town', 'village', 'hamlet', 'municipality'] as const;

const answerSchema = z.object({
  address: z.optional(z.record(z.string(), z.unknown())),
  error: z.optional(z.unknown()),
});

export class GeocoderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeocoderError';
  }
}

/** The locality of a Nominatim address ("" when none of its members names one). */
export function localityOf(address: Record<string, unknown>): string {
  for (const member of LOCALITY_MEMBERS) {
    const value = address[member];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

export function browserGeocoder(
  baseUrl: () => string | undefined,
  fetchFn: typeof fetch = (...a) => fetch(...a),
) {
  return {
    async placemarkFromCoordinates(latitude, longitude): Promise<Placemark[]> {
      const base = baseUrl();
      if (!base) throw new GeocoderError('No geocoder address is set (VITE_GEOCODER_URL)');
      const url = new URL(`${base.replace(/\/+$/, '')}/reverse`);
      url.searchParams.set('lat', String(latitude));
      url.searchParams.set('lon', String(longitude));
      url.searchParams.set('format', 'json');
      url.searchParams.set('accept-language', 'ja');
      const response = await fetchFn(url.href, { headers: { Accept: 'application/json' } });
      if (!response.ok) throw new GeocoderError(`Geocoder answered HTTP ${response.status}`);
      const parsed = answerSchema.safeParse(await response.json());
      if (!parsed.success) throw new GeocoderError('Geocoder answer is not an object');
      // Nominatim answers {"error": "Unable to geocode"} for a place it does not know: no placemark.
      if (!parsed.data.address) return [];
      return [{ locality: localityOf(parsed.data.address) }];
    },
  } satisfies Geocoder;
}
