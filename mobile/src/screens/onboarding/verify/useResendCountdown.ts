import { useCallback, useEffect, useRef, useState } from 'react';

export const RESEND_COUNTDOWN_SECONDS = 60;

/**
 * Seconds left before another code e-mail may be asked for. One ticker at most: starting again
 * replaces the running one, and the ticker ends with the screen.
 */
export function useResendCountdown() {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const remaining = useRef(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    remaining.current = RESEND_COUNTDOWN_SECONDS;
    setSecondsLeft(RESEND_COUNTDOWN_SECONDS);
    ticker.current = setInterval(() => {
      if (remaining.current <= 1) {
        stop();
        remaining.current = 0;
      } else {
        remaining.current -= 1;
      }
      setSecondsLeft(remaining.current);
    }, 1000);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { secondsLeft, start };
}
