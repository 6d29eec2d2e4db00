import { useEffect, useRef, useState } from "preact/hooks";

/**
 * Seconds since the clock started, advanced once per animation frame while `running`; stands still otherwise.
 * It stops for good at `limit` seconds. The frame loop is released when the piece is removed.
 */
export function useAnimationClock(running: boolean, limit = Number.POSITIVE_INFINITY): number {
  const [t, setT] = useState(0);
  const elapsed = useRef(0);
  useEffect(() => {
    if (!running || typeof requestAnimationFrame !== "function") return;
    let frame = 0;
    let last: number | null = null;
    const step = (now: number) => {
      // A hidden tab or a long stall must not make the figures leap: one frame moves at most 0.1 s.
      if (last !== null) elapsed.current = Math.min(limit, elapsed.current + Math.min(0.1, (now - last) / 1000));
      last = now;
      setT(elapsed.current);
      if (elapsed.current < limit) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [running, limit]);
  return t;
}
