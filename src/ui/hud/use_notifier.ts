import { useEffect, useRef, useState } from "preact/hooks";
import type { ValueNotifier } from "../../game/value_notifier";

/**
 * What `select` makes of a notifier's value, kept up to date. The component re-renders only when
 * the selected value changes, so a notifier set on every frame (the clock, the fever gauge) costs
 * a render only when what is shown changes.
 */
export function useNotified<T, R>(notifier: ValueNotifier<T>, select: (value: T) => R): R {
  const latest = useRef(select);
  latest.current = select;
  const [value, setValue] = useState(() => select(notifier.value));
  useEffect(() => {
    setValue(latest.current(notifier.value));
    return notifier.listen((v) => setValue(latest.current(v)));
  }, [notifier]);
  return value;
}

const same = <T>(v: T) => v;

/** A notifier's value, kept up to date. */
export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  return useNotified(notifier, same);
}
