// A bottom panel that slides up over the map, snaps between its collapsed and open heights and
// darkens nothing behind it. The grip drags it (or toggles it from the keyboard).
import { type PointerEvent, type ReactNode, useRef } from 'react';
import styles from './SlidingPanel.module.css';

export interface SlidingPanelProps {
  shown: boolean;
  open: boolean;
  minHeight: number;
  maxHeight: number;
  label: string;
  onOpenChange: (open: boolean) => void;
  /** The panel has finished sliding to its open height. */
  onOpened: () => void;
  children: ReactNode;
}

const SNAP_DISTANCE = 40;

export function SlidingPanel({
  shown,
  open,
  minHeight,
  maxHeight,
  label,
  onOpenChange,
  onOpened,
  children,
}: SlidingPanelProps) {
  const drag = useRef<{ startY: number } | null>(null);
  const dragged = useRef(false);
  const height = shown ? (open ? maxHeight : minHeight) : 0;

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    drag.current = { startY: event.clientY };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    const start = drag.current;
    drag.current = null;
    if (!start) return;
    const moved = start.startY - event.clientY;
    dragged.current = Math.abs(moved) > SNAP_DISTANCE;
    if (moved > SNAP_DISTANCE && !open) onOpenChange(true);
    else if (moved < -SNAP_DISTANCE && open) onOpenChange(false);
  };

  return (
    <section
      className={styles.panel}
      style={{ height }}
      aria-label={label}
      aria-hidden={!shown}
      inert={!shown}
      data-testid="sliding-panel"
      onTransitionEnd={(event) => {
        if (event.target === event.currentTarget && event.propertyName === 'height' && open) onOpened();
      }}
    >
      <button
        type="button"
        className={styles.grip}
        aria-label={open ? 'カードを縮める' : 'カードを広げる'}
        aria-expanded={open}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onClick={() => {
          // A tap (or the keyboard) toggles; a drag has already been handled on release.
          if (dragged.current) dragged.current = false;
          else onOpenChange(!open);
        }}
      />
      {/* The content is as high as the panel stands, so its bottom can always be scrolled to. */}
      <div className={styles.content} style={{ height }}>
        {children}
      </div>
    </section>
  );
}
