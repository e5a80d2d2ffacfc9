// What the picture pool (picturePool.ts) and its drawing threads (pictureWorker.ts) share.
import type { PictureKind } from './draw';

/** The inputs of one drawing: equal jobs give equal bytes. */
export interface DrawJob {
  kind: PictureKind;
  hue: number;
  imageType: string;
  revision: number;
}

/** What a drawing thread posts for each picture it drew. */
export interface DrawnMessage {
  index: number;
  bytes: Uint8Array;
}

/** A batch's shared memory, Int32 slots: the next job to hand out, the drawn count, then one claim per job. */
export const NEXT_SLOT = 0;
export const DRAWN_SLOT = 1;
export const CLAIMS_FROM = 2;

/** Claim values: a drawing thread or the reader's own thread has the job. */
export const CLAIMED_BY_WORKER = 1;
export const CLAIMED_HERE = 2;
