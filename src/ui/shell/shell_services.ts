import type { SoundPlayer } from "../../audio/sound";
import type { AppVersionInfo, UpdateStep } from "../../data/app_update";
import type { GameStorage } from "../../data/game_storage";
import type { InviteInfo, RankingApi } from "../../data/ranking_api";
import type { SocialAuth } from "../../data/social_auth";
import type { ToboliniGame } from "../../game/tobolini_game";
import type { GameSession } from "../../logic/game_session";
import type { Clock } from "../../platform/clock";
import type { PlayRecord } from "../../shared/play_record";
import type { DialogOpener } from "./dialog_request";

/** What the shell needs of the stage patch service. */
export interface ShellPatches {
  run(onProgress: (done: number, total: number) => void): Promise<unknown>;
  apply(): Promise<void>;
}

/** What the shell needs of the app updater. */
export interface ShellUpdater {
  currentCode(): number | Promise<number>;
  latest(): Promise<AppVersionInfo | null>;
  install(info: AppVersionInfo): AsyncIterable<UpdateStep>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up at call time so that tests' fake timers are the ones used.
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

export function defaultAfterFrame(fn: () => void): void {
  if (typeof globalThis.requestAnimationFrame === "function") globalThis.requestAnimationFrame(() => fn());
  else globalThis.setTimeout(fn, 0);
}

/** Makes a play's board view; with a record, the view shows that recorded play (`session` fresh on its seed). */
export type GameMaker = (session: GameSession, sound: SoundPlayer, replay?: PlayRecord) => ToboliniGame;

/** The long-lived services the start routine builds once and hands to the app. */
export interface AppStateOptions {
  readonly storage: GameStorage;
  readonly api: RankingApi;
  readonly auth: SocialAuth;
  readonly sound: SoundPlayer;
  readonly now: Clock;
  /** Leaves the app; false when the page stays open (a browser tab), and the app goes back to its title. */
  readonly exitApp: () => boolean;
  /** Uniform in [0, 1): the draws of suggested nicknames. */
  readonly random?: () => number;
  readonly patches: ShellPatches;
  readonly updater: ShellUpdater;
  readonly share: (text: string) => void | Promise<void>;
  readonly inviteShareText: (info: InviteInfo) => string;
  readonly readReferrer: () => Promise<string | null>;
  /** Starts loading the board art; success and failure are ignored. */
  readonly loadArt?: () => Promise<unknown>;
  /** Starts warming the interface pictures; failures are ignored. */
  readonly preloadUiAssets?: () => void;
  /** Loads what makes a play's board view; by default the board's own chunk, fetched after the first screen. */
  readonly loadGame?: () => Promise<GameMaker>;
  readonly timers?: Timers;
  /** Lets the browser paint the title before the start's network work begins; at once by default. */
  readonly nextTask?: () => Promise<void>;
  /** When to fetch the play side (the play, the daily board, the watched plays) unasked; at once by default. */
  readonly whenQuiet?: () => Promise<void>;
  readonly dialogs?: DialogOpener;
  /** Runs a callback after the next frame is drawn. */
  readonly afterFrame?: (fn: () => void) => void;
}
