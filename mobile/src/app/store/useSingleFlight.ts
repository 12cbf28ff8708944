import { useCallback, useEffect, useRef, useState } from 'react';

export interface SingleFlight<A extends unknown[], R> {
  /** True while a run is under way; buttons use it to disable themselves. */
  busy: boolean;
  /** Starts the work unless a run is under way; a call meanwhile resolves to undefined at once. */
  run: (...args: A) => Promise<R | undefined>;
}

/** One run of `work` at a time: a second tap before the first run ends is turned away. */
export function useSingleFlight<A extends unknown[], R>(work: (...args: A) => Promise<R>): SingleFlight<A, R> {
  const [busy, setBusy] = useState(false);
  // The disabled button redraws a moment later; the ref turns away a tap landing before that.
  const running = useRef(false);
  const latest = useRef(work);
  const mounted = useRef(true);
  useEffect(() => {
    latest.current = work;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (...args: A) => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await latest.current(...args);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return { busy, run };
}
