import { StoredState } from "../../data/game_storage";
import { RankingError } from "../../data/ranking_api";
import type { Settings } from "../../data/settings";
import { SyncService } from "../../data/sync_service";
import { HeartWallet } from "../../logic/hearts";
import type { LifecycleState } from "../../platform/lifecycle";
import type { Profile } from "../../shared/profile";
import { currentSeason, seasonDeadlineText } from "../../shared/season";
import { Accounts } from "./accounts";
import type { AppScreen } from "./app_screen";
import type { DialogSpec, OpenDialog } from "./dialog_request";
import { MailAndInvites } from "./mail_and_invites";
import { Navigation } from "./navigation";
import type { PlayParts } from "./play_parts";
import { RankingFollower } from "./ranking_follower";
import type { MainView, ScreenView, SettingsView } from "./screen_view";
import type { Shell } from "./shell";
import { type AppStateOptions, defaultAfterFrame, globalTimers, type Timers } from "./shell_services";
import { Updates } from "./updates";

const SEASON_CAP = 1_048_576;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The play side's own chunk. */
const loadPlayParts = () => import("./play_parts");

/** What a screen shows while the part it is drawn from is still being fetched. */
const WAITING: ScreenView = { screen: "empty" };

/**
 * The app's state for as long as the page lives. It owns what every part shares (the stored state, the heart
 * wallet, the profile sync, the subscribers) and wires the controllers: navigation, the play life cycle,
 * accounts, mail and invites, updates. Screens are plain views built from it (`view()`), each its screen's own
 * props; every action of a screen is one of the controllers' operations, so tests drive whole journeys without
 * a browser.
 *
 * The page uses `subscribe`, `start`, `whenTitleReady`, `view`, `back`, `lifecycleChanged`, `connectionChanged`,
 * `dialogs` and `dispose`; the other public members are the `Shell` the controllers share.
 */
export class AppState implements Shell {
  readonly sync: SyncService;
  private readonly listeners = new Set<() => void>();
  private live = true;
  private storedState: StoredState | null = null;
  private walletValue: HeartWallet | null = null;
  private saving: Promise<void> = Promise.resolve();
  private saveQueued = false;
  private readonly afterFrame: (fn: () => void) => void;
  private readonly timers: Timers;
  private readonly navigation: Navigation;
  private readonly accounts: Accounts;
  private readonly mail: MailAndInvites;
  private readonly updates: Updates;
  private readonly ranking: RankingFollower;
  private parts: PlayParts | null = null;
  private titleUp: () => void = () => {};
  private readonly titleReady = new Promise<void>((resolve) => {
    this.titleUp = resolve;
  });
  private partsLoading: Promise<PlayParts> | null = null;
  /** As last told: the play side, when it comes, starts from it. */
  private online = true;

  constructor(private readonly options: AppStateOptions) {
    const { api, sound, now } = options;
    this.afterFrame = options.afterFrame ?? defaultAfterFrame;
    this.timers = options.timers ?? globalTimers;
    this.sync = new SyncService(api, options.storage, now);
    this.navigation = new Navigation(
      { timers: this.timers, sound, exitApp: () => options.exitApp(), dialogs: options.dialogs },
      {
        changed: () => this.changed(),
        entering: (screen) => this.entering(screen),
        // Only a play reaches the result screen, and a play needs its part loaded.
        backFromResult: () => this.parts?.play.backFromResult() ?? "main",
      },
    );
    const afterFrame = this.afterFrame;
    this.accounts = new Accounts(this, api, options.auth, options.random);
    this.mail = new MailAndInvites(this, {
      api,
      now,
      afterFrame,
      share: (text) => options.share(text),
      inviteShareText: (info) => options.inviteShareText(info),
    });
    this.updates = new Updates(this, options.patches, options.updater);
    this.ranking = new RankingFollower(() => this.changed());
  }

  // ---- For the page ----

  /** Called after every change a screen would show. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Starts everything at once; nothing waits on anything else. The promise settles when the stored state, the
   * first profile load, the referrer, the stage patch and the play side's chunk are all done (the screens never
   * wait on it).
   */
  start(): Promise<void> {
    const { options } = this;
    options.loadArt?.().catch(() => {});
    try {
      options.preloadUiAssets?.();
    } catch {
      // Pictures that fail to load are drawn without.
    }
    const t0 = options.now();
    const read = options.storage.load(t0).catch(() => StoredState.initial(t0));
    // The title is drawn in the task that reads the stored state; the network's work begins in a later one.
    const drawn = read.then(() => options.nextTask?.());
    const stored = read.then(async (loaded) => {
      if (!this.live) return;
      this.storedState = loaded;
      this.walletValue = new HeartWallet(loaded.hearts, loaded.heartsUpdatedAt);
      this.applySound(loaded.settings);
      this.changed();
      await drawn;
      try {
        await this.sync.load(loaded.token);
      } catch {
        // The wallet keeps the stored hearts.
        return;
      }
      this.adoptProfileHearts(loaded);
      // Told once: the next start finds the good copy the load has just written.
      if (this.sync.setAside && this.live) {
        void this.openDialog({ kind: "setAside", fromServer: loaded.token !== null && this.sync.version > 0 });
      }
    });
    const referrer = drawn.then(() => this.mail.readReferrer(() => options.readReferrer()));
    const patched = this.updates.runPatch(drawn);
    void Promise.all([read, patched]).then(() => this.titleUp());
    // The play side is fetched once the title lets the player in and has a quiet moment; a screen that needs it
    // sooner asks for it.
    const parts = this.titleReady
      .then(() => options.whenQuiet?.())
      .then(() => this.playParts())
      .catch(() => {});
    return Promise.all([stored, referrer, patched, parts]).then(() => {});
  }

  /**
   * Resolves once the title lets the player in: the stored state is read and the stage patch is done. What comes
   * after the title is fetched from then on, so it never holds the title up.
   */
  whenTitleReady(): Promise<void> {
    return this.titleReady;
  }

  /** The current screen's inputs and actions, read at now. */
  view(): ScreenView {
    const stored = this.storedState;
    if (stored === null) return { screen: "empty" };
    const { api } = this.options;
    const parts = this.parts;
    switch (this.navigation.screen) {
      case "title":
        return this.accounts.titleView(stored, this.updates.patchProgress);
      case "login":
        return this.accounts.loginView();
      case "nickname":
        return this.accounts.nicknameView();
      case "main":
        return parts === null ? this.waitForPlay() : this.mainView(stored, parts);
      case "map":
        return parts === null ? this.waitForPlay() : parts.play.mapView();
      case "game":
        return parts === null ? this.waitForPlay() : parts.play.gameView();
      case "result":
        return parts === null ? this.waitForPlay() : parts.play.resultView();
      case "shop":
        return {
          screen: "shop",
          profile: this.sync.profile,
          onChange: (p) => void this.updateProfile(p),
          onBack: this.guarded(() => this.go("main")),
        };
      case "settings":
        return this.settingsView(stored);
      case "ranking":
        if (parts === null) return this.waitForPlay();
        return { screen: "ranking", api, token: stored.token, onClose: () => this.go("main"), replays: parts.replays };
      case "hall":
        if (parts === null) return this.waitForPlay();
        return { screen: "hall", api, onClose: this.guarded(() => this.go("main")), replays: parts.replays };
      case "daily":
        return parts === null ? this.waitForPlay() : { ...parts.daily.view(), replays: parts.replays };
    }
  }

  /** The system back key: an open popup closes first, then the screen's own rule. */
  back(): void {
    this.navigation.back();
  }

  /** Background and foreground. Going to the background also writes the newest stored state once more. */
  lifecycleChanged(state: LifecycleState): void {
    const { sound } = this.options;
    if (state === "resumed") {
      sound.inBackground = false;
    } else {
      sound.inBackground = true;
      if (this.storedState !== null) this.save(this.storedState);
    }
  }

  /** The device lost or found its network connection. */
  connectionChanged(online: boolean): void {
    this.online = online;
    this.parts?.daily.connectionChanged(online);
  }

  /** The popups showing when no dialog host was given, newest last. */
  get dialogs(): readonly OpenDialog[] {
    return this.navigation.dialogs;
  }

  /** Resolves when every save asked for so far has been written. */
  whenSaved(): Promise<void> {
    return this.saving;
  }

  dispose(): void {
    this.live = false;
    this.navigation.dispose();
  }

  // ---- The shell the controllers share ----

  get attached(): boolean {
    return this.live;
  }

  changed(): void {
    if (!this.live) return;
    for (const l of [...this.listeners]) l();
  }

  get stored(): StoredState | null {
    return this.storedState;
  }

  requireStored(): StoredState {
    if (this.storedState === null) throw new Error("the stored state is used before it is loaded");
    return this.storedState;
  }

  get token(): string | null {
    return this.storedState?.token ?? null;
  }

  requireToken(): string {
    const token = this.token;
    if (token === null) throw new RankingError("unauthorized", "로그인이 필요해요.");
    return token;
  }

  save(state: StoredState): void {
    this.storedState = state;
    if (this.saveQueued) return;
    this.saveQueued = true;
    this.saving = this.saving.then(async () => {
      this.saveQueued = false;
      const newest = this.storedState;
      if (newest === null) return;
      try {
        await this.options.storage.save(newest);
      } catch {
        // A store that refuses writes keeps the app running on what it holds in memory.
      }
    });
  }

  get wallet(): HeartWallet {
    if (this.walletValue === null) throw new Error("the heart wallet is read before the stored state is loaded");
    return this.walletValue;
  }

  saveHearts(): void {
    const stored = this.storedState;
    if (stored === null) return;
    const w = this.wallet;
    this.save(stored.copyWith({ hearts: w.hearts, heartsUpdatedAt: w.updatedAt }));
    if (this.sync.ready) this.updateProfile(this.sync.profile.copyWith({ hearts: w.hearts, heartsAt: w.updatedAt }));
  }

  updateProfile(profile: Profile): Promise<void> {
    return this.sync.update(profile).catch(() => {});
  }

  get screen(): AppScreen {
    return this.navigation.screen;
  }

  get inputReady(): boolean {
    return this.navigation.inputReady;
  }

  go(screen: AppScreen): void {
    this.navigation.go(screen);
  }

  guarded(fn: () => void): () => void {
    return this.navigation.guarded(fn);
  }

  openDialog(spec: DialogSpec): Promise<void> {
    return this.navigation.openDialog(spec);
  }

  get patching(): boolean {
    return this.updates.patchProgress !== null;
  }

  openInvite(): Promise<void> {
    return this.mail.openInvite();
  }

  openInviteEntry(initial?: string): Promise<void> {
    return this.mail.openInviteEntry(initial);
  }

  offerInviteCode(): void {
    this.mail.offerInviteCode();
  }

  forgetMailbox(): void {
    this.mail.forget();
  }

  // ---- Inside ----

  /** The first profile is in: the wallet follows its hearts (a fresh profile takes the stored ones first). */
  private adoptProfileHearts(loaded: StoredState): void {
    if (!this.live) return;
    if (this.sync.fresh) {
      this.updateProfile(this.sync.profile.copyWith({ hearts: loaded.hearts, heartsAt: loaded.heartsUpdatedAt }));
    }
    const p = this.sync.profile;
    this.walletValue = new HeartWallet(p.hearts, p.heartsAt);
    this.changed();
  }

  /**
   * The play side, fetched once and kept; it tells the page when it is here. A failed fetch (offline before the
   * chunk was ever fetched) is tried again at the next need.
   */
  private playParts(): Promise<PlayParts> {
    this.partsLoading ??= loadPlayParts().then(
      (m) => {
        this.parts ??= m.makePlayParts(this, this.options, {
          afterFrame: this.afterFrame,
          timers: this.timers,
          grayscale: () => this.storedState?.settings.grayscale ?? false,
        });
        const parts = this.parts;
        // A screen entered while the part was on its way gets what entering it would have done; a connection lost
        // meanwhile is told at once.
        if (!this.online) parts.daily.connectionChanged(false);
        else if (this.screen === "main" || this.screen === "daily") parts.daily.refresh();
        this.changed();
        return parts;
      },
      (error: unknown) => {
        this.partsLoading = null;
        throw error;
      },
    );
    return this.partsLoading;
  }

  /** An empty page until the play side is here, which it is asked for now. */
  private waitForPlay(): ScreenView {
    this.playParts().catch(() => {});
    return WAITING;
  }

  /** The main screen fetches the season ranking and, after its first frame, offers an update and checks mail. */
  private entering(screen: AppScreen): void {
    if (screen === "main" || screen === "daily") this.parts?.daily.refresh();
    if (screen !== "main") return;
    this.ranking.follow(this.storedState?.nickname != null ? this.options.api.ranking(this.token) : null);
    this.afterFrame(() => {
      void this.updates.checkUpdate().then(() => this.mail.checkMail());
    });
  }

  private changeSettings(s: Settings): void {
    const stored = this.storedState;
    if (stored === null) return;
    this.save(stored.copyWith({ settings: s }));
    this.applySound(s);
    this.changed();
  }

  private applySound(s: Settings): void {
    const { sound } = this.options;
    sound.musicOn = s.musicOn;
    sound.sfxOn = s.sfxOn;
    sound.musicVolume = s.musicVolume;
    sound.sfxVolume = s.sfxVolume;
  }

  private mainView(stored: StoredState, { play, daily, stageCount }: PlayParts): MainView {
    const now = this.options.now();
    const ready = this.sync.ready;
    const hasToken = stored.token !== null;
    return {
      screen: "main",
      hearts: this.wallet.heartsAt(now),
      untilNextHeart: this.wallet.untilNext(now),
      bestScore: stored.bestScore,
      rubies: ready ? this.sync.profile.rubies : 0,
      stage: ready ? clamp(this.sync.profile.unlocked, 1, stageCount) : 1,
      season: clamp(currentSeason(now).number, 1, SEASON_CAP),
      nickname: stored.nickname,
      ranking: this.ranking.status,
      seasonDeadline: seasonDeadlineText(now),
      unreadMail: this.mail.unread(stored.seenNotice),
      onAccount: hasToken && stored.nickname !== null ? () => this.accounts.openAccount() : undefined,
      onStage: () => play.openMap(),
      onRankingPlay: () => play.openRankingStart(),
      daily: daily.tileView(),
      onDaily: () => daily.open(),
      onShop: () => {
        if (this.inputReady && this.sync.ready) this.go("shop");
      },
      onSettings: this.guarded(() => this.go("settings")),
      onOpenRanking: () => this.go("ranking"),
      onHall: this.guarded(() => this.go("hall")),
      onInvite: hasToken ? () => void this.mail.openInvite() : undefined,
      onMailbox: hasToken ? () => void this.mail.openMail() : undefined,
    };
  }

  private settingsView(stored: StoredState): SettingsView {
    return {
      screen: "settings",
      settings: stored.settings,
      onChange: (s) => this.changeSettings(s),
      onBack: this.guarded(() => this.go("main")),
      links: [
        { key: "howto", label: "게임 방법", action: () => void this.openDialog({ kind: "howToPlay" }) },
        ...this.accounts.settingsLinks(stored),
      ],
    };
  }
}
