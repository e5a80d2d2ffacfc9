// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventSpotModel } from '@/model/EventSpotModel';
import { spotEntry } from '@/test/fixtures/contentEntries';
import { SpotMarker } from './SpotMarker';

const spot = () => EventSpotModel.fromJson(spotEntry({ spotName: '霧里城址公園' }));

afterEach(() => document.body.replaceChildren());

describe("a pin's picture", () => {
  it('is asked for once the pin is on the page, and only once however often it is drawn', async () => {
    const loadPicture = vi.fn(async () => null);
    const jobs: (() => void)[] = [];
    const pin = new SpotMarker(spot(), 'plain', loadPicture);
    pin.schedulePicture = (start) => void jobs.push(start);
    const runJobs = () => {
      for (const job of jobs.splice(0)) job();
    };

    // Drawn and taken away again before its turn: no request, and it waits for its next drawing.
    const element = pin.render();
    runJobs();
    expect(loadPicture).not.toHaveBeenCalled();

    document.body.append(pin.render());
    runJobs();
    expect(loadPicture).toHaveBeenCalledTimes(1);
    expect(element.querySelector('[class*="spinner"]')).not.toBeNull();
    await vi.waitFor(() => expect(element.querySelector('img')).not.toBeNull());
    expect(element.querySelector('[class*="spinner"]')).toBeNull();

    pin.render();
    runJobs();
    expect(jobs).toEqual([]);
    expect(loadPicture).toHaveBeenCalledTimes(1);
  });
});
