// The content sets the benchmarks run on: the city with a 200-spot album folder, and 5,000 spots
// of which 500 stand around the start position so that one step flips them all on screen.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { bigContent } from '../../emulator/seed/generate';
import { haversineDistance } from '../../src/platform/geolocation/distance';
import { ROOT } from './build';

export const FOLDER_NAME = 'ベンチ200';
export const FOLDER_SPOTS = 200;
export const BIG_SPOTS = 5000;
export const FLIPPING = 500;

export interface Position {
  latitude: number;
  longitude: number;
}

/** The map's default position, where the map tab opens: the user stands here. */
export const START: Position = { latitude: 35.10284, longitude: 138.85978 };
/** Eight metres north: every flipping spot changes state between here and START. */
export const STEP: Position = { latitude: START.latitude + 8 / 111_320, longitude: START.longitude };

type Seed = { titleData: Record<string, unknown>; content: Record<string, unknown[]> };
type Spot = Record<string, unknown>;

function citySeedData(): Seed {
  return JSON.parse(readFileSync(resolve(ROOT, 'emulator/seed/kirisato.json'), 'utf8')) as Seed;
}

/** A deterministic sequence (LCG), so every run draws the same spots. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The city plus one more event whose folder holds 200 spots, spread over the town centre. */
export function writeCitySeed(directory: string): string {
  const seed = citySeedData();
  const events = seed.content.events as Spot[];
  const spots = seed.content.spots as Spot[];
  const template = spots[0] as Spot;
  events.push({ ...events[0], eventId: '0000009', eventGroupId: '01', eventNameAbbr: FOLDER_NAME });
  const next = random(9);
  for (let i = 1; i <= FOLDER_SPOTS; i++) {
    spots.push({
      ...template,
      eventId: '0000009',
      eventGroupId: '01',
      spotId: `0000009${String(i).padStart(4, '0')}`,
      spotName: `ベンチスポット${i}`,
      latitude: (35.08 + next() * 0.04).toFixed(5),
      longitude: (138.83 + next() * 0.06).toFixed(5),
    });
  }
  const file = join(directory, 'bench-city-seed.json');
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

/**
 * 4,500 spots over the city (the generator's big seed) and 500 within 60 m east and west and 110 m
 * north and south of START, all on screen at zoom 18. Each of the 500 gets the radius halfway
 * between its distances from START and from STEP, so it is within reach at exactly one of the two;
 * spots nearly as far from both are left out, so no rounding decides a flip.
 */
export function writeBigSeed(directory: string): { file: string; points: Position[] } {
  const seed = citySeedData();
  const content = bigContent(BIG_SPOTS - FLIPPING) as unknown as Record<string, unknown[]>;
  const spots = [...(content.spots as Spot[])];
  const template = spots[0] as Spot;
  const next = random(500);
  const metresPerLatitude = 111_320;
  const metresPerLongitude = 111_320 * Math.cos((START.latitude * Math.PI) / 180);
  for (let n = 1; n <= FLIPPING; ) {
    // The app reads the six decimals the seed holds.
    const latitude = Number((START.latitude + ((next() - 0.5) * 220) / metresPerLatitude).toFixed(6));
    const longitude = Number((START.longitude + ((next() - 0.5) * 120) / metresPerLongitude).toFixed(6));
    const fromStart = haversineDistance(START, { latitude, longitude });
    const fromStep = haversineDistance(STEP, { latitude, longitude });
    if (Math.abs(fromStart - fromStep) < 3) continue;
    spots.push({
      ...template,
      eventId: n % 2 === 0 ? '0000001' : '0000004',
      eventGroupId: '01',
      spotId: `B${String(n).padStart(5, '0')}`,
      spotName: `ベンチ地点 ${n}`,
      latitude: String(latitude),
      longitude: String(longitude),
      effectiveRadius: String(Math.round((fromStart + fromStep) / 2)),
    });
    n++;
  }
  const file = join(directory, 'bench-big-seed.json');
  writeFileSync(file, JSON.stringify({ titleData: seed.titleData, content: { ...content, spots } }));
  return {
    file,
    points: spots.map((s) => ({ latitude: Number(s.latitude), longitude: Number(s.longitude) })),
  };
}
