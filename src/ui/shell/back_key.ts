import { useEffect, useRef } from "preact/hooks";

/** Told of one press of the back key (the system back gesture or Escape). */
export type BackHandler = () => void;

export interface BackKey {
  /** Makes `handler` the one told of back presses until the returned function is called. */
  push(handler: BackHandler): () => void;
}

const GUARD = "tobolini-back-guard";

/**
 * The back key of a page. The browser's back is caught with a guard entry in the history: going
 * back pops the guard, and the page puts it straight back and tells the newest handler instead of
 * leaving. Escape counts as a back press too. Only the newest handler is told, so a dialog opened
 * over a screen takes the back key from it while it shows.
 */
export function createBackKey(win: Window): BackKey {
  const handlers: BackHandler[] = [];
  let installed = false;
  const guard = () => {
    if ((win.history.state as { [GUARD]?: boolean } | null)?.[GUARD] !== true) {
      win.history.pushState({ [GUARD]: true }, "");
    }
  };
  const press = () => handlers[handlers.length - 1]?.();
  const onPop = () => {
    guard();
    press();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.repeat || e.defaultPrevented) return;
    e.preventDefault();
    press();
  };
  return {
    push(handler) {
      if (!installed) {
        installed = true;
        guard();
        win.addEventListener("popstate", onPop);
        win.addEventListener("keydown", onKey);
      }
      handlers.push(handler);
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
  };
}

let pageBackKey: BackKey | null = null;

/** The one back key of this page. */
export function backKey(): BackKey {
  pageBackKey ??= createBackKey(window);
  return pageBackKey;
}

/** Takes the back key while the component is mounted; the newest `handler` is the one called. */
export function useBackKey(handler: BackHandler, keys: BackKey = backKey()): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => keys.push(() => latest.current()), [keys]);
}
