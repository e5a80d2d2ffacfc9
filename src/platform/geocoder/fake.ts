// Test stand-in: answers with the placemarks a test sets, or fails when told to.
import type { Geocoder, Placemark } from './types';

export class FakeGeocoder implements Geocoder {
  placemarks: Placemark[] = [{ locality: '霧里市' }];
  failure: Error | undefined;
  readonly requests: { latitude: number; longitude: number }[] = [];

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.requests.push({ latitude, longitude });
    if (this.failure) throw this.failure;
    return this.placemarks;
  }
}
