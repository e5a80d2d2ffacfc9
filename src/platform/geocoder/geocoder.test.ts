/*
 * Checks how both geocoders turn an answer into localities. The address rule is tested as a pure
 * function, the browser geocoder mostly over HTTP against an emulator started once for its group,
 * and the Android one with a hand-made plugin object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../../emulator/src/testing';
import { browserGeocoder, localityOf } from './browser';
import { capacitorGeocoder } from './capacitor';

describe('the locality of a Nominatim address', () => {
  // Each row pins one part of the rule: blank or non-string members are skipped, so an empty city
  // falls through to the town, while a numeric city with nothing after it gives "". The chosen
  // text is trimmed.
  it.each<[Record<string, unknown>, string]>([
    [{ suburb: '本町', city: '霧里市', state: '山梨県' }, '霧里市'],
    [{ suburb: '本町', town: ' 霧里町 ' }, '霧里町'],
    [{ village: '霧沢村', county: '南霧郡' }, '霧沢村'],
    [{ hamlet: '上霧' }, '上霧'],
    [{ municipality: 'Kirisato' }, 'Kirisato'],
    // The quarter alone never counts as the place.
    [{ suburb: '霧里市' }, ''],
    [{ city: '', town: '霧里町' }, '霧里町'],
    [{ city: 3 }, ''],
  ])('%j gives %j', (address, locality) => {
    expect(localityOf(address)).toBe(locality);
  });
});

describe('browser geocoder against the emulator', () => {
  let emulator: RunningEmulator;
  beforeAll(async () => {
    emulator = await startEmulator();
  });
  // Returned so that the runner waits for the emulator to close if close() gives a promise.
  afterAll(() => emulator.close());

  it('names the city inside its boundary and a neighbour outside it', async () => {
    // The address is passed as a function, which the geocoder calls on each request.
    const geocoder = browserGeocoder(() => emulator.url);
    await expect(geocoder.placemarkFromCoordinates(35.10284, 138.85978)).resolves.toEqual([
      { locality: '霧里市' },
    ]);
    const [outside] = await geocoder.placemarkFromCoordinates(35.3, 139.2);
    expect(outside?.locality).not.toBe('霧里市');
    expect(outside?.locality).not.toBe('');
  });

  it('fails with a clear error for a refused request or a missing address setting', async () => {
    // Latitude 95 lies beyond the pole at 90, so the emulator refuses it and the status ends up in
    // the error message. With no address set, the call fails before anything is fetched.
    await expect(browserGeocoder(() => emulator.url).placemarkFromCoordinates(95, 0)).rejects.toThrow(
      'HTTP 400',
    );
    await expect(browserGeocoder(() => undefined).placemarkFromCoordinates(35, 138)).rejects.toThrow(
      'VITE_GEOCODER_URL',
    );
  });

  it('gives no placemark for the "Unable to geocode" answer', async () => {
    // Status 200 passes the response.ok check, so the empty result comes from the missing address
    // member. The replaced fetch keeps the test off the network.
    const unknownPlace = (async () =>
      new Response(JSON.stringify({ error: 'Unable to geocode' }), { status: 200 })) as typeof fetch;
    await expect(
      browserGeocoder(() => 'http://geocoder.test', unknownPlace).placemarkFromCoordinates(0, 0),
    ).resolves.toEqual([]);
  });
});

describe('Android geocoder', () => {
  it('takes the locality of each address the platform returns', async () => {
    const geocoder = capacitorGeocoder({
      // The cast lets the addresses carry only a locality, the one member the geocoder reads.
      reverseGeocode: async () => ({
        addresses: [{ locality: 'Kirisato' }, { locality: '' }] as never,
      }),
    });
    // An address with an empty locality stays in the list as its own placemark; it is not filtered
    // out.
    await expect(geocoder.placemarkFromCoordinates(35.1, 138.8)).resolves.toEqual([
      { locality: 'Kirisato' },
      { locality: '' },
    ]);
  });
});
