// One line of text that shrinks from its size towards a floor before an ellipsis cuts it.
import { useLayoutEffect, useRef } from 'react';

export interface FitLineProps {
  text: string;
  maxSize: number;
  minSize: number;
  className?: string;
  testId?: string;
}

const STEP = 0.5;

function shrinkToFit(element: HTMLElement, maxSize: number, minSize: number): void {
  let size = maxSize;
  element.style.fontSize = `${size}px`;
  while (element.scrollWidth > element.clientWidth && size > minSize) {
    size = Math.max(minSize, size - STEP);
    element.style.fontSize = `${size}px`;
  }
}

export function FitLine({ text, maxSize, minSize, className, testId }: FitLineProps) {
  const ref = useRef<HTMLSpanElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the text changes what fits
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    shrinkToFit(element, maxSize, minSize);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => shrinkToFit(element, maxSize, minSize));
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, maxSize, minSize]);

  return (
    <span ref={ref} className={className} data-testid={testId}>
      {text}
    </span>
  );
}
