// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitLine } from './FitLine';

// jsdom lays nothing out: each line gets a box of `boxWidth` and text as wide as its font size times
// `widthPerPx`, so a line overflows when its size is above boxWidth / widthPerPx.
let boxWidth = 100;
const widthPerPx = 10;
const measured: number[] = [];

function installLayout(): void {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => boxWidth);
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    const size = Number.parseFloat(this.style.fontSize);
    measured.push(size);
    return Math.max(boxWidth, Math.ceil(size * widthPerPx));
  });
}

/** A ResizeObserver that reports only when told to, with the box width of the moment. */
class ManualObserver {
  static all: ManualObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    ManualObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  report() {
    const entries = [...this.targets].map(
      (target) => ({ target, borderBoxSize: [{ inlineSize: boxWidth }] }) as unknown as ResizeObserverEntry,
    );
    if (entries.length > 0) this.callback(entries, this as unknown as ResizeObserver);
  }
  static reportAll() {
    for (const observer of ManualObserver.all) observer.report();
  }
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  measured.length = 0;
  boxWidth = 100;
});

const size = (element: HTMLElement) => Number.parseFloat(element.style.fontSize);

describe('a fitted line', () => {
  it.each([
    // [box width, max, min, size taken]
    [200, 16, 12, 16], // fits at its own size
    [150, 16, 12, 15], // the largest half-step that fits
    [125, 16, 12, 12.5],
    [121, 16, 12, 12], // only the floor fits
    [80, 16, 12, 12], // nothing fits: the floor, the ellipsis cuts the rest
    [135, 14, 8, 13.5],
    [100, 14, 8, 10],
  ])('in a box of %i from %i towards %i takes %s', (width, maxSize, minSize, expected) => {
    // Without an observer, the line is fitted at once.
    vi.stubGlobal('ResizeObserver', undefined);
    boxWidth = width;
    installLayout();
    const { getByText } = render(<FitLine text="霧里城址 天守台" maxSize={maxSize} minSize={minSize} />);
    expect(size(getByText('霧里城址 天守台'))).toBe(expected);
    // Searched by halves: a step of 0.5 from 14 to 8 would be 12 checks one by one.
    expect(measured.length).toBeLessThanOrEqual(5);
  });

  it('is checked when the observer reports after layout, and again only when its width changes', () => {
    vi.stubGlobal('ResizeObserver', ManualObserver);
    boxWidth = 130;
    installLayout();
    const { getByText } = render(<FitLine text="霧灯神社 大鳥居" maxSize={16} minSize={12} />);
    const line = getByText('霧灯神社 大鳥居');
    expect(size(line)).toBe(16);
    expect(measured).toEqual([]);

    act(() => ManualObserver.reportAll());
    expect(size(line)).toBe(13);
    // Its own shrinking changes only the box's height: the same width is not fitted again.
    measured.length = 0;
    act(() => ManualObserver.reportAll());
    expect(measured).toEqual([]);

    boxWidth = 300;
    act(() => ManualObserver.reportAll());
    expect(size(line)).toBe(16);
  });
});
