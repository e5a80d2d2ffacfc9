// A Nominatim-style reverse geocoder: "霧里市" inside the city boundary, a neighbouring
// (invented) place outside it, chosen by the direction from the city centre. Tests may put
// rules in front of that: within a circle, a locality of their choosing, no result, or an error.

import { z } from 'zod';
import { bearingDegrees, haversineMetres, insidePolygon, polygonCentre } from '../content/geometry';
import { kirisato } from '../content/state';
import type { KirisatoContent } from '../content/types';
import { BadRequest, json, readJsonObject } from '../core/respond';
import { scenarioSlot } from '../core/scenario';
import type { EmulatorModule, EmuResponse, ModuleContext } from '../core/types';

/**
 * Plain decimals only: "35.5" and "-7" pass, while "", "+5", ".5" and "1e2" fail. "999" passes
 * too, so the range needs its own check after the conversion.
 */
const DECIMAL = /^-?\d{1,3}(\.\d{1,15})?$/;

function reply(status: number, value: unknown): EmuResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

/**
 * Builds the answer from the content alone, without looking at the rules; ruleAnswer also uses it
 * as the base of its locality answers.
 */
export function reverseGeocode(content: KirisatoContent, lat: number, lon: number) {
  const city = content.city;
  const common = { state: city.state, country: '日本', country_code: 'jp' };
  let address: Record<string, string>;
  let name: string;
  if (insidePolygon(lat, lon, city.polygon)) {
    // Sorts a copy, since sorting in place would reorder the shared content. The quarter with the
    // nearest centre wins; with no quarters the result is undefined and the address has no suburb.
    const quarter = [...city.quarters].sort(
      (a, b) =>
        haversineMetres(lat, lon, a.centre[0], a.centre[1]) -
        haversineMetres(lat, lon, b.centre[0], b.centre[1]),
    )[0];
    address = {
      ...(quarter ? { suburb: quarter.name } : {}),
      city: city.name,
      postcode: city.postcode,
      ...common,
    };
    name = [quarter?.name, city.name, city.state, '日本'].filter(Boolean).join(', ');
  } else {
    const [clat, clon] = polygonCentre(city.polygon);
    const bearing = bearingDegrees(clat, clon, lat, lon);
    // Ranges include their start and exclude their end: with 0 to 90 and 90 to 180, a bearing of
    // 90 picks the second. A range must not wrap past north, as 350 to 10 holds no bearing. When
    // none fits, the first neighbour is used, so the list must have at least one entry.
    const place =
      content.neighbours.find((n) => bearing >= n.fromBearing && bearing < n.toBearing) ??
      (content.neighbours[0] as KirisatoContent['neighbours'][number]);
    // The kind becomes the key, so a neighbour of kind "town" gives { town: name }; unlike the
    // city's address it has no postcode.
    address = { [place.kind]: place.name, ...common };
    name = [place.name, city.state, '日本'].join(', ');
  }
  // The IDs are computed from the rounded coordinates, so the same point gets the same IDs on
  // every call. For lat 1, lon 2 the place_id is (100000 * 100003 + 200000) % 2000000000 = 500000.
  return {
    place_id: Math.abs(Math.round(lat * 1e5) * 100003 + Math.round(lon * 1e5)) % 2_000_000_000,
    licence: 'Data: Kirisato offline emulator (invented places)',
    osm_type: 'way',
    osm_id: Math.abs(Math.round(lat * 1e4) * 7919 + Math.round(lon * 1e4)) % 2_000_000_000,
    lat: String(lat),
    lon: String(lon),
    display_name: name,
    address,
    boundingbox: [String(lat - 0.0005), String(lat + 0.0005), String(lon - 0.0005), String(lon + 0.0005)],
  };
}

/**
 * Strict objects refuse unknown keys, so an answer has exactly one of the three shapes; {empty:
 * true, status: 500} fails. ruleAnswer depends on this when it tells them apart by which key is
 * present.
 */
const ruleSchema = z.strictObject({
  lat: z.number().min(-90).max(90),
  lon: z.number().min(-180).max(180),
  radiusM: z.number().positive(),
  answer: z.union([
    /** A place whose locality is this text ("Kirisato", "霧里", another town). */
    z.strictObject({ locality: z.string(), kind: z.enum(['city', 'town', 'village']).optional() }),
    /** Nominatim's answer where it finds nothing. */
    z.strictObject({ empty: z.literal(true) }),
    z.strictObject({ status: z.int().min(400).max(599) }),
  ]),
});
const rulesSchema = z.strictObject({ rules: z.array(ruleSchema).max(1000) });
export type GeocoderRule = z.infer<typeof ruleSchema>;

// Kept in the store (a restart keeps them); read once per emulator and then from memory.
const rulesByContext = new WeakMap<ModuleContext, GeocoderRule[]>();
/**
 * Typed unknown because the stored text may not fit the schema; rulesOf validates it before use.
 */
const storedRules = (ctx: ModuleContext) => scenarioSlot<unknown>(ctx.db, 'geocoder');

function rulesOf(ctx: ModuleContext): GeocoderRule[] {
  let rules = rulesByContext.get(ctx);
  if (!rules) {
    // The slot holds the bare array, not the {rules} wrapper of the request body, hence the inner
    // schema. Nothing stored, or a value that no longer fits, gives an empty list instead of an
    // error.
    const parsed = rulesSchema.shape.rules.safeParse(storedRules(ctx).load() ?? []);
    rules = parsed.success ? parsed.data : [];
    rulesByContext.set(ctx, rules);
  }
  return rules;
}

/** The answer of the first rule whose circle holds the point, if any. */
function ruleAnswer(content: KirisatoContent, rules: readonly GeocoderRule[], lat: number, lon: number) {
  // List order decides where circles overlap, and the edge counts as inside: a point 300 m from a
  // centre with radiusM 300 matches.
  const rule = rules.find((r) => haversineMetres(lat, lon, r.lat, r.lon) <= r.radiusM);
  if (!rule) return undefined;
  const answer = rule.answer;
  if ('status' in answer) return reply(answer.status, { error: 'Geocoder failure set by a test' });
  // "Nothing found" is a 200 with an error body, so a client has to look at the body and not just
  // the status.
  if ('empty' in answer) return reply(200, { error: 'Unable to geocode' });
  // Coordinates, IDs and bounding box stay those of the real point; only the name and the address
  // are replaced, so no suburb or postcode is left over.
  const base = reverseGeocode(content, lat, lon);
  const common = { state: content.city.state, country: '日本', country_code: 'jp' };
  return reply(200, {
    ...base,
    display_name: [answer.locality, content.city.state, '日本'].join(', '),
    address: { [answer.kind ?? 'city']: answer.locality, ...common },
  });
}

export const geoModule: EmulatorModule = {
  name: 'geo',
  migrate() {},
  // Both copies must go: with only the stored one dropped, rulesOf would keep answering from
  // memory.
  reset(ctx) {
    storedRules(ctx).drop();
    rulesByContext.delete(ctx);
  },
  controlRoutes(router, ctx) {
    // {rules: [{lat, lon, radiusM, answer: {locality, kind?} | {empty: true} | {status}}]}: replaces the rules.
    router.add('POST', '/_emulator/geocoder', (req) => {
      // An empty body reads as {} and fails here because `rules` is required; send {rules: []} to
      // clear the list.
      const parsed = rulesSchema.safeParse(readJsonObject(req));
      if (!parsed.success) throw new BadRequest(z.prettifyError(parsed.error));
      // Stored before the memory copy changes, so if the save throws, requests go on with the old
      // rules.
      storedRules(ctx).save(parsed.data.rules);
      rulesByContext.set(ctx, parsed.data.rules);
      return json(200, { rules: parsed.data.rules });
    });
    router.add('GET', '/_emulator/geocoder', () => json(200, { rules: rulesOf(ctx) }));
  },
  routes(router, ctx) {
    router.add('GET', '/reverse', (req) => {
      const content = kirisato(ctx).content;
      if (!content) return reply(503, { error: 'Geocoder has no content' });
      const latText = req.query.get('lat') ?? '';
      const lonText = req.query.get('lon') ?? '';
      // A missing format counts as xml and is refused, so callers must ask for json or jsonv2.
      const format = req.query.get('format') ?? 'xml';
      if (format !== 'json' && format !== 'jsonv2')
        return reply(400, { error: 'Only format=json is served here' });
      if (!DECIMAL.test(latText) || !DECIMAL.test(lonText)) return reply(400, { error: 'Unable to geocode' });
      const lat = Number(latText);
      const lon = Number(lonText);
      if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return reply(400, { error: 'Unable to geocode' });
      // A rule's error reply is still a reply and stands; the built-in answer is used only when no
      // circle holds the point.
      return ruleAnswer(content, rulesOf(ctx), lat, lon) ?? reply(200, reverseGeocode(content, lat, lon));
    });
  },
};
