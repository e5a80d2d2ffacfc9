// A drawing thread of picturePool.ts: takes the batch's jobs one by one until none is left.
import { type MessagePort, workerData } from 'node:worker_threads';
import { drawPicture } from './draw';
import {
  CLAIMED_BY_WORKER,
  CLAIMS_FROM,
  DRAWN_SLOT,
  type DrawJob,
  type DrawnMessage,
  NEXT_SLOT,
} from './drawProtocol';

const { jobs, shared, port } = workerData as { jobs: DrawJob[]; shared: Int32Array; port: MessagePort };

for (
  let index = Atomics.add(shared, NEXT_SLOT, 1);
  index < jobs.length;
  index = Atomics.add(shared, NEXT_SLOT, 1)
) {
  // A reader may have taken the job meanwhile and drawn it itself.
  if (Atomics.compareExchange(shared, CLAIMS_FROM + index, 0, CLAIMED_BY_WORKER) !== 0) continue;
  const job = jobs[index] as DrawJob;
  const png = drawPicture(job.kind, job.hue, job.imageType, job.revision);
  // Its own buffer, so the transfer moves nothing else.
  const bytes = new Uint8Array(png);
  port.postMessage({ index, bytes } satisfies DrawnMessage, [bytes.buffer]);
  Atomics.add(shared, DRAWN_SLOT, 1);
  Atomics.notify(shared, DRAWN_SLOT);
}
port.close();
