// Big seeds from the generator: valid, spread over the city, and served without drawing every
// picture first.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insidePolygon } from '../../src/content/geometry';
import { parseContent } from '../../src/content/types';
import { type RunningEmulator, startEmulator } from '../../src/testing';
import { SEED_CONTENT } from '../helpers/kirisato';

/**
 * Resolved from this module's own address, so the test works from any working directory.
 */
const GENERATE = fileURLToPath(new URL('../../seed/generate.ts', import.meta.url));
const SPOTS = 5000;

let directory: string;
let seedFile: string;
let emulator: RunningEmulator;

// The steps depend on each other: the folder must exist before the generator writes into it, and
// the emulator reads the finished file. execFileSync blocks until the child ends and throws on a
// non-zero exit code, so a failed generator stops the setup here.
beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'big-seed-'));
  seedFile = join(directory, 'big.json');
  execFileSync(process.execPath, ['--import', 'tsx', GENERATE, '--spots', String(SPOTS), '--out', seedFile], {
    stdio: 'pipe',
  });
  emulator = await startEmulator({ seedFile });
}, 60_000);

afterAll(async () => {
  // The emulator may be undefined if setup failed early. It is closed before its seed folder is
  // deleted.
  await emulator?.close();
  rmSync(directory, { recursive: true, force: true });
});

describe(`a generated seed of ${SPOTS} spots`, () => {
  it("holds the seed's events, with every spot inside the city and every key unique", () => {
    const seed = JSON.parse(readFileSync(seedFile, 'utf8'));
    // Parsing also covers the unique keys, since parseContent refuses a duplicate spot.
    const content = parseContent(seed.content);
    expect(content.spots).toHaveLength(SPOTS);
    expect(content.events).toEqual(SEED_CONTENT.events);
    // Comparing sets ignores order and counts: each event group that has spots in the committed
    // seed must have at least one here, and no other group may appear.
    expect(new Set(content.spots.map((s) => `${s.eventId}/${s.eventGroupId}`))).toEqual(
      new Set(SEED_CONTENT.spots.map((s) => `${s.eventId}/${s.eventGroupId}`)),
    );
    for (const s of content.spots) {
      // The spot id is passed as the message, so a failure names the spot out of 5000.
      expect(insidePolygon(Number(s.latitude), Number(s.longitude), content.city.polygon), s.spotId).toBe(
        true,
      );
      expect(Number(s.effectiveRadius)).toBeGreaterThanOrEqual(30);
    }
    expect(seed.titleData.titleInfo).toBeDefined();
  });

  it('loads and serves its spot list and any spot picture on request', async () => {
    const { requestMarker } = emulator.emulator.ctx.settings;
    const list = await (
      await fetch(
        `${emulator.url}/get_t_event_spot_all?q=${requestMarker}&event_id=0000001&spot_id=00000010001`,
      )
    ).json();
    // The spot_id in the query does not narrow the answer; the full list comes back.
    expect(list).toHaveLength(SPOTS);
    // The picture is requested with the ids of the last list entry, so it belongs to a generated
    // spot far from the start.
    const last = list.at(-1);
    const picture = await (
      await fetch(
        `${emulator.url}/get_spot_image_from_s3?q=${requestMarker}&event_id=${last.event_id}&event_group_id=${last.event_group_id}&spot_id=${last.spot_id}&image_type=01`,
      )
    ).json();
    expect(picture.existsFlg).toBe('1');
  });

  it('refuses a spot count that is not a whole number', () => {
    // With piped output, the error that execFileSync throws carries the child's stderr in its
    // message, which is what the pattern matches.
    expect(() =>
      execFileSync(process.execPath, ['--import', 'tsx', GENERATE, '--spots', 'many'], { stdio: 'pipe' }),
    ).toThrow(/--spots must be a whole number/);
  });
});
