import { useEffect, useRef, useState } from 'preact/hooks';

/** One step of the resend countdown: from 1 (or less) straight to 0, so 0s is never shown. */
export const nextCountdown = (seconds: number) => (seconds <= 1 ? 0 : seconds - 1);

/** Seconds until another SMS code may be requested; ticks once a second while above 0. */
export function useCountdown() {
  const [seconds, setSeconds] = useState(0);
  const current = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stop, []);

  const start = (from: number) => {
    stop();
    current.current = from;
    setSeconds(from);
    timer.current = setInterval(() => {
      const next = nextCountdown(current.current);
      if (next === 0) stop();
      current.current = next;
      setSeconds(next);
    }, 1000);
  };

  return { seconds, running: () => current.current > 0, start };
}
