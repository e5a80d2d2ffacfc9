// What a picture costs to cross the Android SQLite plugin's bridge, which serialises a call's
// arguments and answers as JSON: a model in Node (a JSON round trip), not a device measurement.
// It is why picture columns are read as hex text rather than as arrays of numbers.
import { randomBytes } from 'node:crypto';
import { drawPicture } from '../../emulator/src/content/draw';
import { hexToBytes } from '../../src/platform/sqlite/hex';
import { ms1, type Row } from '../lib/report';

const ROUNDS = 50;

function time(work: () => void): number {
  work();
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) work();
  return (performance.now() - start) / ROUNDS;
}

function bridgeCost(picture: Uint8Array, what: string): Row {
  const asNumbers = time(() => {
    const wire = JSON.stringify({ values: [Array.from(picture)] });
    const back = JSON.parse(wire) as { values: number[][] };
    Uint8Array.from(back.values[0] ?? []);
  });
  const asHex = time(() => {
    const wire = JSON.stringify({ values: [Buffer.from(picture).toString('hex')] });
    const back = JSON.parse(wire) as { values: string[] };
    hexToBytes(back.values[0] ?? '');
  });
  const asBytes = time(() => {
    structuredClone(picture);
  });
  const wireBytes = JSON.stringify(Array.from(picture)).length / picture.length;
  return {
    measure: `Android bridge model, ${what} (${(picture.length / 1024).toFixed(0)} kB): number[] / hex text / byte copy`,
    result: `${ms1(asNumbers)} (${wireBytes.toFixed(2)} wire bytes a byte) / ${ms1(asHex)} (2.00) / ${ms1(asBytes)}: hex is ${(asNumbers / asHex).toFixed(1)}× cheaper`,
  };
}

export function bridgeModelBench(): Row[] {
  return [
    bridgeCost(drawPicture('spot', 120, '01', 0), "the emulator's large spot picture"),
    // Camera photos compress far less than the emulator's drawings.
    bridgeCost(randomBytes(200 * 1024), 'a photo-sized picture'),
  ];
}
