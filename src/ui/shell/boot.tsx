import { render } from "preact";
import { createDeviceSoundPlayer, type DeviceSoundTiming } from "../../audio/device_sound";
import { appConfig } from "../../config";
import { PrefsGameStorage } from "../../data/game_storage";
import { readInviteReferrer } from "../../data/install_referrer";
import { PatchService, PrefsPatchStore } from "../../data/patch_service";
import { HttpRankingApi, privacyPolicyUrl } from "../../data/ranking_api";
import { PluginSocialAuth } from "../../data/social_auth";
import { GameArt } from "../../game/game_art";
import type { ToboliniGame } from "../../game/tobolini_game";
import { createAdService } from "../../platform/ad_service";
import { systemClock } from "../../platform/clock";
import { firstInputInPlay } from "../../platform/first_play";
import { requestPersistentStorage } from "../../platform/persistent_storage";
import { LocalStoragePreferences } from "../../platform/preferences";
import { shareText } from "../../platform/share";
import { yieldToMain } from "../../platform/yield_to_main";
import { shippedAssets } from "../../shipped_assets";
import { inviteShareText } from "../dialogs/invite_text";
import { defaultImageCache } from "../kit/image_cache";
import { UiAssets } from "../kit/ui_assets";
import { App, dialogOpener } from "./app";
import { AppState } from "./app_state";
import { Dialogs } from "./dialog_host";
import type { ShellUpdater } from "./shell_services";
import "../kit/ui.css";

export interface BootOptions {
  /** Told each play's canvas (the browser tests' read-only hook). */
  readonly onCanvas?: (game: ToboliniGame, canvas: HTMLCanvasElement) => void;
  readonly updater?: ShellUpdater;
}

/**
 * Leaves the app: an installed app's window closes where the browser allows. A tab cannot be closed by its page,
 * and a blank page would only strand the player, so there it answers false and the app shows its title.
 */
function exitApp(): boolean {
  const installed = ["standalone", "fullscreen", "minimal-ui"].some(
    (mode) => window.matchMedia?.(`(display-mode: ${mode})`).matches === true,
  );
  if (!installed) return false;
  try {
    window.close();
  } catch {
    // Not allowed here.
  }
  return window.closed;
}

/**
 * Resolves once the page has loaded and the browser has a quiet moment, so that warming caches never
 * competes with the title's own first pictures and scripts.
 */
export function whenIdle(): Promise<void> {
  const loaded =
    document.readyState === "complete"
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 2000 });
        else setTimeout(resolve, 300);
      }),
  );
}

/**
 * The app updater, fetched with the service worker's module when first asked (the main screen's check, well after
 * the title); a failed fetch is tried again at the next ask.
 */
function laterUpdater(serverBaseUri: string, fetcher: (input: string, init: RequestInit) => Promise<Response>) {
  let made: Promise<ShellUpdater> | null = null;
  const updater = (): Promise<ShellUpdater> => {
    made ??= Promise.all([import("../../data/app_update"), import("../../platform/service_worker")]).then(
      ([m, worker]) => new m.HttpAppUpdater(serverBaseUri, fetcher, worker.webInstaller),
      (error: unknown) => {
        made = null;
        throw error;
      },
    );
    return made;
  };
  return {
    currentCode: async () => (await updater()).currentCode(),
    latest: async () => (await updater()).latest(),
    install: async function* (info) {
      yield* (await updater()).install(info);
    },
  } satisfies ShellUpdater;
}

/**
 * On a first visit (no worker answers the page yet, so nothing is cached) the music and the effects the first swipe
 * does not need wait until the player has the board in hand: they would otherwise be most of what stands between a
 * new player and the first play. A returning player's come from the worker's cache at once.
 */
function soundTiming(titleReady: Promise<void>): DeviceSoundTiming {
  // Howler never holds the title up, even on a page that counts as touched already.
  const cached = typeof navigator !== "undefined" && navigator.serviceWorker?.controller != null;
  if (cached) return { loadFrom: titleReady };
  const inPlay = firstInputInPlay();
  return { musicFrom: inPlay, effectsFrom: inPlay, loadFrom: titleReady };
}

/** The start routine: builds the services once and shows the app in `root`. */
export async function boot(root: HTMLElement, options: BootOptions = {}): Promise<AppState> {
  // Not waited for: only installed apps may lock, and the layout is upright anyway.
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation?.lock?.("portrait").catch(() => {});
  } catch {
    // No orientation to lock.
  }
  const config = appConfig();
  const prefs = new LocalStoragePreferences();
  const storage = new PrefsGameStorage(prefs);
  const deviceId = await storage.deviceId();
  const fetcher = (input: string, init: RequestInit) => fetch(input, init);
  const api = new HttpRankingApi(config.serverBaseUri, fetcher, deviceId);
  const dialogs = new Dialogs();
  const patches = new PatchService(config.serverBaseUri, fetcher, new PrefsPatchStore(prefs));
  const images = defaultImageCache();
  let titleUp = () => {};
  const titleReady = new Promise<void>((resolve) => {
    titleUp = resolve;
  });
  const app = new AppState({
    storage,
    api,
    auth: new PluginSocialAuth(config.auth, config.serverBaseUri),
    sound: createDeviceSoundPlayer(shippedAssets, soundTiming(titleReady)),
    now: systemClock,
    exitApp,
    patches: {
      run: (progress) => patches.run(progress),
      // Nothing stored: the built-in table, which the page starts with, stays in use, and the stage reader is not
      // fetched before the title lets the player in.
      apply: async () => {
        if (await patches.hasStoredStages()) await patches.apply();
      },
    },
    updater: options.updater ?? laterUpdater(config.serverBaseUri, fetcher),
    share: (text) => void shareText(text),
    inviteShareText: (info) => inviteShareText(info, config.packageId),
    readReferrer: () => readInviteReferrer(prefs),
    loadArt: () => whenIdle().then(() => GameArt.instance.load()),
    whenQuiet: whenIdle,
    nextTask: yieldToMain,
    preloadUiAssets: () => {
      // The next screen's pictures while the player is on this one, once the page has a quiet moment; not the
      // whole game's, which a new player would wait behind.
      let shown: string | null = null;
      const ahead = () => {
        const screen = app.screen;
        if (screen === shown) return;
        shown = screen;
        void whenIdle().then(() => images.preload(UiAssets.aheadOf(screen)));
      };
      app.subscribe(ahead);
      ahead();
    },
    dialogs: dialogOpener(dialogs, privacyPolicyUrl(config.serverBaseUri)),
  });
  void app.whenTitleReady().then(titleUp);
  // The page's still of the title goes as the real screens take its place.
  root.replaceChildren();
  render(
    <App
      app={app}
      dialogs={dialogs}
      preload={() => app.whenTitleReady().then(whenIdle)}
      ads={{ service: createAdService(config.adUnit), unitId: config.adUnit }}
      {...(options.onCanvas ? { onCanvas: options.onCanvas } : {})}
    />,
    root,
  );
  void app.start();
  // The worker registers once the page has loaded anyway; its module need not hold the title up.
  void app
    .whenTitleReady()
    .then(() => import("../../platform/service_worker"))
    .then((m) => m.registerServiceWorker())
    .catch(() => {});
  void requestPersistentStorage();
  return app;
}
