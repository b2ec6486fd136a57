// The sign-up code screen's two timers: the resend countdown and the wrong-code lock. They belong to
// the open screen, so leaving it and coming back starts afresh.
import { useCallback, useEffect, useRef, useState } from 'react';
import { LOCK_MS, RESEND_SECONDS, wrongCode, type WrongCodeOutcome } from './otp';

/** Seconds until a resend is allowed; `restart` puts it back to 60. */
export function useResendCountdown(seconds = RESEND_SECONDS) {
  const [countdown, setCountdown] = useState(seconds);
  useEffect(() => {
    if (countdown <= 0) return;
    const tick = setTimeout(() => setCountdown((s) => s - 1), 1000);
    return () => clearTimeout(tick);
  }, [countdown]);
  const restart = useCallback(() => setCountdown(seconds), [seconds]);
  return { countdown, restart };
}

/** Wrong-code counting: the third wrong code locks for 10 minutes, then the count starts again. */
export function useAttemptLock() {
  const [locked, setLocked] = useState(false);
  // A ref as well as state: two quick presses must not both count from the old number.
  const attempts = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const fail = useCallback((): WrongCodeOutcome => {
    const outcome = wrongCode(attempts.current);
    attempts.current = outcome.attempts;
    if (outcome.locked) {
      setLocked(true);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        attempts.current = 0;
        setLocked(false);
      }, LOCK_MS);
    }
    return outcome;
  }, []);

  /** A resend forgives the wrong codes; a running lock still runs out on its own. */
  const forgive = useCallback(() => {
    attempts.current = 0;
  }, []);

  return { locked, fail, forgive, attempts: () => attempts.current };
}
