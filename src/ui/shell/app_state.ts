import { StoredState } from "../../data/game_storage";
import { RankingError } from "../../data/ranking_api";
import type { Settings } from "../../data/settings";
import { SyncService } from "../../data/sync_service";
import { HeartWallet } from "../../logic/hearts";
import { STAGE_COUNT } from "../../logic/stage";
import type { LifecycleState } from "../../platform/lifecycle";
import type { Profile } from "../../shared/profile";
import { currentSeason, seasonDeadlineText } from "../../shared/season";
import { Accounts } from "./accounts";
import type { AppScreen } from "./app_screen";
import { DailyPlays } from "./daily_plays";
import type { DialogSpec, OpenDialog } from "./dialog_request";
import { MailAndInvites } from "./mail_and_invites";
import { Navigation } from "./navigation";
import { loadBoardView, PlayFlow } from "./play_flow";
import { RankingFollower } from "./ranking_follower";
import { Replays } from "./replays";
import type { MainView, ScreenView, SettingsView } from "./screen_view";
import type { Shell } from "./shell";
import { type AppStateOptions, defaultAfterFrame, globalTimers } from "./shell_services";
import { Updates } from "./updates";

const SEASON_CAP = 1_048_576;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The app's state for as long as the page lives. It owns what every part shares (the stored state, the heart
 * wallet, the profile sync, the subscribers) and wires the controllers: navigation, the play life cycle,
 * accounts, mail and invites, updates. Screens are plain views built from it (`view()`), each its screen's own
 * props; every action of a screen is one of the controllers' operations, so tests drive whole journeys without
 * a browser.
 *
 * The page uses `subscribe`, `start`, `view`, `back`, `lifecycleChanged`, `connectionChanged`, `dialogs` and
 * `dispose`; the other public members are the `Shell` the controllers share.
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
  private readonly navigation: Navigation;
  private readonly play: PlayFlow;
  private readonly accounts: Accounts;
  private readonly mail: MailAndInvites;
  private readonly updates: Updates;
  private readonly ranking: RankingFollower;
  private readonly replays: Replays;
  private readonly daily: DailyPlays;

  constructor(private readonly options: AppStateOptions) {
    const { api, sound, now } = options;
    this.afterFrame = options.afterFrame ?? defaultAfterFrame;
    this.sync = new SyncService(api, options.storage, now);
    this.navigation = new Navigation(
      { timers: options.timers ?? globalTimers, sound, exitApp: () => options.exitApp(), dialogs: options.dialogs },
      {
        changed: () => this.changed(),
        entering: (screen) => this.entering(screen),
        backFromResult: () => this.play.backFromResult(),
      },
    );
    const afterFrame = this.afterFrame;
    const timers = options.timers ?? globalTimers;
    this.play = new PlayFlow(this, {
      api,
      sound,
      now,
      afterFrame,
      loadGame: options.loadGame ?? loadBoardView,
      timers,
    });
    this.daily = new DailyPlays(this, { api, now, timers }, this.play);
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
    this.replays = new Replays({
      api,
      sound,
      loadBoard: () => this.play.loadGameMaker(),
      ...(options.loadArt === undefined ? {} : { loadArt: options.loadArt }),
      grayscale: () => this.storedState?.settings.grayscale ?? false,
    });
  }

  // ---- For the page ----

  /** Called after every change a screen would show. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Starts everything at once; nothing waits on anything else. The promise settles when the stored state, the
   * first profile load, the referrer and the stage patch are all done (the screens never wait on it).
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
    const stored = options.storage
      .load(t0)
      .catch(() => StoredState.initial(t0))
      .then(async (loaded) => {
        if (!this.live) return;
        this.storedState = loaded;
        this.walletValue = new HeartWallet(loaded.hearts, loaded.heartsUpdatedAt);
        this.applySound(loaded.settings);
        this.changed();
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
    const referrer = this.mail.readReferrer(() => options.readReferrer());
    return Promise.all([stored, referrer, this.updates.runPatch()]).then(() => {});
  }

  /** The current screen's inputs and actions, read at now. */
  view(): ScreenView {
    const stored = this.storedState;
    if (stored === null) return { screen: "empty" };
    const { api } = this.options;
    switch (this.navigation.screen) {
      case "title":
        return this.accounts.titleView(stored, this.updates.patchProgress);
      case "login":
        return this.accounts.loginView();
      case "nickname":
        return this.accounts.nicknameView();
      case "main":
        return this.mainView(stored);
      case "map":
        return this.play.mapView();
      case "game":
        return this.play.gameView();
      case "result":
        return this.play.resultView();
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
        return { screen: "ranking", api, token: stored.token, onClose: () => this.go("main"), replays: this.replays };
      case "hall":
        return { screen: "hall", api, onClose: this.guarded(() => this.go("main")), replays: this.replays };
      case "daily":
        return { ...this.daily.view(), replays: this.replays };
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
    this.daily.connectionChanged(online);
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

  /** The main screen fetches the season ranking and, after its first frame, offers an update and checks mail. */
  private entering(screen: AppScreen): void {
    if (screen === "main" || screen === "daily") this.daily.refresh();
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

  private mainView(stored: StoredState): MainView {
    const now = this.options.now();
    const ready = this.sync.ready;
    const hasToken = stored.token !== null;
    return {
      screen: "main",
      hearts: this.wallet.heartsAt(now),
      untilNextHeart: this.wallet.untilNext(now),
      bestScore: stored.bestScore,
      rubies: ready ? this.sync.profile.rubies : 0,
      stage: ready ? clamp(this.sync.profile.unlocked, 1, STAGE_COUNT) : 1,
      season: clamp(currentSeason(now).number, 1, SEASON_CAP),
      nickname: stored.nickname,
      ranking: this.ranking.status,
      seasonDeadline: seasonDeadlineText(now),
      unreadMail: this.mail.unread(stored.seenNotice),
      onAccount: hasToken && stored.nickname !== null ? () => this.accounts.openAccount() : undefined,
      onStage: () => this.play.openMap(),
      onRankingPlay: () => this.play.openRankingStart(),
      daily: this.daily.tileView(),
      onDaily: () => this.daily.open(),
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
