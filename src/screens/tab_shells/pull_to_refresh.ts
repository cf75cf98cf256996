import { type TouchEvent, useCallback, useRef, useState } from "react";

/** How far the list must be pulled down (in CSS pixels, after damping) to refresh when let go. */
const PULL_TRIGGER_PX = 56;
const PULL_MAX_PX = 88;
/** The list follows the finger at half its speed, as pull-to-refresh lists do. */
const DAMPING = 0.5;

export interface PullToRefresh {
  /** How far the list is pulled now; 0 when it is not. */
  pull: number;
  handlers: {
    onTouchStart(e: TouchEvent<HTMLElement>): void;
    onTouchMove(e: TouchEvent<HTMLElement>): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
  };
}

/**
 * Pull-to-refresh on a scrolling element: a drag down that starts while the element is scrolled to
 * its top, let go past the trigger distance, calls `onRefresh` once.
 */
export function usePullToRefresh(onRefresh: () => void, enabled: boolean): PullToRefresh {
  const startY = useRef<number | undefined>(undefined);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);

  const set = useCallback((value: number) => {
    pullRef.current = value;
    setPull(value);
  }, []);

  const onTouchStart = useCallback(
    (e: TouchEvent<HTMLElement>) => {
      startY.current = enabled && e.currentTarget.scrollTop <= 0 ? e.touches[0]?.clientY : undefined;
    },
    [enabled],
  );
  const onTouchMove = useCallback(
    (e: TouchEvent<HTMLElement>) => {
      const y = e.touches[0]?.clientY;
      if (startY.current === undefined || y === undefined) return;
      set(Math.min(PULL_MAX_PX, Math.max(0, (y - startY.current) * DAMPING)));
    },
    [set],
  );
  const end = useCallback(() => {
    const pulled = pullRef.current;
    startY.current = undefined;
    set(0);
    if (pulled >= PULL_TRIGGER_PX) onRefresh();
  }, [onRefresh, set]);

  return {
    pull,
    handlers: {
      onTouchStart,
      onTouchMove,
      onTouchEnd: end,
      onTouchCancel: () => {
        startY.current = undefined;
        set(0);
      },
    },
  };
}
