/** Told true when the device finds a network connection, false when it loses it. */
export type ConnectionObserver = (online: boolean) => void;

/** The window whose `online` and `offline` events tell the connection; a test passes its own. */
export type ConnectionSource = Pick<Window, "addEventListener" | "removeEventListener">;

/**
 * Tells the observer each change of the device's connection, from the window's `online` and `offline`; a repeat of
 * what it was last told is not told again. The browser's "online" only means some network is there, not that the
 * server answers: a request still says that. Returns the function that stops observing.
 */
export function observeConnection(
  observer: ConnectionObserver,
  source: ConnectionSource = globalThis.window,
): () => void {
  let last: boolean | null = null;
  const tell = (online: boolean) => {
    if (online === last) return;
    last = online;
    observer(online);
  };
  const onOnline = () => tell(true);
  const onOffline = () => tell(false);
  source.addEventListener("online", onOnline);
  source.addEventListener("offline", onOffline);
  return () => {
    source.removeEventListener("online", onOnline);
    source.removeEventListener("offline", onOffline);
  };
}
