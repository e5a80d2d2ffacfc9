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

function overflows(element: HTMLElement, lines: number): boolean {
  if (lines > 1) return element.scrollHeight > element.clientHeight;
  return element.scrollWidth > element.clientWidth;
}

function shrinkToFit(element: HTMLElement, maxSize: number, minSize: number, lines: number): void {
  let size = maxSize;
  element.style.fontSize = `${size}px`;
  while (overflows(element, lines) && size > minSize) {
    size = Math.max(minSize, size - STEP);
    element.style.fontSize = `${size}px`;
  }
}

export function FitLine({ text, maxSize, minSize, className, testId, lines = 1 }: FitLineProps) {
  const ref = useRef<HTMLSpanElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the text changes what fits
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    shrinkToFit(element, maxSize, minSize, lines);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => shrinkToFit(element, maxSize, minSize, lines));
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, maxSize, minSize, lines]);

  // Most fitted lines are names from the service: each sets its own direction and is isolated, so a
  // direction control inside one cannot reorder the text around it.
  return (
    <span ref={ref} className={className} data-testid={testId} dir="auto">
      {text}
    </span>
  );
}
