// Text of one line (or a few) that shrinks from its size towards a floor before an ellipsis cuts it.
import { useLayoutEffect, useRef } from 'react';

export interface FitLineProps {
  text: string;
  maxSize: number;
  minSize: number;
  className?: string;
  testId?: string;
  /** More than one line: the class must clamp to that many lines (-webkit-line-clamp). */
  lines?: number;
}

const STEP = 0.5;

interface Fit {
  maxSize: number;
  minSize: number;
  lines: number;
  /** The width the text was last fitted to. */
  width?: number;
}

function overflows(element: HTMLElement, lines: number): boolean {
  if (lines > 1) return element.scrollHeight > element.clientHeight;
  return element.scrollWidth > element.clientWidth;
}

function setSize(element: HTMLElement, size: number): void {
  element.style.fontSize = `${size}px`;
}

/**
 * Takes the largest size on the STEP grid between the floor and the maximum at which the text fits
 * (the floor when none does), for text already at its maximum and known to overflow there. Each
 * check lays the page out, so the sizes are searched by halves.
 */
function shrink(element: HTMLElement, { maxSize, minSize, lines }: Fit): void {
  // Counted in steps below maxSize: the floor is taken even when it overflows (the ellipsis cuts).
  let fits = Math.max(0, Math.ceil((maxSize - minSize) / STEP));
  let tooBig = 0;
  while (fits - tooBig > 1) {
    const middle = Math.floor((tooBig + fits) / 2);
    setSize(element, maxSize - middle * STEP);
    if (overflows(element, lines)) tooBig = middle;
    else fits = middle;
  }
  setSize(element, Math.max(minSize, maxSize - fits * STEP));
}

const fits = new WeakMap<Element, Fit>();

/**
 * One observer for every fitted line. Its reports come after the page is laid out and before it is
 * painted, so text that fits at its own size is checked against that layout instead of forcing
 * one of its own, and every line of one report is read before any is changed.
 */
let observer: ResizeObserver | undefined;

function widthOf(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;
}

function fitObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    const changed: [HTMLElement, Fit][] = [];
    for (const entry of entries) {
      const fit = fits.get(entry.target);
      const width = widthOf(entry);
      // Shrinking the text changes the box's height only: nothing to fit again.
      if (!fit || fit.width === width) continue;
      fit.width = width;
      changed.push([entry.target as HTMLElement, fit]);
    }
    // A line shrunk before for another width starts again from its maximum.
    const shrunk = changed.filter(([element, fit]) => element.style.fontSize !== `${fit.maxSize}px`);
    for (const [element, fit] of shrunk) setSize(element, fit.maxSize);
    const overflowing = changed.filter(([element, fit]) => overflows(element, fit.lines));
    for (const [element, fit] of overflowing) shrink(element, fit);
  });
  return observer;
}

function fitWithoutObserver(element: HTMLElement, fit: Fit): void {
  setSize(element, fit.maxSize);
  if (overflows(element, fit.lines)) shrink(element, fit);
}

export function FitLine({ text, maxSize, minSize, className, testId, lines = 1 }: FitLineProps) {
  const ref = useRef<HTMLSpanElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the text changes what fits
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit: Fit = { maxSize, minSize, lines };
    if (typeof ResizeObserver === 'undefined') {
      fitWithoutObserver(element, fit);
      return;
    }
    setSize(element, maxSize);
    fits.set(element, fit);
    // Observing (again) asks for a report after the next layout, with the new text in it.
    const observing = fitObserver();
    observing.observe(element);
    return () => {
      observing.unobserve(element);
      fits.delete(element);
    };
  }, [text, maxSize, minSize, lines]);

  // Most fitted lines are names from the service: each sets its own direction and is isolated, so a
  // direction control inside one cannot reorder the text around it.
  return (
    <span ref={ref} className={className} data-testid={testId} dir="auto" style={{ fontSize: maxSize }}>
      {text}
    </span>
  );
}
