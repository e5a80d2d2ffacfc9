// Reverse geocoding: a position into placemarks, each with the locality (city, town or village) it lies in.

export interface Placemark {
  /** The city, town or village of the place ("" when the service names none). */
  locality: string;
}

export interface Geocoder {
  /** Placemarks for the position, best match first; empty when the service knows no place there. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}
