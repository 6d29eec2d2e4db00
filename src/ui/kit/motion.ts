import { useEffect, useState } from "preact/hooks";

const QUERY = "(prefers-reduced-motion: reduce)";

/** Whether the system asks apps to reduce motion, now. */
export function asksReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia(QUERY).matches;
}

/** True while the system asks apps to reduce motion; follows the setting when it changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(asksReducedMotion);
  useEffect(() => {
    if (typeof matchMedia !== "function") return;
    const list = matchMedia(QUERY);
    const onChange = () => setReduced(list.matches);
    onChange();
    list.addEventListener?.("change", onChange);
    return () => list.removeEventListener?.("change", onChange);
  }, []);
  return reduced;
}
