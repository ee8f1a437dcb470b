// Answers that arrive after a screen is gone must change nothing: screens ask `alive()` before
// touching their state, and hand `signal()` to requests that should be cancelled with the screen.
import { useEffect, useMemo, useRef } from 'react';

export interface AliveGuard {
  alive(): boolean;
  signal(): AbortSignal;
}

export function useAlive(): AliveGuard {
  const mounted = useRef(false);
  const controller = useRef<AbortController>(new AbortController());
  useEffect(() => {
    mounted.current = true;
    if (controller.current.signal.aborted) controller.current = new AbortController();
    return () => {
      mounted.current = false;
      controller.current.abort();
    };
  }, []);
  return useMemo(() => ({ alive: () => mounted.current, signal: () => controller.current.signal }), []);
}
