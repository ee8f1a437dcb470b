// Periodic work for screens: the callback always sees the latest render's values, and the timer
// is cancelled when the screen goes away or when `ms` becomes null.
import { useEffect, useRef } from 'react';

export function usePeriodic(fn: () => void, ms: number | null): void {
  const fnRef = useRef(fn);
  fnRef.current = fn;
  useEffect(() => {
    if (ms === null) return;
    const id = setInterval(() => fnRef.current(), ms);
    return () => clearInterval(id);
  }, [ms]);
}

/** A one-shot delay; it always resolves, so a caller whose screen may be gone checks that itself. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
