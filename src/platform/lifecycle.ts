/** Where the app stands: on screen, hidden behind another app or tab, or being put away (page hide). */
export type LifecycleState = "resumed" | "hidden" | "paused";

export type LifecycleObserver = (state: LifecycleState) => void;

/** The page's events that tell the lifecycle; a test passes its own. */
export interface LifecycleSource {
  readonly document: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
  readonly window: Pick<Window, "addEventListener" | "removeEventListener">;
}

/**
 * Tells the observer each change of the app's lifecycle, from `visibilitychange`, `pagehide` and
 * `pageshow`; a repeat of the state it was last told is not told again. Returns the function that
 * stops observing.
 */
export function observeLifecycle(
  observer: LifecycleObserver,
  source: LifecycleSource = { document: globalThis.document, window: globalThis.window },
): () => void {
  const { document: doc, window: win } = source;
  let last: LifecycleState = doc.visibilityState === "hidden" ? "hidden" : "resumed";
  const tell = (state: LifecycleState) => {
    if (state === last) return;
    last = state;
    observer(state);
  };
  const onVisibility = () => tell(doc.visibilityState === "hidden" ? "hidden" : "resumed");
  const onHide = () => tell("paused");
  const onShow = () => {
    if (doc.visibilityState !== "hidden") tell("resumed");
  };
  doc.addEventListener("visibilitychange", onVisibility);
  win.addEventListener("pagehide", onHide);
  win.addEventListener("pageshow", onShow);
  return () => {
    doc.removeEventListener("visibilitychange", onVisibility);
    win.removeEventListener("pagehide", onHide);
    win.removeEventListener("pageshow", onShow);
  };
}
