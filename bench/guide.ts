// The walking guide's cost per position fix at 5,000 spots (`guideBench()` for bench/run.ts, or
// alone: `npx tsx bench/guide.ts`): the nearest unopened spot chosen on a walk through the service
// area, beside the 4 ms a position update may take, and with the map's reach rule in the same fix.
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { EventSpotModel } from '../src/model/EventSpotModel';
import { OpenSpot } from '../src/model/OpenSpot';
import { OpenSpotMngModel } from '../src/model/OpenSpotMngModel';
import { spotEntry } from '../src/test/fixtures/contentEntries';
import { WalkingGuide } from '../src/views/map/guide/WalkingGuide';
import { SERVICE_AREA, updateObtainable } from '../src/views/map/mapRules';

const SPOTS = 5_000;
const EVENTS = 20;
const FIXES = 2_000;
const OPENINGS = 500;
const BUDGET_MS = 4;

/** A fixed pseudo-random sequence, so every run measures the same walk. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function spots(next: () => number): EventSpotModel[] {
  const latitude = (u: number) => SERVICE_AREA.south + u * (SERVICE_AREA.north - SERVICE_AREA.south);
  const longitude = (u: number) => SERVICE_AREA.west + u * (SERVICE_AREA.east - SERVICE_AREA.west);
  return Array.from({ length: SPOTS }, (_, i) =>
    EventSpotModel.fromJson({
      ...spotEntry(),
      event_id: `E${i % EVENTS}`,
      event_group_id: '01',
      spot_id: `S${i}`,
      spot_name: `地点 ${i}`,
      latitude: String(latitude(next())),
      longitude: String(longitude(next())),
      effective_radius: '50',
    }),
  );
}

/** Every tenth spot opened, in one group per event. */
function openedTenth(all: readonly EventSpotModel[]): OpenSpotMngModel[] {
  const groups = new Map<string, OpenSpot[]>();
  all.forEach((spot, i) => {
    if (i % 10 !== 0) return;
    const list = groups.get(spot.eventId) ?? [];
    list.push(new OpenSpot(spot.spotId, true, '2026-05-01 10:00:00', spot.latitude, spot.longitude));
    groups.set(spot.eventId, list);
  });
  return [...groups].map(([eventId, opened]) => new OpenSpotMngModel(eventId, '01', opened));
}

const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] ?? Number.NaN;

/** A row of figures beside its budget. */
export interface GuideRow {
  measure: string;
  result: string;
  budget: string;
  holds: boolean;
}

export function guideBench(): GuideRow[] {
  const next = random(22);
  const shown = spots(next);
  let openSpots = openedTenth(shown);
  const guide = new WalkingGuide({
    spots: () => shown,
    openSpots: () => openSpots,
    vibrate: async () => {},
    log: () => {},
  });
  // A walk of 5 m steps from the city centre.
  let position = { latitude: 35.10284, longitude: 138.85978 };
  const step = () => {
    const angle = next() * 2 * Math.PI;
    position = {
      latitude: position.latitude + (5 / 111_320) * Math.cos(angle),
      longitude: position.longitude + (5 / 91_000) * Math.sin(angle),
    };
    return position;
  };
  for (let i = 0; i < 200; i++) guide.follow(step()); // warm-up

  const guideMs: number[] = [];
  const fixMs: number[] = [];
  for (let i = 0; i < FIXES; i++) {
    const at = step();
    let started = performance.now();
    guide.follow(at);
    guideMs.push(performance.now() - started);
    // The whole of a fix's spot work: the reach rule over every shown spot, then the guide.
    started = performance.now();
    const changed = updateObtainable(shown, at);
    guide.spotsChanged(changed.map((index) => shown[index] as EventSpotModel));
    guide.follow(at);
    fixMs.push(performance.now() - started);
  }
  // A fix right after the opened spots changed works the unopened list out again.
  const afterOpening: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    openSpots = [...openSpots];
    const started = performance.now();
    guide.follow(step());
    afterOpening.push(performance.now() - started);
  }
  const row = (measure: string, values: number[]): GuideRow => {
    const p99 = quantile(values, 0.99);
    return {
      measure,
      result: `median ${quantile(values, 0.5).toFixed(3)} ms, 99th percentile ${p99.toFixed(3)} ms`,
      budget: `${BUDGET_MS} ms a fix`,
      holds: p99 <= BUDGET_MS,
    };
  };
  const where = `${SPOTS} spots in ${EVENTS} events, every tenth opened`;
  return [
    row(`nearest unopened spot, per fix (${where}; ${FIXES} fixes 5 m apart)`, guideMs),
    row('the reach rule over every spot and the guide together, per fix', fixMs),
    row(`the first fix after the opened spots changed (${OPENINGS} of them)`, afterOpening),
  ];
}

export async function main(): Promise<void> {
  console.log('\n## Walking guide (bench/guide.ts)');
  console.log(
    `machine: ${cpus().length} CPUs, load ${(loadavg()[0] ?? 0).toFixed(1)}; Node ${process.version}`,
  );
  for (const row of guideBench())
    console.log(`${row.measure}: ${row.result} (budget ${row.budget}: ${row.holds ? 'holds' : 'NO'})`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) await main();
