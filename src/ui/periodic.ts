// Periodic work for screens: the callback always sees the latest render's values, and the timer
// is cancelled when the screen goes away or when `ms` becomes null. While the screen is covered or
// the app is in the background nothing runs; when the user is back the work runs once at once
// (unless `refreshOnReturn` is false) and the period starts again.
import { useEffect, useEffectEvent, useRef } from 'react';

import { useSeen } from './seen';

export interface PeriodicOptions {
  /** Runs the work once as soon as the screen is seen again after being out of sight (default true). */
  refreshOnReturn?: boolean;
}

export function usePeriodic(fn: () => void, ms: number | null, options: PeriodicOptions = {}): void {
  const { refreshOnReturn = true } = options;
  const work = useEffectEvent(fn);
  const seen = useSeen();
  const wasHidden = useRef(false);
  useEffect(() => {
    if (ms === null) return;
    if (!seen) {
      wasHidden.current = true;
      return;
    }
    if (wasHidden.current) {
      wasHidden.current = false;
      if (refreshOnReturn) work();
    }
    const id = setInterval(() => work(), ms);
    return () => clearInterval(id);
  }, [ms, seen, refreshOnReturn]);
}

/** A one-shot delay; it always resolves, so a caller whose screen may be gone checks that itself. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `fn` once when the page next has time to spare between frames (at the latest after `timeoutMs`),
 * where the platform tells; elsewhere at the next turn of the event loop. Answers a cancel function.
 */
export function whenIdle(fn: () => void, timeoutMs = 1000): () => void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(fn, { timeout: timeoutMs });
    return () => g.cancelIdleCallback?.(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}
