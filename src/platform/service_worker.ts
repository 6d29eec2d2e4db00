import { shippedAssets } from "../shipped_assets";
import { firstPlay } from "./first_play";
import type { Installer, InstallerEvent } from "./installer";
import { sha256Hex } from "./sha256";
import { PRECACHE_PROGRESS, SKIP_WAITING, WARM_CACHE } from "./sw_messages";

// The page's side of the service worker: registering it, and installing a newer build through it.

const base = (): string => import.meta.env?.BASE_URL ?? "/";
const scriptUrl = (): string => `${base()}sw.js`;

/** How long a new worker may take to take over once told to; then the attempt counts as failed. */
const TAKEOVER_TIMEOUT_MS = 10_000;
/** Long enough for the player to see that the new build is going in. */
const RELOAD_DELAY_MS = 400;

function container(): ServiceWorkerContainer | null {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : null;
}

/** The game's files kept for offline play besides the precached first screen: characters and sounds. */
export function offlineAssets(shipped: Iterable<string> = shippedAssets): string[] {
  return [...shipped].filter((p) => p.startsWith("characters/") || p.startsWith("audio/")).map((p) => `assets/${p}`);
}

/**
 * How long a first visit waits for its first play before it fills the offline cache anyway, so a visitor who only
 * looks round the menus can still start offline next time.
 */
export const FIRST_FILL_LATEST_MS = 45_000;

/** The browser's parts a registration uses; tests pass their own. */
export interface RegisterPlatform {
  readonly container?: ServiceWorkerContainer | null;
  readonly production?: boolean;
  /** Settles once the page has loaded. */
  readonly loaded?: () => Promise<void>;
  /** Settles when a first visit may start filling the offline cache. */
  readonly mayFill?: () => Promise<void>;
}

const pageLoaded = (): Promise<void> =>
  document.readyState === "complete"
    ? Promise.resolve()
    : new Promise<void>((resolve) => window.addEventListener("load", () => resolve(), { once: true }));

const firstPlayOrLatest = (): Promise<void> =>
  Promise.race([firstPlay.reached, new Promise<void>((resolve) => setTimeout(resolve, FIRST_FILL_LATEST_MS))]);

/**
 * Registers the service worker of a production build and asks it to keep the game's pictures and sounds. A page
 * that already has a worker (a returning player) registers once it has loaded, so an update is found at once. A
 * first visit waits until its first play has started (or `FIRST_FILL_LATEST_MS`): the worker's install fetches
 * the whole offline cache, which would otherwise compete with the first screens and the first play for the
 * network. None where there is no service worker (a development server, an insecure origin, an old browser).
 */
export async function registerServiceWorker(
  platform: RegisterPlatform = {},
): Promise<ServiceWorkerRegistration | null> {
  const sw = platform.container === undefined ? container() : platform.container;
  if (sw === null || !(platform.production ?? import.meta.env?.PROD)) return null;
  await (platform.loaded ?? pageLoaded)();
  try {
    if ((await sw.getRegistration(base())) === undefined) await (platform.mayFill ?? firstPlayOrLatest)();
    const registration = await sw.register(scriptUrl(), { scope: base() });
    void sw.ready.then((r) => r.active?.postMessage({ type: WARM_CACHE, paths: offlineAssets() }));
    return registration;
  } catch {
    return null;
  }
}

/** Events pushed from callbacks, read as an async stream; `end` stops it after what was pushed. */
function channel<T>() {
  const queue: T[] = [];
  let ended = false;
  let wake: (() => void) | null = null;
  const poke = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  return {
    push(v: T) {
      if (ended) return;
      queue.push(v);
      poke();
    },
    end() {
      ended = true;
      poke();
    },
    async *read(): AsyncGenerator<T> {
      for (;;) {
        const next = queue.shift();
        if (next !== undefined) yield next;
        else if (ended) return;
        else await new Promise<void>((r) => (wake = r));
      }
    },
  };
}

function waitForState(worker: ServiceWorker, onProgress: (e: InstallerEvent) => void): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === "installed" || worker.state === "activating" || worker.state === "activated") {
        worker.removeEventListener("statechange", check);
        resolve(true);
      } else if (worker.state === "redundant") {
        worker.removeEventListener("statechange", check);
        onProgress({ kind: "error" });
        resolve(false);
      }
    };
    worker.addEventListener("statechange", check);
    check();
  });
}

/** The browser's parts an install uses; tests pass their own. */
export interface InstallPlatform {
  readonly container?: ServiceWorkerContainer | null;
  readonly reload?: () => void;
  readonly fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

/**
 * Installs the newest build: the service worker fetches it (its precache
 * progress comes as downloading events), then takes over and the page reloads
 * into it. A `checksum` is the SHA-256 of the new build's worker script, which
 * names every file of the build by its revision. Without a service worker the
 * page simply reloads, since the server never lets the page itself be cached.
 */
export async function* installNewBuild(
  checksum: string | null,
  platform: InstallPlatform = {},
): AsyncGenerator<InstallerEvent> {
  const sw = platform.container === undefined ? container() : platform.container;
  const reload = platform.reload ?? (() => location.reload());
  const fetchScript = platform.fetch ?? ((url: string, init: RequestInit) => fetch(url, init));
  const registration = sw === null ? undefined : await sw.getRegistration(base());
  if (sw === null || registration === undefined) {
    yield { kind: "downloading", progress: "100" };
    setTimeout(reload, RELOAD_DELAY_MS);
    yield { kind: "installing" };
    return;
  }

  if (checksum !== null) {
    const res = await fetchScript(scriptUrl(), { cache: "no-store" });
    if (!res.ok) throw new Error(`the worker script answered ${res.status}`);
    if ((await sha256Hex(new Uint8Array(await res.arrayBuffer()))) !== checksum.toLowerCase()) {
      yield { kind: "checksum" };
      return;
    }
  }

  const events = channel<InstallerEvent>();
  // A player who closed the offer keeps the downloaded build for the next start, but is not reloaded into it now.
  let cancelled = false;
  const onMessage = (e: MessageEvent) => {
    const d = e.data as { type?: unknown; done?: unknown; total?: unknown } | null;
    if (d?.type !== PRECACHE_PROGRESS || typeof d.done !== "number" || typeof d.total !== "number") return;
    const percent = d.total > 0 ? Math.floor((100 * d.done) / d.total) : 0;
    events.push({ kind: "downloading", progress: String(percent) });
  };
  sw.addEventListener("message", onMessage);
  const run = (async () => {
    try {
      if (registration.waiting === null) {
        await registration.update();
        const incoming = registration.installing ?? registration.waiting;
        // The server announced a build this page already runs: there is nothing to install.
        if (incoming === null) return events.push({ kind: "error" });
        if (!(await waitForState(incoming, (e) => events.push(e)))) return;
      }
      events.push({ kind: "downloading", progress: "100" });
      const waiting = registration.waiting;
      if (waiting === null) return events.push({ kind: "error" });
      const tookOver = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), TAKEOVER_TIMEOUT_MS);
        sw.addEventListener(
          "controllerchange",
          () => {
            clearTimeout(timer);
            resolve(true);
          },
          { once: true },
        );
      });
      if (cancelled) return;
      waiting.postMessage({ type: SKIP_WAITING });
      if (!(await tookOver)) return events.push({ kind: "error" });
      setTimeout(reload, RELOAD_DELAY_MS);
      events.push({ kind: "installing" });
    } catch {
      events.push({ kind: "error" });
    } finally {
      events.end();
    }
  })();
  try {
    yield* events.read();
  } finally {
    cancelled = true;
    sw.removeEventListener("message", onMessage);
    events.end();
    void run;
  }
}

/** The updater's installer on the web; the build's address is the service worker's own. */
export const webInstaller: Installer = (_url, checksum) => installNewBuild(checksum);
