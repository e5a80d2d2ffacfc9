// Geocoder rules set by tests answer inside their circles; the boundary rule answers everywhere else.
import { describe, expect, it } from 'vitest';
import { withKirisato } from '../helpers/kirisato';
import { send } from '../helpers/playfab';

const { emulator } = withKirisato();

const reverse = (lat: number, lon: number) =>
  send(emulator(), `/reverse?lat=${lat}&lon=${lon}&format=json`, { method: 'GET' });
const setRules = (body: unknown) =>
  send(emulator(), '/_emulator/geocoder', {
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });

/** Outside the city, in the service area (north of the boundary). */
const NORTH = { lat: 35.2, lon: 138.85 };
/**
 * Inside the city boundary, so without a matching rule the answer is 霧里市.
 */
const INSIDE = { lat: 35.10284, lon: 138.85978 };

describe('geocoder rules', () => {
  it('answer their locality inside their circle, and the boundary rule elsewhere', async () => {
    // A degree of latitude is about 111 km, so the 0.001 offset below is some 111 m from the
    // centre and inside the 200 m circle, while 0.01 is about 1.1 km away and outside it.
    await setRules({ rules: [{ ...NORTH, radiusM: 200, answer: { locality: 'Kirisato' } }] });

    const ruled = await reverse(NORTH.lat + 0.001, NORTH.lon);
    expect(ruled.status).toBe(200);
    // The rule gives no kind, and its locality then appears as the city.
    expect(ruled.body.address).toMatchObject({ city: 'Kirisato', country_code: 'jp' });
    expect(ruled.body.display_name.startsWith('Kirisato, ')).toBe(true);

    const beyond = await reverse(NORTH.lat + 0.01, NORTH.lon);
    expect(beyond.body.address).toMatchObject({ village: '鷺ノ森村' });
    expect((await reverse(INSIDE.lat, INSIDE.lon)).body.address.city).toBe('霧里市');
  });

  it('answer no result, an error status or another town, the first matching rule winning', async () => {
    // The first two circles share a centre. At the centre both match and the empty answer wins by
    // order; 0.01 degrees north, about 1.1 km, only the 5000 m circle matches. NORTH lies roughly
    // 10.8 km away, beyond both.
    await setRules({
      rules: [
        { ...INSIDE, radiusM: 50, answer: { empty: true } },
        { ...INSIDE, radiusM: 5000, answer: { locality: '千草野町', kind: 'town' } },
        { ...NORTH, radiusM: 50, answer: { status: 503 } },
      ],
    });
    expect((await reverse(INSIDE.lat, INSIDE.lon)).body).toEqual({ error: 'Unable to geocode' });
    expect((await reverse(INSIDE.lat + 0.01, INSIDE.lon)).body.address).toMatchObject({ town: '千草野町' });
    expect((await reverse(NORTH.lat, NORTH.lon)).status).toBe(503);
  });

  it('are replaced by the next set and dropped by reset', async () => {
    await setRules({ rules: [{ ...INSIDE, radiusM: 50, answer: { empty: true } }] });
    // An empty list is a valid set and leaves no rules, so the boundary rule answers again.
    await setRules({ rules: [] });
    expect((await reverse(INSIDE.lat, INSIDE.lon)).body.address.city).toBe('霧里市');
    // Set once more so that reset has a rule to drop.
    await setRules({ rules: [{ ...INSIDE, radiusM: 50, answer: { empty: true } }] });
    await emulator().reset();
    expect(await emulator().control.get('geocoder')).toEqual({ rules: [] });
    expect((await reverse(INSIDE.lat, INSIDE.lon)).body.address.city).toBe('霧里市');
  });

  // In order: no rules member, a zero radius, a status that is not an error, an unknown member in
  // the answer, and a latitude above 90.
  it.each([
    [{}],
    [{ rules: [{ ...INSIDE, radiusM: 0, answer: { empty: true } }] }],
    [{ rules: [{ ...INSIDE, radiusM: 10, answer: { status: 200 } }] }],
    [{ rules: [{ ...INSIDE, radiusM: 10, answer: { locality: 'x', extra: 1 } }] }],
    [{ rules: [{ lat: 91, lon: 0, radiusM: 10, answer: { empty: true } }] }],
  ])('refuse %j and keep the rules', async (body) => {
    const answer = await setRules(body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('BadRequest');
    // Reading the list back shows that nothing of the refused body was stored.
    expect(await emulator().control.get('geocoder')).toEqual({ rules: [] });
  });
});
