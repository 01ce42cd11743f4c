import { useEffect, useRef, useState } from 'react';

/** Seconds left, counted down once a second while the screen is shown; `start` begins again from n. */
export function useCountdown(): { seconds: number; start: (from: number) => void } {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  const [start] = useState(() => (from: number) => {
    stop();
    let left = from;
    setSeconds(left);
    if (left < 1) return;
    timer.current = setInterval(() => {
      left -= 1;
      setSeconds(left);
      if (left < 1) stop();
    }, 1000);
  });
  return { seconds, start };
}
