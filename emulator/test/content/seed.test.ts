// The committed Kirisato seed: generated from emulator/seed/generate.ts, consistent with itself,
// and holding the situations the app and its tests rely on.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SEED_FILE, seedText } from '../../seed/generate';
import { haversineMetres, insidePolygon, isRunning } from '../../src/content/geometry';
import { ContentError, type KirisatoContent, parseContent } from '../../src/content/types';

/**
 * Kept in its raw form beside the parsed content, because the tests also need titleData and an
 * unparsed base to alter.
 */
const committed = JSON.parse(readFileSync(SEED_FILE, 'utf8'));
const content = parseContent(committed.content);
/**
 * A fixed instant, noon in Tokyo, so that which events are running doesn't depend on the day the
 * tests are run.
 */
const NOW = new Date('2026-12-20T03:00:00Z');
/**
 * The const assertion makes this a pair instead of an array of unknown length, so it can be spread
 * into the latitude and longitude parameters.
 */
const DEFAULT = [35.10284, 138.85978] as const;

describe('the committed seed', () => {
  it('is what the generator writes (edit generate.ts, then run it)', () => {
    // Both sides are parsed before comparing, so differences in whitespace don't count.
    expect(committed).toEqual(JSON.parse(seedText()));
  });

  it('publishes the title catalogue and picture versions the content defines', () => {
    // The title data values are themselves JSON text inside the JSON file, hence the second parse.
    // Keys like T0001 keep their insertion order, so the catalogue must list the titles in the
    // same order as the content.
    const catalogue = JSON.parse(committed.titleData.titleInfo);
    expect(Object.keys(catalogue)).toEqual(content.titles.map((t) => t.titleId));
    expect(JSON.parse(committed.titleData.imageVersionInfo)).toEqual({
      eventVersion: content.pictureVersions.event,
      eventSpotVersion: content.pictureVersions.spot,
      checkinEventVersion: content.pictureVersions.checkinEvent,
      checkinVersion: content.pictureVersions.checkin,
    });
    expect(JSON.parse(committed.titleData.appStoreVersionInfo)).toEqual({ version: '1.0.0' });
    expect(JSON.parse(committed.titleData.maintenanceInfo).maintenanceFlg).toBe(false);
  });

  it('lets someone standing at the default position open a spot of two running events', () => {
    // An event is identified by both ids together, so matching on eventId alone could pick another
    // group's dates. A spot without a matching event counts as not running.
    const running = (s: KirisatoContent['spots'][number]) => {
      const e = content.events.find((x) => x.eventId === s.eventId && x.eventGroupId === s.eventGroupId);
      return e?.enableFlg === true && isRunning(e.startDateTime, e.endDateTime, NOW);
    };
    // The distance must be strictly less than the radius; a spot exactly at its radius is not
    // reachable.
    const reachable = content.spots.filter(
      (s) =>
        running(s) &&
        haversineMetres(...DEFAULT, Number(s.latitude), Number(s.longitude)) < Number(s.effectiveRadius),
    );
    // Counts distinct event ids, so two groups of one event count once.
    expect(new Set(reachable.map((s) => s.eventId)).size).toBeGreaterThanOrEqual(2);
  });

  it('keeps every spot inside the city and the service area, radii 30 to 100 m', () => {
    for (const s of content.spots) {
      const [lat, lon, r] = [Number(s.latitude), Number(s.longitude), Number(s.effectiveRadius)];
      expect(insidePolygon(lat, lon, content.city.polygon), s.spotId).toBe(true);
      expect(r).toBeGreaterThanOrEqual(30);
      expect(r).toBeLessThanOrEqual(100);
    }
    expect(insidePolygon(...DEFAULT, content.city.polygon)).toBe(true);
  });
});

describe('reading content', () => {
  // Each case spreads this object into a new one and replaces a single part, so the shared seed
  // isn't changed and the refusal can be traced to that part.
  const base = committed.content as KirisatoContent;
  const spot0 = base.spots[0] as KirisatoContent['spots'][number];
  it.each([
    ['a duplicate spot', { ...base, spots: [...base.spots, spot0] }, /duplicate spot/],
    ['a spot of an unknown event', { ...base, spots: [{ ...spot0, eventGroupId: '99' }] }, /unknown event/],
    [
      'a date-time in another form',
      { ...base, events: [{ ...base.events[0], startDateTime: '2024-04-01 00:00:00' }] },
      /invalid/,
    ],
    ['a radius that is not a decimal', { ...base, spots: [{ ...spot0, effectiveRadius: '50m' }] }, /invalid/],
    ['an unknown member', { ...base, extra: true }, /invalid/],
    [
      'an unknown title rule',
      { ...base, titles: [{ ...base.titles[0], rule: { kind: 'magic' } }] },
      /invalid/,
    ],
  ])('refuses %s', (_, raw, message) => {
    // Parsed twice because each toThrow checks one thing: first the error type, then the message.
    expect(() => parseContent(raw)).toThrow(ContentError);
    expect(() => parseContent(raw)).toThrow(message);
  });
});
