// Measures basemap tile and picture generation: `npx tsx emulator/src/tiles/bench.ts`.
// Exports `main` so the project's bench runner can call it too.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { drawPicture } from '../content/pictures';
import { parseContent } from '../content/types';
import { REPO_ROOT } from '../core/settings';
import { latToY, lonToX, MAX_ZOOM, MIN_ZOOM, renderTile } from './render';

function time(label: string, runs: number, fn: (i: number) => unknown): void {
  // The warm-up uses indices 0 to 4, or fewer when runs is smaller, and its calls are left out of
  // the average.
  for (let i = 0; i < Math.min(5, runs); i++) fn(i); // warm-up
  const start = performance.now();
  for (let i = 0; i < runs; i++) fn(i);
  const each = (performance.now() - start) / runs;
  console.log(`${label.padEnd(34)} ${each.toFixed(2).padStart(7)} ms`);
}

export async function main(): Promise<void> {
  const seed = JSON.parse(readFileSync(resolve(REPO_ROOT, 'emulator/seed/kirisato.json'), 'utf8'));
  const content = parseContent(seed.content);
  // A step of 2 from zoom 11 measures 11, 13, 15, 17 and 19.
  for (let z = MIN_ZOOM; z <= MAX_ZOOM; z += 2) {
    const x = Math.floor(lonToX(138.85978, z));
    const y = Math.floor(latToY(35.10284, z));
    // Remainders by 4 and by 3 repeat together only after 12 runs, so the 40 runs cycle through 12
    // neighbouring tiles.
    time(`tile z${z} (256x256)`, 40, (i) => renderTile(content, z, x + (i % 4), y + (i % 3)));
  }
  time('picture "00" (320x320)', 20, (i) => drawPicture('spot', i * 37, '00', 0));
  time('picture "01" (720x540)', 20, (i) => drawPicture('checkin', i * 37, '01', 0));
}

// True only when this file is the script being run; an importer calls main itself.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) await main();
