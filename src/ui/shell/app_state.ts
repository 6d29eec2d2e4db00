import type { SoundPlayer } from "../../audio/sound";
import type { AppVersionInfo, UpdateStep } from "../../data/app_update";
import { AUTH_PROVIDERS, type AuthProvider } from "../../data/auth_config";
import type { GameStorage } from "../../data/game_storage";
import { StoredState } from "../../data/game_storage";
import {
  type Gift,
  type InviteInfo,
  Mailbox,
  type RankingApi,
  RankingError,
  type RankingPage,
  type Registration,
} from "../../data/ranking_api";
import type { Settings } from "../../data/settings";
import type { SocialAuth } from "../../data/social_auth";
import { SyncService } from "../../data/sync_service";
import type { ToboliniGame } from "../../game/tobolini_game";
import type { Animal } from "../../logic/animal";
import { GameSession } from "../../logic/game_session";
import { HeartWallet } from "../../logic/hearts";
import type { Item } from "../../logic/items";
import { stageRubies } from "../../logic/rewards";
import { useItem } from "../../logic/shop";
import { kStageCount, type StageDef, starsFor } from "../../logic/stage";
import { stageAt } from "../../logic/stage_data";
import type { GoalProgress } from "../../logic/stage_goal";
import type { Clock } from "../../platform/clock";
import { validateNickname } from "../../shared/nickname";
import type { Profile } from "../../shared/profile";
import { StageRecord } from "../../shared/profile";
import { currentSeason, seasonDeadlineText } from "../../shared/season";
import { inviteEntryText } from "../dialogs/invite_text";
import { formatScore } from "../kit/format_score";
import type { AppScreen } from "./app_screen";

/** What the shell needs of the social sign-in. */
export type ShellAuth = SocialAuth;

/** What the shell needs of the stage patch service. */
export interface ShellPatches {
  run(onProgress: (done: number, total: number) => void): Promise<unknown>;
  apply(): Promise<void>;
}

export type VersionInfo = AppVersionInfo;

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
const globalTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

function defaultAfterFrame(fn: () => void): void {
  if (typeof globalThis.requestAnimationFrame === "function") globalThis.requestAnimationFrame(() => fn());
  else globalThis.setTimeout(fn, 0);
}

export type GameMaker = (session: GameSession, sound: SoundPlayer) => ToboliniGame;

export interface AppStateOptions {
  readonly storage: GameStorage;
  readonly api: RankingApi;
  readonly auth: ShellAuth;
  readonly sound: SoundPlayer;
  readonly now: Clock;
  readonly exitApp: () => void;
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
  readonly dialogs?: DialogOpener;
  /** Runs a callback after the next frame is drawn. */
  readonly afterFrame?: (fn: () => void) => void;
}

/** How the app sees its page: shown, or sent to the background. */
export type Lifecycle = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** The popups that sit above the current screen; each resolves its opener's promise when it closes. */
export type DialogSpec =
  | {
      readonly kind: "stageStart";
      /** None for a ranking play. */
      readonly stage: StageDef | null;
      readonly profile: Profile;
      readonly start: (items: ReadonlySet<Item>) => void;
    }
  | {
      readonly kind: "noHearts";
      readonly untilNext: () => number | null;
      readonly invite: (() => void) | null;
    }
  | { readonly kind: "exitConfirm"; readonly exit: () => void }
  | { readonly kind: "howToPlay" }
  | {
      readonly kind: "account";
      readonly nickname: string;
      readonly deleteAccount: () => Promise<string | null>;
    }
  | {
      readonly kind: "linkLogin";
      readonly providers: readonly AuthProvider[];
      readonly link: (p: AuthProvider) => Promise<string | null>;
    }
  | { readonly kind: "linkId"; readonly link: (id: string, pw: string) => Promise<string | null> }
  | {
      readonly kind: "mailbox";
      readonly mailbox: Mailbox;
      readonly seenNotice: number;
      readonly onClaim: (gifts: readonly Gift[]) => Promise<void>;
      readonly onNoticesSeen: () => void;
    }
  | { readonly kind: "invite"; readonly info: InviteInfo; readonly share: () => void }
  | {
      readonly kind: "inviteEntry";
      readonly initial: string;
      readonly submit: (code: string) => Promise<string | null>;
    }
  | { readonly kind: "update"; readonly info: AppVersionInfo; readonly start: () => AsyncIterable<UpdateStep> };

export interface OpenDialog {
  readonly id: number;
  readonly spec: DialogSpec;
  /** Closes this dialog; a second call does nothing. */
  close(): void;
}

/** Where popups open: the app's dialog host, or by default a plain list that tests look into. */
export interface DialogOpener {
  /** Resolves when the dialog has closed. */
  open(spec: DialogSpec): Promise<void>;
  /** The back key: closes the top dialog when it may be; true when a dialog was showing. */
  back(): boolean;
}

export interface SettingsLink {
  readonly key: string;
  readonly label: string;
  readonly action: () => void;
}

export interface ResultRow {
  readonly label: string;
  readonly value: string;
  /** Shown large and outlined. */
  readonly big?: boolean;
  readonly key?: string;
}

/** The result screen's inputs; an action left out shows no button for it. */
export interface ResultView {
  readonly screen: "result";
  readonly title: string;
  readonly headline: string | null;
  readonly stars: number | null;
  readonly expression: "cry" | null;
  readonly score: number;
  readonly best: number;
  readonly newBest: boolean;
  readonly rankText: string | null;
  /** None: the screen's own score, best and rank rows. */
  readonly rows: readonly ResultRow[] | null;
  /** None: no reward row. */
  readonly rubies: number | null;
  readonly primaryLabel: string;
  readonly onPrimary: (() => void) | null;
  readonly onRetry: () => void;
  readonly onQuit: (() => void) | null;
  readonly onClose: () => void;
}

/** What the current screen is built from: its inputs and wired actions. */
export type ScreenView =
  | { readonly screen: "empty" }
  | {
      readonly screen: "title";
      readonly onStart: () => void;
      readonly patchProgress: readonly [number, number] | null;
      readonly nickname: string | null;
      /** None when a token is stored: the start control shows instead. */
      readonly idPanel: {
        readonly onLogin: (id: string, pw: string) => Promise<string | null>;
        readonly onSignup: (id: string, pw: string, nickname: string) => Promise<string | null>;
        readonly onOtherWay: () => void;
      } | null;
    }
  | {
      readonly screen: "login";
      readonly providers: readonly AuthProvider[];
      readonly onProvider: (p: AuthProvider) => Promise<string | null>;
      readonly onGuest: () => void;
      readonly onIdLogin: (id: string, pw: string) => Promise<string | null>;
      readonly onIdSignup: (id: string, pw: string, nickname: string) => Promise<string | null>;
    }
  | {
      readonly screen: "nickname";
      readonly onSubmit: (name: string) => Promise<RankingError | null>;
      readonly onSkip: () => void;
    }
  | {
      readonly screen: "main";
      readonly hearts: number;
      /** Milliseconds; none at five hearts or more. */
      readonly untilNextHeart: number | null;
      readonly bestScore: number;
      readonly rubies: number;
      readonly currentStage: number;
      readonly season: number;
      readonly nickname: string | null;
      readonly deadline: string;
      readonly rankingPage: Promise<RankingPage> | null;
      readonly unread: number;
      readonly onDeleteAccount: (() => Promise<string | null>) | null;
      /** Opens the account dialog; given with a nickname and a token. */
      readonly onAccount: (() => void) | null;
      readonly onStage: () => void;
      readonly onRankingPlay: () => void;
      readonly onShop: () => void;
      readonly onSettings: () => void;
      readonly onOpenRanking: () => void;
      readonly onHall: () => void;
      readonly onInvite: (() => void) | null;
      readonly onMail: (() => void) | null;
    }
  | {
      readonly screen: "map";
      readonly profile: Profile;
      readonly onNode: (n: number) => void;
      readonly onBack: () => void;
    }
  | {
      readonly screen: "game";
      readonly game: ToboliniGame;
      /** Changes with every play, so each play gets a fresh screen. */
      readonly playId: number;
      readonly grayscale: boolean;
      readonly onFinish: (score: number) => void;
      readonly items: ReadonlyMap<Item, number>;
      readonly onItemUsed: (item: Item) => void;
    }
  | ResultView
  | {
      readonly screen: "shop";
      readonly profile: Profile;
      readonly onChange: (p: Profile) => void;
      readonly onBack: () => void;
    }
  | {
      readonly screen: "settings";
      readonly settings: Settings;
      readonly onChange: (s: Settings) => void;
      readonly onBack: () => void;
      readonly links: readonly SettingsLink[];
    }
  | { readonly screen: "ranking"; readonly api: RankingApi; readonly token: string | null; readonly onBack: () => void }
  | { readonly screen: "hall"; readonly api: RankingApi; readonly onBack: () => void };

const SETTLE_MS = 400;
const TICK_MS = 1000;
const SEASON_CAP = 1_048_576;
const RUBY_CAP = 999_999;
const ITEM_GIFT_CAP = 99;

export const RANK_SUBMIT_FAILED = "랭킹에 점수를 올리지 못했어요.";
export const DELETE_FAILED = "삭제하지 못했어요. 잠시 후 다시 시도해 주세요.";

const ANIMAL_NAMES: Readonly<Record<Animal, string>> = {
  dog: "강아지",
  cat: "고양이",
  rabbit: "토끼",
  bear: "곰",
  panda: "판다",
  chick: "병아리",
};

export function animalName(animal: Animal): string {
  return ANIMAL_NAMES[animal];
}

export function goalLine(p: GoalProgress): string {
  switch (p.goal.kind) {
    case "ice":
      return `얼음 ${p.current}/${p.target}`;
    case "special":
      return `특수 블록 ${p.current}/${p.target}`;
    case "collect":
      return `${p.animal === null ? "" : animalName(p.animal)} ${p.current}/${p.target}`;
    case "score":
      return `점수 ${formatScore(p.current)}/${formatScore(p.target)}`;
  }
}

function loadBoardView(): Promise<GameMaker> {
  return import("../../game/tobolini_game").then((m): GameMaker => {
    // One rehearsal for every board of the page: only the first board's load plays it.
    const rehearsal = new m.Rehearsal();
    return (session, sound) => new m.ToboliniGame({ session, sound, rehearsal });
  });
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The app's state for as long as the page lives: the stored state, the heart
 * wallet, the profile sync, the current screen and the last play. Screens are
 * plain views built from it (`view()`); every action of a screen is one of its
 * operations, so tests drive whole journeys without a browser.
 */
export class AppState {
  private readonly _o: AppStateOptions;
  private readonly _timers: Timers;
  private readonly _afterFrame: (fn: () => void) => void;
  private readonly _listeners = new Set<() => void>();
  private _attached = true;

  _stored: StoredState | null = null;
  private _walletValue: HeartWallet | null = null;
  _screen: AppScreen = "title";
  _game: ToboliniGame | null = null;
  _playId = 0;
  private _reported: ToboliniGame | null = null;
  _lastScore = 0;
  _newBest = false;
  _rankText: string | null = null;
  _rankingPage: Promise<RankingPage> | null = null;
  _nicknameSkipped = false;
  private _ticker: unknown = null;
  private _settleTimer: unknown = null;
  _inputReady = true;
  readonly _sync: SyncService;
  _pendingToken: string | null = null;
  _stage: number | null = null;
  _cleared = false;
  _stars = 0;
  _rubiesWon = 0;
  _goalLines: readonly string[] = [];
  _patchProgress: readonly [number, number] | null = null;
  _mailbox: Mailbox | null = null;
  _mailOpen = false;
  _inviteCode: string | null = null;
  _updateChecked = false;

  private _dialogs: OpenDialog[] = [];
  private _dialogSeq = 0;
  private _saving: Promise<void> = Promise.resolve();
  private _saveQueued = false;

  constructor(options: AppStateOptions) {
    this._o = options;
    this._timers = options.timers ?? globalTimers;
    this._afterFrame = options.afterFrame ?? defaultAfterFrame;
    this._sync = new SyncService(options.api, options.storage, options.now);
  }

  // ---- Observation ----

  /** Called after every change a screen would show. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get attached(): boolean {
    return this._attached;
  }

  get dialogs(): readonly OpenDialog[] {
    return this._dialogs;
  }

  get wallet(): HeartWallet {
    if (this._walletValue === null) throw new Error("the heart wallet is read before the stored state is loaded");
    return this._walletValue;
  }

  get sync(): SyncService {
    return this._sync;
  }

  private get _token(): string | null {
    return this._stored?.token ?? null;
  }

  private _rebuild(): void {
    if (!this._attached) return;
    for (const l of [...this._listeners]) l();
  }

  // ---- Start-up ----

  /**
   * Starts everything at once; nothing waits on anything else. The promise
   * settles when the stored state, the first profile load, the referrer and
   * the stage patch are all done (the screens never wait on it).
   */
  initState(): Promise<void> {
    this._o.loadArt?.().catch(() => {});
    this._didChangeDependencies();
    const t0 = this._o.now();
    const stored = this._o.storage
      .load(t0)
      .catch(() => StoredState.initial(t0))
      .then(async (loaded) => {
        if (!this._attached) return;
        this._stored = loaded;
        this._walletValue = new HeartWallet(loaded.hearts, loaded.heartsUpdatedAt);
        this._applySound(loaded.settings);
        this._rebuild();
        try {
          await this._sync.load(loaded.token);
        } catch {
          // The wallet keeps the stored hearts.
          return;
        }
        this._adoptProfileHearts(loaded);
      });
    const referrer = this._o
      .readReferrer()
      .then((code) => {
        if (code !== null) this._inviteCode = code;
      })
      .catch(() => {});
    return Promise.all([stored, referrer, this._runPatch()]).then(() => {});
  }

  private _didChangeDependencies(): void {
    try {
      this._o.preloadUiAssets?.();
    } catch {
      // Pictures that fail to load are drawn without.
    }
  }

  private async _runPatch(): Promise<void> {
    this._patchProgress = [0, 0];
    try {
      await this._o.patches.run((done, total) => {
        if (!this._attached) return;
        this._patchProgress = [done, total];
        this._rebuild();
      });
      await this._o.patches.apply();
    } catch {
      // The stages stay as they were; the title must still let the player in.
    } finally {
      this._patchProgress = null;
      this._rebuild();
    }
  }

  _adoptProfileHearts(loaded: StoredState): void {
    if (!this._attached) return;
    if (this._sync.fresh) {
      this._syncUpdate(this._sync.profile.copyWith({ hearts: loaded.hearts, heartsAt: loaded.heartsUpdatedAt }));
    }
    const p = this._sync.profile;
    this._walletValue = new HeartWallet(p.hearts, p.heartsAt);
    this._rebuild();
  }

  dispose(): void {
    this._attached = false;
    this._cancelTicker();
    if (this._settleTimer !== null) this._timers.clearTimeout(this._settleTimer);
    this._settleTimer = null;
  }

  // ---- Saving ----

  /** Sets the stored state and writes it; writes take turns, and each writes the newest state. */
  _save(state: StoredState): void {
    this._stored = state;
    if (this._saveQueued) return;
    this._saveQueued = true;
    this._saving = this._saving.then(async () => {
      this._saveQueued = false;
      const newest = this._stored;
      if (newest === null) return;
      try {
        await this._o.storage.save(newest);
      } catch {
        // A store that refuses writes keeps the app running on what it holds in memory.
      }
    });
  }

  /** Resolves when every save asked for so far has been written. */
  whenSaved(): Promise<void> {
    return this._saving;
  }

  _saveHearts(): void {
    const stored = this._stored;
    if (stored === null) return;
    const w = this.wallet;
    this._save(stored.copyWith({ hearts: w.hearts, heartsUpdatedAt: w.updatedAt }));
    if (this._sync.ready) this._syncUpdate(this._sync.profile.copyWith({ hearts: w.hearts, heartsAt: w.updatedAt }));
  }

  /** The sync update; its local or network failures never reach a screen. */
  _syncUpdate(profile: Profile): Promise<void> {
    return this._sync.update(profile).catch(() => {});
  }

  _changeSettings(s: Settings): void {
    const stored = this._stored;
    if (stored === null) return;
    this._save(stored.copyWith({ settings: s }));
    this._applySound(s);
    this._rebuild();
  }

  private _applySound(s: Settings): void {
    const sound = this._o.sound;
    sound.musicOn = s.musicOn;
    sound.sfxOn = s.sfxOn;
    sound.musicVolume = s.musicVolume;
    sound.sfxVolume = s.sfxVolume;
  }

  // ---- Screens ----

  _go(screen: AppScreen): void {
    this._cancelTicker();
    this._inputReady = false;
    if (this._settleTimer !== null) this._timers.clearTimeout(this._settleTimer);
    this._settleTimer = this._timers.setTimeout(() => {
      this._settleTimer = null;
      this._inputReady = true;
    }, SETTLE_MS);
    if (screen === "main") {
      this._ticker = this._timers.setInterval(() => this._rebuild(), TICK_MS);
      if (this._stored?.nickname != null) {
        const page = this._o.api.ranking(this._token);
        page.catch(() => {});
        this._rankingPage = page;
      } else {
        this._rankingPage = null;
      }
      this._o.sound.playMusic("main");
      this._afterFrame(() => {
        void this._checkUpdate().then(() => this._checkMail());
      });
    } else if (screen === "game") {
      this._o.sound.playMusic("game");
    } else if (screen === "result") {
      this._o.sound.playMusic("main");
    }
    this._screen = screen;
    this._rebuild();
  }

  private _cancelTicker(): void {
    if (this._ticker !== null) this._timers.clearInterval(this._ticker);
    this._ticker = null;
  }

  private _guarded(fn: () => void): () => void {
    return () => {
      if (this._inputReady) fn();
    };
  }

  _afterTitle(): void {
    if (this._patchProgress !== null || this._stored === null) return;
    if (this._stored.nickname === null && !this._nicknameSkipped) {
      this._go(this._stored.token === null ? "login" : "nickname");
    } else {
      this._go("main");
    }
  }

  /** The system back key: an open popup closes first, then the screen's own rule. */
  back(): void {
    const opener = this._o.dialogs;
    if (opener !== undefined ? opener.back() : this._closeTopDialog()) return;
    this._onBack();
  }

  private _closeTopDialog(): boolean {
    const top = this._dialogs.at(-1);
    top?.close();
    return top !== undefined;
  }

  _onBack(): void {
    switch (this._screen) {
      case "game":
        return;
      case "map":
      case "shop":
      case "settings":
      case "hall":
      case "ranking":
        this._go("main");
        return;
      case "result":
        this._go(this._stage !== null ? "map" : "main");
        return;
      case "title":
      case "login":
      case "nickname":
      case "main":
        void this._openDialog({ kind: "exitConfirm", exit: () => this._o.exitApp() });
        return;
    }
  }

  /** Background and foreground. Going hidden also writes the newest stored state once more. */
  didChangeAppLifecycleState(state: Lifecycle): void {
    if (state === "resumed") {
      this._o.sound.inBackground = false;
    } else if (state !== "inactive") {
      this._o.sound.inBackground = true;
      if (this._stored !== null) this._save(this._stored);
    }
  }

  // ---- Dialogs ----

  _openDialog(spec: DialogSpec): Promise<void> {
    const opener = this._o.dialogs;
    if (opener !== undefined) return opener.open(spec).catch(() => {});
    return new Promise((resolve) => {
      const id = ++this._dialogSeq;
      let open = true;
      const dialog: OpenDialog = {
        id,
        spec,
        close: () => {
          if (!open) return;
          open = false;
          this._dialogs = this._dialogs.filter((d) => d.id !== id);
          this._rebuild();
          resolve();
        },
      };
      this._dialogs = [...this._dialogs, dialog];
      this._rebuild();
    });
  }

  // ---- Views ----

  /** The current screen's inputs and actions, read at now. */
  view(): ScreenView {
    const stored = this._stored;
    if (stored === null) return { screen: "empty" };
    const now = this._o.now();
    switch (this._screen) {
      case "title":
        return {
          screen: "title",
          onStart: () => this._afterTitle(),
          patchProgress: this._patchProgress,
          nickname: stored.token !== null ? stored.nickname : null,
          idPanel:
            stored.token !== null
              ? null
              : {
                  onLogin: (id, pw) => this._idLogin(id, pw),
                  onSignup: (id, pw, nick) => this._idSignup(id, pw, nick),
                  onOtherWay: () => this._go("login"),
                },
        };
      case "login":
        return {
          screen: "login",
          providers: this.providers,
          onProvider: (p) => this._signIn(p),
          onGuest: () => this._go("nickname"),
          onIdLogin: (id, pw) => this._idLogin(id, pw),
          onIdSignup: (id, pw, nick) => this._idSignup(id, pw, nick),
        };
      case "nickname":
        return {
          screen: "nickname",
          onSubmit: (name) => this._registerNickname(name),
          onSkip: () => {
            this._nicknameSkipped = true;
            this._go("main");
          },
        };
      case "main":
        return this._mainView(stored, now);
      case "map":
        return {
          screen: "map",
          profile: this._sync.profile,
          onNode: (n) => this._openStage(n),
          onBack: this._guarded(() => this._go("main")),
        };
      case "game":
        return this._gameView(stored);
      case "result":
        return this._stage !== null ? this._stageResult(this._stage) : this._rankingResult(stored);
      case "shop":
        return {
          screen: "shop",
          profile: this._sync.profile,
          onChange: (p) => void this._syncUpdate(p),
          onBack: this._guarded(() => this._go("main")),
        };
      case "settings":
        return {
          screen: "settings",
          settings: stored.settings,
          onChange: (s) => this._changeSettings(s),
          onBack: this._guarded(() => this._go("main")),
          links: this._settingsLinks(stored),
        };
      case "ranking":
        return { screen: "ranking", api: this._o.api, token: stored.token, onBack: () => this._go("main") };
      case "hall":
        return { screen: "hall", api: this._o.api, onBack: this._guarded(() => this._go("main")) };
    }
  }

  private _mainView(stored: StoredState, now: number): ScreenView {
    const ready = this._sync.ready;
    const hasToken = stored.token !== null;
    return {
      screen: "main",
      hearts: this.wallet.heartsAt(now),
      untilNextHeart: this.wallet.untilNext(now),
      bestScore: stored.bestScore,
      rubies: ready ? this._sync.profile.rubies : 0,
      currentStage: ready ? clamp(this._sync.profile.unlocked, 1, kStageCount) : 1,
      season: clamp(currentSeason(now).number, 1, SEASON_CAP),
      nickname: stored.nickname,
      deadline: seasonDeadlineText(now),
      rankingPage: this._rankingPage,
      unread: this._mailbox?.unread(stored.seenNotice) ?? 0,
      onDeleteAccount: hasToken ? () => this._deleteAccount() : null,
      onAccount: hasToken && stored.nickname !== null ? () => this._openAccount() : null,
      onStage: () => {
        if (this._inputReady && this._sync.ready && !this._outOfHearts()) this._go("map");
      },
      onRankingPlay: () => this._openRankingStart(),
      onShop: () => {
        if (this._inputReady && this._sync.ready) this._go("shop");
      },
      onSettings: this._guarded(() => this._go("settings")),
      onOpenRanking: () => this._go("ranking"),
      onHall: this._guarded(() => this._go("hall")),
      onInvite: hasToken ? () => void this._openInvite() : null,
      onMail: hasToken ? () => void this._openMail() : null,
    };
  }

  private _gameView(stored: StoredState): ScreenView {
    const game = this._game;
    if (game === null) throw new Error("the game screen is shown without a game");
    const items = new Map<Item, number>();
    if (this._sync.ready) {
      for (const item of ["hammer", "whirlwind", "friendCall"] as const) {
        items.set(item, this._sync.profile.countOf(item));
      }
    }
    return {
      screen: "game",
      game,
      playId: this._playId,
      grayscale: stored.settings.grayscale,
      onFinish: (score) => this._finishedFor(game, score),
      items,
      onItemUsed: (item) => {
        if (!this._sync.ready || this._sync.profile.countOf(item) <= 0) return;
        void this._syncUpdate(useItem(this._sync.profile, item));
      },
    };
  }

  private _settingsLinks(stored: StoredState): SettingsLink[] {
    const links: SettingsLink[] = [
      { key: "howto", label: "게임 방법", action: () => void this._openDialog({ kind: "howToPlay" }) },
    ];
    const { token, nickname, provider } = stored;
    if (nickname !== null && token !== null) {
      links.push({ key: "account", label: "내 정보", action: () => this._openAccount() });
    }
    if (token !== null && provider === null && this.providers.length > 0) {
      links.push({
        key: "link",
        label: "로그인 연결",
        action: () =>
          void this._openDialog({ kind: "linkLogin", providers: this.providers, link: (p) => this._linkLogin(p) }),
      });
    }
    if (token !== null && provider === null) {
      links.push({
        key: "make-id",
        label: "아이디 만들기",
        action: () => void this._openDialog({ kind: "linkId", link: (id, pw) => this._linkId(id, pw) }),
      });
    }
    if (token !== null && provider !== null) {
      links.push({ key: "invite-code", label: "초대 코드 입력", action: () => void this._openInviteEntry() });
      links.push({ key: "logout", label: "로그아웃", action: () => void this._logout() });
    }
    return links;
  }

  // ---- Accounts ----

  private _openAccount(): void {
    const nickname = this._stored?.nickname;
    if (nickname == null || this._token === null) return;
    void this._openDialog({ kind: "account", nickname, deleteAccount: () => this._deleteAccount() });
  }

  get providers(): AuthProvider[] {
    return AUTH_PROVIDERS.filter((p) => this._o.auth.isAvailable(p));
  }

  /** Runs a server call; its `RankingError` becomes the message to show, other errors pass on. */
  private async _messageOf(call: () => Promise<void>): Promise<string | null> {
    try {
      await call();
      return null;
    } catch (e) {
      if (e instanceof RankingError) return e.message;
      throw e;
    }
  }

  async _signIn(p: AuthProvider): Promise<string | null> {
    const credential = await this._o.auth.signIn(p);
    if (credential === null) return "";
    return this._messageOf(async () => {
      const result = await this._o.api.login(p, credential);
      this._sync.token = result.token;
      await this._sync.load(result.token).catch(() => {});
      const stored = this._requireStored();
      if (result.nickname === null) {
        this._pendingToken = result.token;
        this._save(stored.copyWith({ token: result.token, provider: p }));
        this._go("nickname");
      } else {
        this._save(stored.copyWith({ token: result.token, nickname: result.nickname, provider: p }));
        this._go("main");
      }
    });
  }

  _idLogin(id: string, pw: string): Promise<string | null> {
    return this._enterWithId(() => this._o.api.loginWithId(id, pw));
  }

  _idSignup(id: string, pw: string, nickname: string): Promise<string | null> {
    return this._enterWithId(() => this._o.api.signup(id, pw, nickname));
  }

  _enterWithId(call: () => Promise<Registration>): Promise<string | null> {
    return this._messageOf(async () => {
      const reg = await call();
      this._sync.token = reg.token;
      await this._sync.load(reg.token).catch(() => {});
      this._save(this._requireStored().copyWith({ token: reg.token, nickname: reg.nickname, provider: "id" }));
      this._go("main");
    });
  }

  async _registerNickname(name: string): Promise<RankingError | null> {
    const problem = validateNickname(name);
    if (problem !== null) return new RankingError("nickname_invalid", problem);
    const trimmed = name.trim();
    try {
      const pending = this._pendingToken;
      if (pending === null) {
        const reg = await this._o.api.register(trimmed);
        this._save(this._requireStored().copyWith({ nickname: reg.nickname, token: reg.token }));
        this._sync.token = reg.token;
        this._sync.push().catch(() => {});
      } else {
        await this._o.api.rename(pending, trimmed);
        this._pendingToken = null;
        this._save(this._requireStored().copyWith({ nickname: trimmed, token: pending }));
        this._offerInviteCode();
      }
    } catch (e) {
      if (e instanceof RankingError) return e;
      throw e;
    }
    this._go("main");
    return null;
  }

  _linkId(id: string, pw: string): Promise<string | null> {
    return this._messageOf(async () => {
      await this._o.api.linkId(this._requireToken(), id, pw);
      this._save(this._requireStored().copyWith({ provider: "id" }));
      this._rebuild();
    });
  }

  async _linkLogin(p: AuthProvider): Promise<string | null> {
    const credential = await this._o.auth.signIn(p);
    if (credential === null) return "";
    return this._messageOf(async () => {
      await this._o.api.link(this._requireToken(), p, credential);
      this._save(this._requireStored().copyWith({ provider: p }));
      this._rebuild();
    });
  }

  async _logout(): Promise<void> {
    try {
      await this._o.auth.signOut();
    } catch {
      // The providers' own sign-out is best effort.
    }
    await this._sync.signOut().catch(() => {});
    this._save(this._requireStored().withoutAccount());
    this._nicknameSkipped = false;
    this._go("title");
  }

  async _deleteAccount(): Promise<string | null> {
    try {
      await this._o.api.deleteAccount(this._requireToken());
    } catch (e) {
      return e instanceof RankingError ? e.message : DELETE_FAILED;
    }
    this._save(this._requireStored().withoutAccount());
    // The account is gone: nothing more goes to it. The progress stays on this device.
    this._sync.token = null;
    this._nicknameSkipped = true;
    this._mailbox = null;
    this._go("main");
    return null;
  }

  private _requireStored(): StoredState {
    if (this._stored === null) throw new Error("an account action ran before the stored state was loaded");
    return this._stored;
  }

  private _requireToken(): string {
    const token = this._token;
    if (token === null) throw new RankingError("unauthorized", "로그인이 필요해요.");
    return token;
  }

  // ---- Stage play ----

  _outOfHearts(): boolean {
    if (this.wallet.heartsAt(this._o.now()) >= 1) return false;
    if (this._attached) {
      void this._openDialog({
        kind: "noHearts",
        untilNext: () => this.wallet.untilNext(this._o.now()),
        invite: this._token !== null ? () => void this._openInvite() : null,
      });
    }
    return true;
  }

  _openStage(n: number): void {
    if (this._screen !== "map" || !this._inputReady || !this._sync.ready) return;
    if (this._outOfHearts()) return;
    void this.showStageStart(stageAt(n), (items) => this._playStage(n, items));
  }

  _openRankingStart(): void {
    if (this._screen !== "main" || !this._inputReady || !this._sync.ready) return;
    if (this._outOfHearts()) return;
    void this.showStageStart(null, (items) => this._play(items));
  }

  /** The start popup; it shows the profile as it is now and never changes it. */
  showStageStart(stage: StageDef | null, start: (items: ReadonlySet<Item>) => void): Promise<void> {
    return this._openDialog({ kind: "stageStart", stage, profile: this._sync.profile, start });
  }

  /** The boosters the last start paid for: only those reach the board. */
  private _paid: ReadonlySet<Item> = new Set();

  _spendForStart(items: ReadonlySet<Item>): boolean {
    if (!this.wallet.spend(this._o.now())) {
      this._outOfHearts();
      return false;
    }
    this._saveHearts();
    const paid = new Set<Item>();
    if (items.size > 0 && this._sync.ready) {
      let profile = this._sync.profile;
      for (const item of items) {
        if (profile.countOf(item) >= 1) {
          profile = useItem(profile, item);
          paid.add(item);
        }
      }
      void this._syncUpdate(profile);
    }
    this._paid = paid;
    return true;
  }

  _playStage(n: number, items: ReadonlySet<Item>): void {
    if ((this._screen !== "map" && this._screen !== "result") || !this._inputReady) return;
    if (!this._gameReady(() => this._playStage(n, items))) return;
    if (!this._spendForStart(items)) return;
    this._stage = n;
    const session = stageAt(n).createSession(this._paid);
    this._startGame(session);
  }

  _play(boosters: ReadonlySet<Item> = new Set()): void {
    if ((this._screen !== "main" && this._screen !== "result") || !this._inputReady) return;
    if (!this._gameReady(() => this._play(boosters))) return;
    if (!this._spendForStart(boosters)) return;
    this._stage = null;
    const session = new GameSession();
    session.applyBoostersIfAny(this._paid);
    this._startGame(session);
  }

  /** The board view comes in its own chunk after the first screen; a play asked for before it is there waits for it. */
  private _gameMaker: GameMaker | null = null;
  private _gameMakerLoading: Promise<GameMaker> | null = null;
  private _startingPlay = false;

  private _loadGameMaker(): Promise<GameMaker> {
    if (this._gameMakerLoading !== null) return this._gameMakerLoading;
    const load = this._o.loadGame ?? loadBoardView;
    const loading = load().then((make) => {
      this._gameMaker = make;
      return make;
    });
    // A failed load (offline before the chunk was ever fetched) is tried again at the next play.
    loading.catch(() => {
      if (this._gameMakerLoading === loading) this._gameMakerLoading = null;
    });
    this._gameMakerLoading = loading;
    return loading;
  }

  /**
   * True when the board view is ready. Otherwise it is fetched and `retry` runs once it is there; nothing is
   * paid until then, so a failed fetch costs nothing.
   */
  private _gameReady(retry: () => void): boolean {
    if (this._gameMaker !== null) return true;
    if (this._startingPlay) return false;
    this._startingPlay = true;
    this._loadGameMaker().then(
      () => {
        this._startingPlay = false;
        if (this._attached) retry();
      },
      () => {
        this._startingPlay = false;
      },
    );
    return false;
  }

  private _startGame(session: GameSession): void {
    const make = this._gameMaker;
    if (make === null) throw new Error("a play started before its board view was loaded");
    this._showGame(make(session, this._o.sound));
  }

  private _showGame(game: ToboliniGame): void {
    this._game = game;
    this._playId++;
    this._applyGameSettings();
    this._go("game");
  }

  _applyGameSettings(): void {
    const game = this._game;
    const stored = this._stored;
    if (game === null || stored === null) return;
    game.hints = stored.settings.hints;
    game.vibration = stored.settings.vibration;
    game.flashes = stored.settings.flashes;
  }

  /** The game screen reports each play once; a report from an older play is not this play's end. */
  private _finishedFor(game: ToboliniGame, score: number): void {
    if (game !== this._game || this._reported === game) return;
    this._reported = game;
    this._finished(score);
  }

  _finished(score: number): void {
    if (this._stage !== null) {
      this._stageFinished(this._stage, score);
      return;
    }
    this._rubiesWon = Math.min(Math.floor(score / 1000), 10);
    if (this._rubiesWon > 0 && this._sync.ready) {
      const p = this._sync.profile;
      void this._syncUpdate(p.copyWith({ rubies: p.rubies + this._rubiesWon }));
    }
    this._lastScore = score;
    const stored = this._requireStored();
    this._newBest = stored.bestScore < score;
    if (this._newBest) this._save(stored.copyWith({ bestScore: score }));
    this._rankText = null;
    const token = stored.token;
    if (token !== null) {
      const play = this._playId;
      this._o.api.submit(token, score).then(
        (answer) => this._setRankText(`이번 시즌 ${answer.rank}위`, play),
        (e: unknown) => this._setRankText(e instanceof RankingError ? e.message : RANK_SUBMIT_FAILED, play),
      );
    }
    this._go("result");
  }

  /** Only the answer for the play whose result is shown changes its rank row. */
  _setRankText(text: string, play: number = this._playId): void {
    if (play !== this._playId) return;
    this._rankText = text;
    this._rebuild();
  }

  _stageFinished(n: number, score: number): void {
    const def = stageAt(n);
    const session = this._game?.session ?? null;
    const cleared = session?.goalReached ?? false;
    const profile = this._sync.profile;
    const previous = profile.stages.get(n) ?? new StageRecord(0, 0);
    const stars = starsFor(def, score, cleared);
    const rubies = stageRubies(def, stars, previous.stars, cleared);
    this._cleared = cleared;
    this._stars = stars;
    this._rubiesWon = rubies;
    this._lastScore = score;
    this._goalLines = (session?.tracker?.progress ?? []).map(goalLine);
    const unlocked = cleared ? clamp(Math.max(profile.unlocked, n + 1), 1, kStageCount + 1) : profile.unlocked;
    const stages = new Map(profile.stages);
    stages.set(n, new StageRecord(Math.max(previous.stars, stars), Math.max(previous.best, score)));
    void this._syncUpdate(profile.copyWith({ rubies: profile.rubies + rubies, unlocked, stages }));
    this._go("result");
  }

  _stageResult(n: number): ResultView {
    const def = stageAt(n);
    const cleared = this._cleared;
    const score = this._lastScore;
    const best = this._sync.profile.stages.get(n)?.best ?? score;
    const rows: ResultRow[] = [{ label: "점수", value: formatScore(score), big: true }];
    if (cleared) {
      const p = def.potential <= 0 ? 100 : Math.min(100, Math.floor((score * 100) / def.potential));
      rows.push({ label: "달성률", value: `${p}%  (★★ 50% · ★★★ 80%)`, key: "stage-percent" });
    } else {
      rows.push({ label: "목표", value: this._goalLines.join("\n") });
    }
    const toMap = this._guarded(() => this._go("map"));
    const hasNext = cleared && n < kStageCount;
    return {
      screen: "result",
      title: `스테이지 ${n}`,
      headline: cleared ? "STAGE CLEAR!" : "아쉬워요!",
      stars: this._stars,
      expression: cleared ? null : "cry",
      score,
      best,
      newBest: false,
      rankText: null,
      rows,
      rubies: cleared ? this._rubiesWon : null,
      primaryLabel: hasNext ? "다음 스테이지" : "확인",
      onPrimary: hasNext ? () => this._nextStage(n + 1) : toMap,
      onRetry: () => this._playStage(n, new Set()),
      onQuit: this._guarded(() => this._go("main")),
      onClose: toMap,
    };
  }

  private _rankingResult(stored: StoredState): ResultView {
    return {
      screen: "result",
      title: "게임 결과",
      headline: null,
      stars: null,
      expression: null,
      score: this._lastScore,
      best: stored.bestScore,
      newBest: this._newBest,
      rankText: this._rankText,
      rows: null,
      rubies: this._rubiesWon >= 1 ? this._rubiesWon : null,
      primaryLabel: "확인",
      onPrimary: null,
      onRetry: () => this._play(),
      onQuit: null,
      onClose: this._guarded(() => this._go("main")),
    };
  }

  _nextStage(m: number): void {
    if (!this._inputReady) return;
    this._go("map");
    this._afterFrame(() => {
      if (!this._attached || !this._sync.ready) return;
      void this.showStageStart(stageAt(m), (items) => this._playStage(m, items));
    });
  }

  // ---- Mailbox, invites, update ----

  async _checkMail(): Promise<void> {
    const token = this._token;
    if (token === null) return;
    try {
      const box = await this._o.api.mail(token);
      if (!this._attached || this._token !== token) return;
      this._mailbox = box;
      this._rebuild();
    } catch {
      // The unread count stays as it was.
    }
  }

  async _openMail(): Promise<void> {
    if (this._token === null || !this._attached || !this._inputReady || this._mailOpen) return;
    this._mailOpen = true;
    try {
      await this._checkMail();
      const box = this._mailbox ?? new Mailbox([], []);
      if (!this._attached) return;
      await this._openDialog({
        kind: "mailbox",
        mailbox: box,
        seenNotice: this._stored?.seenNotice ?? 0,
        onClaim: (gifts) => this._claim(gifts),
        onNoticesSeen: () => this._noticesSeen(box),
      });
    } finally {
      this._mailOpen = false;
    }
  }

  async _claim(gifts: readonly Gift[]): Promise<void> {
    const token = this._requireToken();
    let profile = this._sync.ready ? this._sync.profile : null;
    const before = profile;
    const claimed = new Set<number>();
    for (const gift of gifts) {
      let answer: Gift;
      try {
        answer = await this._o.api.claimGift(token, gift.id);
      } catch (e) {
        if (!(e instanceof RankingError)) throw e;
        if (e.code === "gift_claimed") claimed.add(gift.id);
        continue;
      }
      claimed.add(gift.id);
      const item = answer.itemKind;
      if (answer.kind === "hearts") {
        this.wallet.add(this._o.now(), answer.amount);
      } else if (profile !== null && answer.kind === "rubies") {
        profile = profile.copyWith({ rubies: clamp(profile.rubies + answer.amount, 0, RUBY_CAP) });
      } else if (profile !== null && item !== null) {
        const items = new Map(profile.items);
        items.set(item, clamp(profile.countOf(item) + answer.amount, 0, ITEM_GIFT_CAP));
        profile = profile.copyWith({ items });
      }
    }
    if (profile !== null && profile !== before && !profile.equals(this._sync.profile)) {
      await this._syncUpdate(profile);
    }
    this._saveHearts();
    if (this._attached && this._mailbox !== null) {
      this._mailbox = new Mailbox(
        this._mailbox.notices,
        this._mailbox.gifts.filter((g) => !claimed.has(g.id)),
      );
      this._rebuild();
    }
  }

  private _noticesSeen(box: Mailbox): void {
    const stored = this._stored;
    if (stored === null || stored.seenNotice >= box.latestNotice) return;
    this._save(stored.copyWith({ seenNotice: box.latestNotice }));
    this._rebuild();
  }

  async _openInvite(): Promise<void> {
    const token = this._token;
    if (token === null || !this._inputReady) return;
    let info: InviteInfo;
    try {
      info = await this._o.api.invite(token);
    } catch {
      return;
    }
    if (!this._attached) return;
    await this._openDialog({
      kind: "invite",
      info,
      share: () => {
        try {
          void Promise.resolve(this._o.share(this._o.inviteShareText(info))).catch(() => {});
        } catch {
          // No share sheet: nothing to hand the text to.
        }
      },
    });
  }

  async _openInviteEntry(options: { readonly initial?: string } = {}): Promise<void> {
    const token = this._token;
    if (token === null || !this._attached) return;
    await this._openDialog({
      kind: "inviteEntry",
      initial: inviteEntryText(options.initial ?? ""),
      submit: (code) => this._messageOf(() => this._o.api.enterInvite(token, code)),
    });
  }

  private _offerInviteCode(): void {
    const code = this._inviteCode;
    if (code === null) return;
    this._inviteCode = null;
    this._afterFrame(() => void this._openInviteEntry({ initial: code }));
  }

  async _checkUpdate(): Promise<void> {
    if (this._updateChecked) return;
    this._updateChecked = true;
    const updater = this._o.updater;
    try {
      const info = await updater.latest();
      if (info === null) return;
      const current = await updater.currentCode();
      if (info.versionCode <= current || !this._attached || this._screen !== "main") return;
      await this._openDialog({ kind: "update", info, start: () => updater.install(info) });
    } catch {
      // No offer this run.
    }
  }
}
