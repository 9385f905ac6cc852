import { useEffect, useRef } from 'react';

export const SLIDE_INTERVAL_MS = 4000;

/** The page after `position` (rounded to the nearest page), the last one followed by the first. */
export function nextPage(position: number, count: number): number {
  return (Math.round(position) + 1) % count;
}

/**
 * Calls `advance` every 4 s while there are two or more slides. The timer restarts only when the
 * number of slides changes: a swipe, or new slides of the same number, keeps it running.
 */
export function useAutoAdvance(count: number, advance: () => void): void {
  const latest = useRef(advance);
  latest.current = advance;
  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => latest.current(), SLIDE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count]);
}
