import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface SingleFlight<A extends unknown[], R> {
  /** True while a run is under way: the button that starts it is disabled. */
  busy: boolean;
  /** Starts `fn`, unless a run is under way; then it resolves with undefined and sends nothing. */
  run: (...args: A) => Promise<R | undefined>;
}

/**
 * One run of `fn` at a time, for the buttons that send a write. The flag in state disables the
 * button at its next drawing; the ref turns away a second tap that lands before that drawing.
 * `run` keeps its identity, and always calls the newest `fn`.
 */
export function useSingleFlight<A extends unknown[], R>(fn: (...args: A) => Promise<R>): SingleFlight<A, R> {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const latest = useRef(fn);
  const isMounted = useRef(true);
  useLayoutEffect(() => {
    latest.current = fn;
  }, [fn]);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<R | undefined> => {
    if (inFlight.current) return undefined;
    inFlight.current = true;
    setBusy(true);
    try {
      return await latest.current(...args);
    } finally {
      inFlight.current = false;
      if (isMounted.current) setBusy(false);
    }
  }, []);

  return { busy, run };
}
