import { useCallback, useEffect, useRef, useState } from 'react';

import { countdownDeadline, countdownSeconds, secondsLeft as secondsLeftUntil } from './countdown';

export type ResendCountdown = {
  /** Seconds shown on the Send button; 0 while a code may be requested. */
  secondsLeft: number;
  /** A code request is on its way; Send takes no tap. */
  sending: boolean;
  /**
   * Runs `request` unless one is in flight or the countdown runs, and starts the countdown
   * with its reply, whatever the reply says. Null when it did not run.
   */
  send: <T>(request: () => Promise<T>) => Promise<T | null>;
  /** A reply that had a code sent came in another way (a login the server confirms by code): the countdown starts as after Send. */
  sentElsewhere: () => void;
};

/**
 * The 60-second wait before another code may be requested. It starts the moment a request's
 * reply is in, showing 60, and each tick reads the seconds left from the deadline, so a
 * countdown that stalled in the background is right again on its next tick.
 */
export function useResendCountdown(): ResendCountdown {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [sending, setSending] = useState(false);
  const deadline = useRef(0);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [cancel]);

  const start = useCallback(() => {
    // A reply that comes after the screen has gone starts nothing.
    if (!mounted.current) return;
    deadline.current = countdownDeadline(Date.now());
    setSecondsLeft(countdownSeconds);
    cancel();
    timer.current = setInterval(() => {
      const left = secondsLeftUntil(deadline.current, Date.now());
      setSecondsLeft(left);
      if (left <= 0) cancel();
    }, 1000);
  }, [cancel]);

  const send = useCallback(
    async <T>(request: () => Promise<T>): Promise<T | null> => {
      // Taps can come faster than renders: the refs, not the drawn button, say whether Send is open.
      if (inFlight.current || secondsLeftUntil(deadline.current, Date.now()) > 0) return null;
      inFlight.current = true;
      setSending(true);
      try {
        return await request();
      } finally {
        inFlight.current = false;
        setSending(false);
        start();
      }
    },
    [start],
  );

  return { secondsLeft, sending, send, sentElsewhere: start };
}
