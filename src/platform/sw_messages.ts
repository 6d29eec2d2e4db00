// The messages between the page and its service worker.

/** Worker → page, while installing: `{ type, done, total }`, precache entries handled of all. */
export const PRECACHE_PROGRESS = "tobolini:precache-progress";
/** Page → waiting worker: take over now; the page reloads into the new build. */
export const SKIP_WAITING = "tobolini:skip-waiting";
/** Page → worker: `{ type, paths }`, files under assets/ to keep for offline play. */
export const WARM_CACHE = "tobolini:warm-cache";
