// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventSpotModel } from '@/model/EventSpotModel';
import { spotEntry } from '@/test/fixtures/contentEntries';
import { SpotMarker } from './SpotMarker';

const spot = () => EventSpotModel.fromJson(spotEntry({ spotName: '霧里城址公園' }));

// A pin left in the body would still count as connected in the next test, and being connected is
// what lets a picture request go ahead.
afterEach(() => document.body.replaceChildren());

describe("a pin's picture", () => {
  it('is asked for once the pin is on the page, and only once however often it is drawn', async () => {
    // Resolving to null leads to the no-image picture, so the test needs no Blob or object URL.
    const loadPicture = vi.fn(async () => null);
    const jobs: (() => void)[] = [];
    const pin = new SpotMarker(spot(), 'plain', loadPicture);
    // Holds each request back until `runJobs`, in place of the default microtask, so the test
    // decides when a pin's turn comes.
    pin.schedulePicture = (start) => void jobs.push(start);
    const runJobs = () => {
      // `splice(0)` empties the list before the jobs run, so one queued meanwhile would wait for
      // the next call.
      for (const job of jobs.splice(0)) job();
    };

    // Drawn and taken away again before its turn: no request, and it waits for its next drawing.
    const element = pin.render();
    // The element was built but never appended, so the job finds it unconnected and puts the pin
    // back from 'queued' to 'waiting'.
    runJobs();
    expect(loadPicture).not.toHaveBeenCalled();

    // The second drawing returns the element built by the first, so `element` below is the one on
    // the page.
    document.body.append(pin.render());
    runJobs();
    expect(loadPicture).toHaveBeenCalledTimes(1);
    // The job inserts the spinner synchronously; the image replaces it only after the loader's
    // promise settles.
    expect(element.querySelector('[class*="spinner"]')).not.toBeNull();
    await vi.waitFor(() => expect(element.querySelector('img')).not.toBeNull());
    expect(element.querySelector('[class*="spinner"]')).toBeNull();

    pin.render();
    runJobs();
    expect(jobs).toEqual([]);
    expect(loadPicture).toHaveBeenCalledTimes(1);
  });
});

describe("a pin's state", () => {
  // Read as an attribute because `className` on an SVG element is not a string.
  const shapeClass = (element: HTMLElement) => element.querySelector('path')?.getAttribute('class') ?? '';

  it.each([
    ['plain', 'obtainable', '開放できます'],
    ['obtainable', 'opened', '開放済'],
    ['opened', 'plain', null],
  ] as const)(
    'turns from %s to %s: the shape is filled anew and the state told in words',
    (from, to, words) => {
      const pin = new SpotMarker(spot(), from, async () => null);
      const element = pin.render();
      expect(shapeClass(element)).toContain(from);

      expect(pin.setState(to)).toBe(true);
      expect(shapeClass(element)).toContain(to);
      expect(shapeClass(element)).not.toContain(from);
      expect(element.dataset.state).toBe(to);
      // For 'plain' the words are null: the attribute must be gone, not left empty.
      expect(element.getAttribute('aria-description')).toBe(words);
      expect(pin.setState(to)).toBe(false);
    },
  );

  it('set before the pin is first drawn is the one it is built in', () => {
    const pin = new SpotMarker(spot(), 'plain', async () => null);
    // With no element yet this only stores the state, which `build` reads later.
    pin.setState('opened');
    const element = pin.render();
    expect(shapeClass(element)).toContain('opened');
    expect(shapeClass(element)).not.toContain('plain');
    expect(element.dataset.state).toBe('opened');
  });
});
