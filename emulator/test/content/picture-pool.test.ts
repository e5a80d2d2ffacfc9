// Drawing ahead on worker threads: the bytes are the ones drawn here, and a reader never waits for
// a batch that holds its picture unclaimed.
import { describe, expect, it } from 'vitest';
import { drawPicture } from '../../src/content/draw';
import { type DrawJob, drawAhead, drawnPicture, isDrawn } from '../../src/content/picturePool';

// Hues no other test draws, so the process-wide memo starts without them.
let nextHue = 1000.1;
const fresh = (kind: DrawJob['kind'], imageType: string, revision = 0): DrawJob => {
  nextHue += 0.7;
  return { kind, hue: Math.round(nextHue * 10) / 10, imageType, revision };
};

describe('drawing pictures ahead on worker threads', () => {
  it('gives every job the bytes drawing it here gives', async () => {
    const jobs = [
      fresh('spot', '00'),
      fresh('spot', '01'),
      fresh('checkin', '01', 2),
      fresh('event', '00'),
      fresh('title', '01'),
    ];
    await drawAhead(jobs, 2);
    for (const job of jobs) {
      expect(isDrawn(job), job.kind).toBe(true);
      expect(drawnPicture(job).equals(drawPicture(job.kind, job.hue, job.imageType, job.revision))).toBe(
        true,
      );
    }
  }, 30_000);

  it('lets a reader take a job no thread has claimed instead of waiting for the batch', async () => {
    const jobs = Array.from({ length: 40 }, () => fresh('spot', '01'));
    const batch = drawAhead(jobs, 1);
    // The last job is far down one thread's queue: read now, it is drawn on this thread.
    const last = jobs.at(-1) as DrawJob;
    expect(isDrawn(last)).toBe(false);
    const bytes = drawnPicture(last);
    expect(bytes.equals(drawPicture(last.kind, last.hue, last.imageType, last.revision))).toBe(true);
    await batch;
    expect(jobs.every(isDrawn)).toBe(true);
    // The thread skipped the job taken here: the memo still holds this thread's bytes.
    expect(drawnPicture(last)).toBe(bytes);
  }, 30_000);

  it('draws here when no worker is allowed, and queues nothing already drawn', async () => {
    const job = fresh('checkinEvent', '00');
    await drawAhead([job], 0);
    expect(isDrawn(job)).toBe(false);
    drawnPicture(job);
    expect(isDrawn(job)).toBe(true);
    await expect(drawAhead([job, job], 2)).resolves.toBeUndefined();
  });
});
