import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, StaleWhileRevalidate } from "workbox-strategies";
import { PRECACHE_PROGRESS, SKIP_WAITING, WARM_CACHE } from "./platform/sw_messages";

// The service worker: the app shell and the first screen's files are kept by build (precache); the game's other
// pictures and sounds are kept once fetched, so a later start plays without network. The project's type library is
// the page's, so the few worker types used here are written out.

interface WindowClient {
  postMessage(message: unknown): void;
}
interface WaitableEvent {
  waitUntil(p: Promise<unknown>): void;
}
interface MessageFromPage extends WaitableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  readonly clients: {
    matchAll(o: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    claim(): Promise<void>;
  };
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: "message", listener: (e: MessageFromPage) => void): void;
  addEventListener(type: "activate" | "install", listener: (e: WaitableEvent) => void): void;
}

// Written as `self.__WB_MANIFEST` so the build can find the place to put the list in.
const manifest = (self as unknown as WorkerScope).__WB_MANIFEST;
const scope = globalThis as unknown as WorkerScope;

/** Files kept after their first fetch: their names are fixed, so they are revalidated in the background. */
const ART_CACHE = "tobolini-art";
/** The font's slices carry a content hash in their names: once fetched, they never change. */
const FONT_CACHE = "tobolini-fonts";

const total = new Set(manifest.map((e) => (typeof e === "string" ? e : e.url))).size;
let done = 0;

async function tellPages(message: unknown): Promise<void> {
  for (const c of await scope.clients.matchAll({ type: "window", includeUncontrolled: true })) c.postMessage(message);
}

// Counted as each precache entry is handled while installing, already held or freshly fetched, so a page that is
// installing a new build can show how far it has come.
addPlugins([
  {
    handlerDidComplete: async ({ event }: { event?: { type?: string } }) => {
      if (event?.type !== "install") return;
      done = Math.min(done + 1, total);
      await tellPages({ type: PRECACHE_PROGRESS, done, total });
    },
  },
]);

cleanupOutdatedCaches();
precacheAndRoute(manifest);

const base = new URL(scope.registration.scope);
const inBase = (url: URL, folder: string) =>
  url.origin === base.origin && url.pathname.startsWith(base.pathname + folder);

// Every page address is the one app; the server's API and the sign-in return page are never answered from here.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    denylist: [/\/game\//, /\/sign_in_done\.html$/, /\/manifest\.webmanifest$/, /\/sw\.js$/],
  }),
);

registerRoute(
  ({ url }) => inBase(url, "assets/") && /\.(woff2?)$/.test(url.pathname),
  new CacheFirst({ cacheName: FONT_CACHE }),
);

registerRoute(
  ({ url }) => ["assets/characters/", "assets/audio/", "assets/ui/"].some((f) => inBase(url, f)),
  new StaleWhileRevalidate({ cacheName: ART_CACHE }),
);

/** Puts the named files into the art cache unless they are there already; one failing file does not stop the rest. */
async function warm(paths: readonly string[]): Promise<void> {
  const cache = await caches.open(ART_CACHE);
  await Promise.all(
    paths.map(async (p) => {
      const url = new URL(p, base);
      if (!inBase(url, "assets/") || (await cache.match(url)) !== undefined) return;
      try {
        // What the page has fetched already is taken from the browser's cache as it is, not asked for again: the
        // art cache revalidates each file when it is next used anyway.
        const res = await fetch(url, { cache: "force-cache" });
        if (res.ok) await cache.put(url, res);
      } catch {
        // Offline now: the file is kept when the game fetches it later.
      }
    }),
  );
}

scope.addEventListener("message", (e) => {
  const data = e.data as { type?: unknown; paths?: unknown } | null;
  if (data?.type === SKIP_WAITING) void scope.skipWaiting();
  if (data?.type === WARM_CACHE && Array.isArray(data.paths)) {
    e.waitUntil(warm(data.paths.filter((p): p is string => typeof p === "string")));
  }
});

scope.addEventListener("activate", (e) => e.waitUntil(scope.clients.claim()));
