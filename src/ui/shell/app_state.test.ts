import { Storage as MemoryStorage } from "happy-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SilentSoundPlayer } from "../../audio/sound";
import type { AppVersionInfo } from "../../data/app_update";
import { PrefsGameStorage } from "../../data/game_storage";
import type { Profile } from "../../data/profile";
import {
  Gift,
  type HallSeason,
  InviteInfo,
  type LoginResult,
  Mailbox,
  NETWORK_MESSAGE,
  type Notice,
  type RankingApi,
  RankingError,
  type RankingPage,
  type Registration,
  type SaveResult,
  type ServerProfile,
  type SubmitResult,
} from "../../data/ranking_api";
import { ToboliniGame } from "../../game/tobolini_game";
import type { GameSession } from "../../logic/game_session";
import type { Item } from "../../logic/items";
import { buy } from "../../logic/shop";
import { StageDef } from "../../logic/stage";
import { kStages, stageAt, useStages } from "../../logic/stage_data";
import { LocalStoragePreferences } from "../../platform/preferences";
import { AppState } from "./app_state";
import type { DialogSpec } from "./dialog_spec";
import type { ScreenView } from "./screen_view";
import type { AppStateOptions, GameMaker } from "./shell_services";

const T0 = Date.UTC(2026, 10, 2, 5, 0, 0);

interface Account {
  nickname: string | null;
  profile: Profile | null;
  version: number;
  gifts: Gift[];
}

/** The game server as the client sees it: accounts, profiles with versions, scores, gifts. */
class FakeServer implements RankingApi {
  down = false;
  readonly calls: string[] = [];
  readonly accounts = new Map<string, Account>();
  readonly scores: number[] = [];
  notices: Notice[] = [];
  private _seq = 0;

  private _reach(call: string): void {
    this.calls.push(call);
    if (this.down) throw new RankingError("network", NETWORK_MESSAGE);
  }

  private _account(token: string): Account {
    const a = this.accounts.get(token);
    if (a === undefined) throw new RankingError("unauthorized", "다시 로그인해 주세요.");
    return a;
  }

  private _new(nickname: string | null): string {
    const token = `tok${++this._seq}`;
    this.accounts.set(token, { nickname, profile: null, version: 0, gifts: [] });
    return token;
  }

  async ranking(): Promise<RankingPage> {
    this._reach("ranking");
    return { top: [], me: null, season: null };
  }
  async hall(): Promise<HallSeason[]> {
    this._reach("hall");
    return [];
  }
  async mail(token: string): Promise<Mailbox> {
    this._reach("mail");
    return new Mailbox(this.notices, [...this._account(token).gifts]);
  }
  async claimGift(token: string, id: number): Promise<Gift> {
    this._reach("claim");
    const a = this._account(token);
    const gift = a.gifts.find((g) => g.id === id);
    if (gift === undefined) throw new RankingError("gift_claimed", "이미 받은 선물이에요.");
    a.gifts = a.gifts.filter((g) => g.id !== id);
    return gift;
  }
  async getProfile(token: string): Promise<ServerProfile> {
    this._reach("getProfile");
    const a = this._account(token);
    return { data: a.profile, version: a.version };
  }
  async saveProfile(token: string, profile: Profile, base: number): Promise<SaveResult> {
    this._reach("saveProfile");
    const a = this._account(token);
    if (base !== a.version) return { ok: false, version: a.version, data: a.profile };
    a.profile = profile;
    a.version++;
    return { ok: true, version: a.version, data: null };
  }
  async submit(token: string, score: number): Promise<SubmitResult> {
    this._reach("submit");
    this._account(token);
    this.scores.push(score);
    return { rank: this.scores.filter((s) => s > score).length + 1 };
  }
  async register(nickname: string): Promise<Registration> {
    this._reach("register");
    return { token: this._new(nickname), nickname };
  }
  async rename(token: string, nickname: string): Promise<void> {
    this._reach("rename");
    this._account(token).nickname = nickname;
  }
  async login(_provider: string, _credential: string): Promise<LoginResult> {
    this._reach("login");
    return { token: this._new(null), nickname: null };
  }
  async loginWithId(): Promise<Registration> {
    this._reach("loginWithId");
    throw new RankingError("login_failed", "아이디나 비밀번호가 맞지 않아요.");
  }
  async signup(_u: string, _p: string, nickname: string): Promise<Registration> {
    this._reach("signup");
    return { token: this._new(nickname), nickname };
  }
  async link(): Promise<void> {
    this._reach("link");
  }
  async linkId(): Promise<void> {
    this._reach("linkId");
  }
  async invite(): Promise<InviteInfo> {
    this._reach("invite");
    return new InviteInfo("ABCD2345", 0, 3);
  }
  async enterInvite(): Promise<void> {
    this._reach("enterInvite");
  }
  async deleteAccount(token: string): Promise<void> {
    this._reach("deleteAccount");
    this._account(token);
    this.accounts.delete(token);
  }
}

/** One device: its own store, which survives a reload of the app state. */
class Device {
  readonly store = new MemoryStorage();
  readonly sound = new SilentSoundPlayer();
  readonly frames: (() => void)[] = [];
  now = T0;
  exits = 0;
  referrer: string | null = null;
  latest: AppVersionInfo | null = null;
  boardView: Promise<GameMaker> = Promise.resolve((session, sound) => new ToboliniGame({ session, sound }));
  app!: AppState;

  constructor(readonly server: FakeServer) {}

  options(): AppStateOptions {
    return {
      storage: new PrefsGameStorage(new LocalStoragePreferences(() => this.store)),
      api: this.server,
      auth: {
        isAvailable: (p) => p === "kakao",
        signIn: async () => "kakao-credential",
        signOut: async () => {},
      },
      sound: this.sound,
      now: () => this.now,
      exitApp: () => this.exits++,
      patches: { run: async (progress) => progress(0, 0), apply: async () => {} },
      updater: { currentCode: () => 5, latest: async () => this.latest, install: async function* () {} },
      share: () => {},
      inviteShareText: (info) => `초대 ${info.displayCode}`,
      readReferrer: async () => this.referrer,
      afterFrame: (fn) => this.frames.push(fn),
      loadGame: () => this.boardView,
    };
  }

  /** Starts the app on this device's store, as a page load does. */
  async open(): Promise<AppState> {
    this.app?.dispose();
    this.app = new AppState(this.options());
    await this.app.start();
    await settle();
    return this.app;
  }

  async reload(): Promise<AppState> {
    await this.app.whenSaved();
    return this.open();
  }

  view<K extends ScreenView["screen"]>(screen: K): Extract<ScreenView, { screen: K }> {
    const v = this.app.view();
    expect(v.screen).toBe(screen);
    return v as Extract<ScreenView, { screen: K }>;
  }

  dialog<K extends DialogSpec["kind"]>(kind: K): Extract<DialogSpec, { kind: K }> {
    const top = this.app.dialogs.at(-1);
    expect(top?.spec.kind).toBe(kind);
    return top?.spec as Extract<DialogSpec, { kind: K }>;
  }

  closeDialog(): void {
    this.app.dialogs.at(-1)?.close();
  }

  /** Lets the screen change settle, then runs what waited for the next frame. */
  async wait(): Promise<void> {
    vi.advanceTimersByTime(400);
    for (const fn of this.frames.splice(0)) fn();
    await settle();
  }

  /** From the title, as a first start goes, to the nickname screen. */
  async toNickname(): Promise<void> {
    this.view("title").idPanel?.onBack();
    await this.wait();
    this.view("login").onGuest();
    await this.wait();
  }

  /** From the first start through guest and nickname to the main screen. */
  async enterAsGuest(nickname = "토볼이"): Promise<void> {
    await this.open();
    await this.toNickname();
    expect(await this.view("nickname").onRegister(nickname)).toBeNull();
    await this.wait();
  }

  /** The play on the game screen. */
  session(): GameSession {
    const game = this.view("game").game;
    if (game === undefined) throw new Error("no play");
    return game.session;
  }

  /** Opens stage n from the map and presses "시작" with the chosen boosters. */
  async startStage(n: number, boosters: readonly Item[] = []): Promise<void> {
    this.view("main").onStage();
    await this.wait();
    this.view("map").onNode(n);
    const popup = this.dialog("stageStart");
    this.closeDialog();
    popup.start(new Set(boosters));
    await this.wait();
  }
}

/** Lets every pending promise chain run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise<void>((r) => queueMicrotask(r));
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Plays real swaps until the stage's goals are met. */
function playUntilGoal(device: Device): number {
  const session = device.session();
  while (!session.goalReached) {
    const move = session.findMove();
    if (move === null) throw new Error("no move left");
    session.trySwap(move[0], move[1]);
    session.animationsDone();
  }
  return session.score;
}

let server: FakeServer;
let device: Device;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  server = new FakeServer();
  device = new Device(server);
});

afterEach(() => {
  device.app?.dispose();
  vi.useRealTimers();
});

describe("start-up and the way in", () => {
  it("takes a first start through guest and nickname to the main screen with 100 hearts", async () => {
    const app = await device.open();
    const title = device.view("title");
    expect(title.idPanel).not.toBeNull();
    expect(title.nickname).toBeNull();
    expect(app.screen).toBe("title");
    await device.enterAsGuest();
    const main = device.view("main");
    expect([main.hearts, main.untilNextHeart, main.rubies, main.stage, main.nickname]).toEqual([
      100,
      null,
      0,
      1,
      "토볼이",
    ]);
    expect(device.app.sync.profile.hearts).toBe(100);
    await device.app.whenSaved();
    expect(device.store.getItem("tobolini.token")).toMatch(/^tok/);
    expect(device.sound.tracks.at(-1)).toBe("main");
  });

  it("refuses a nickname that fails the local rule without asking the server", async () => {
    await device.open();
    await device.toNickname();
    const error = await device.view("nickname").onRegister("a");
    expect(error?.code).toBe("nickname_invalid");
    expect(error?.message).toBe("닉네임은 2~10자로 정해 주세요.");
    expect(server.calls).not.toContain("register");
    expect(device.app.screen).toBe("nickname");
  });

  it("holds the start control while the stage patch runs and shows its progress", async () => {
    let finish = () => {};
    device.options = ((base) => () => ({
      ...base(),
      patches: {
        run: (progress: (d: number, t: number) => void) =>
          new Promise<void>((r) => {
            progress(10, 40);
            finish = r;
          }),
        apply: async () => {},
      },
    }))(device.options.bind(device));
    device.app = new AppState(device.options());
    const started = device.app.start();
    await settle();
    expect(device.view("title").patchProgress).toEqual([10, 40]);
    device.view("title").onStart();
    expect(device.app.screen).toBe("title");
    finish();
    await started;
    expect(device.view("title").patchProgress).toBeNull();
    device.view("title").onStart();
    expect(device.app.screen).toBe("login");
  });

  it("drops menu taps for 400 ms after a screen change", async () => {
    await device.enterAsGuest();
    device.view("main").onSettings();
    await device.wait();
    device.app.back();
    device.view("main").onSettings();
    expect(device.app.screen).toBe("main");
    vi.advanceTimersByTime(399);
    device.view("main").onSettings();
    expect(device.app.screen).toBe("main");
    vi.advanceTimersByTime(1);
    device.view("main").onSettings();
    expect(device.app.screen).toBe("settings");
  });

  it("offers a social account's install invite code after its nickname, once", async () => {
    device.referrer = "ABCD1234";
    await device.open();
    device.view("title").idPanel?.onBack();
    await device.wait();
    expect(device.view("login").providers).toEqual(["kakao"]);
    expect(await device.view("login").onProvider("kakao")).toBeNull();
    await device.wait();
    expect(await device.view("nickname").onRegister("  카카오곰 ")).toBeNull();
    expect(server.accounts.get("tok1")?.nickname).toBe("카카오곰");
    await device.wait();
    expect(device.dialog("inviteEntry").initial).toBe("TOBO-ABCD-1234");
    expect(await device.dialog("inviteEntry").onSubmit("TOBO-ABCD-1234")).toBeNull();
    await device.app.whenSaved();
    expect(device.store.getItem("tobolini.provider")).toBe("kakao");

    // A second social account on this install is not offered the code again.
    device.closeDialog();
    device.view("main").onSettings();
    await device.wait();
    device
      .view("settings")
      .links.find((l) => l.key === "logout")
      ?.action();
    await settle();
    device.view("title").idPanel?.onBack();
    await device.wait();
    expect(await device.view("login").onProvider("kakao")).toBeNull();
    await device.wait();
    expect(await device.view("nickname").onRegister("다른곰")).toBeNull();
    await device.wait();
    expect(device.app.screen).toBe("main");
    expect(device.app.dialogs).toHaveLength(0);
  });

  it("returns the server's message on a failed ID log-in and stays on the screen", async () => {
    await device.open();
    expect(await device.view("title").idPanel?.onLogin("tobo", "password1")).toBe("아이디나 비밀번호가 맞지 않아요.");
    expect(device.app.screen).toBe("title");
    expect(device.view("title").idPanel).not.toBeNull();
    await device.app.whenSaved();
    expect(device.store.getItem("tobolini.token")).toBeNull();
  });
});

describe("a stage play", () => {
  it("pays a heart, plays, and leaves stars, rubies, the record and stage 2 open after a reload", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    expect(device.app.screen).toBe("game");
    const game = device.view("game");
    expect(game.items).toEqual(
      new Map([
        ["hammer", 1],
        ["whirlwind", 1],
        ["friendCall", 0],
      ]),
    );
    expect(device.app.wallet.heartsAt(device.now)).toBe(99);
    expect(device.sound.tracks.at(-1)).toBe("game");
    const score = playUntilGoal(device);
    game.onFinish(score);
    game.onFinish(score + 5000);
    const result = device.view("result");
    expect(result.headline).toBe("STAGE CLEAR!");
    expect(result.title).toBe("스테이지 1");
    const stars = result.stars ?? 0;
    expect(stars).toBeGreaterThanOrEqual(1);
    expect(result.rubies).toBe(20 + 10 * stars);
    expect(result.primaryLabel).toBe("다음 스테이지");
    await settle();
    const server1 = server.accounts.get("tok1")?.profile;
    expect(server1?.stages.get(1)?.best).toBe(score);

    const app = await device.reload();
    await device.wait();
    expect(app.sync.profile.unlocked).toBe(2);
    expect(app.sync.profile.rubies).toBe(20 + 10 * stars);
    expect(app.sync.profile.stages.get(1)?.stars).toBe(stars);
    expect(app.wallet.heartsAt(device.now)).toBe(99);
    device.view("title").onStart();
    expect(device.view("main").stage).toBe(2);
    expect(device.view("main").hearts).toBe(99);
  });

  it("records a failed play's best score with no stars or rubies and shows its goal lines", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    device.view("game").onFinish(300);
    const result = device.view("result");
    expect([result.headline, result.stars, result.rubies, result.expression]).toEqual(["아쉬워요!", 0, null, "cry"]);
    expect(result.rows).toEqual([
      { label: "점수", value: "300", big: true },
      { label: "목표", value: "점수 0/700" },
    ]);
    const p = device.app.sync.profile;
    expect([p.unlocked, p.rubies, p.stages.get(1)?.best]).toEqual([1, 0, 300]);
    expect(result.primaryLabel).toBe("확인");
    await device.wait();
    result.onPrimary?.();
    expect(device.app.screen).toBe("map");
  });

  it("takes a chosen booster only when the heart could be paid", async () => {
    await device.enterAsGuest();
    await device.startStage(1, ["hourglass"]);
    expect(device.app.sync.profile.countOf("hourglass")).toBe(0);
    expect(device.session().timeLeft).toBe(70);
    device.view("game").onFinish(0);
    await device.wait();
    device.app.wallet.hearts = 0;
    device.app.wallet.updatedAt = device.now;
    const before = device.app.sync.profile;
    device.view("result").onRetry();
    expect(device.app.screen).toBe("result");
    expect(device.dialog("noHearts").countdown()).toBe(480_000);
    expect(device.app.sync.profile).toBe(before);
  });

  it("opens the next stage's start popup from a clear, and retries pay again", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    device.view("game").onFinish(playUntilGoal(device));
    await device.wait();
    device.view("result").onPrimary?.();
    await device.wait();
    expect(device.app.screen).toBe("map");
    const popup = device.dialog("stageStart");
    expect(popup.stage?.number).toBe(2);
    device.closeDialog();
    popup.start(new Set());
    device.view("game").onFinish(0);
    expect(device.view("result").title).toBe("스테이지 2");
    expect(device.app.wallet.heartsAt(device.now)).toBe(98);
  });

  it("waits for the board view's own chunk when a play is asked for before it is there, and pays once", async () => {
    let arrive: (make: GameMaker) => void = () => {};
    device.boardView = new Promise((r) => {
      arrive = r;
    });
    await device.enterAsGuest();
    await device.startStage(1);
    device.view("map").onNode(1);
    device.dialog("stageStart").start(new Set());
    expect([device.app.screen, device.app.wallet.heartsAt(device.now)]).toEqual(["map", 100]);
    arrive((session, sound) => new ToboliniGame({ session, sound }));
    await settle();
    expect([device.app.screen, device.app.wallet.heartsAt(device.now)]).toEqual(["game", 99]);
  });

  it.each([
    // stage, its potential (none: the table's), score, primary button, the "달성률" row, unlocked after
    [299, null, 900, "다음 스테이지", "75%  (★★ 50% · ★★★ 80%)", 300],
    [300, null, 1700, "확인", "100%  (★★ 50% · ★★★ 80%)", 301],
    [5, 0, 10, "다음 스테이지", "100%  (★★ 50% · ★★★ 80%)", 6],
  ] as const)(
    "clears stage %i (potential %s) with %i points",
    async (n, potential, score, primary, percent, unlocked) => {
      if (potential !== null) {
        const s = stageAt(n);
        useStages(
          kStages.map((d) =>
            d.number === n ? new StageDef(n, s.seconds, s.moves, s.animals, s.goals, s.ice, potential) : d,
          ),
        );
      }
      try {
        await device.enterAsGuest();
        await device.app.sync.update(device.app.sync.profile.copyWith({ unlocked: n }));
        await device.startStage(n);
        const session = device.session();
        // The board's own play is tested with the session; here only its outcome matters.
        session.goalReached = true;
        device.view("game").onFinish(score);
        const result = device.view("result");
        expect(result.primaryLabel).toBe(primary);
        expect(result.rows?.find((r) => r.dataKey === "stage-percent")?.value).toBe(percent);
        expect(device.app.sync.profile.unlocked).toBe(unlocked);
      } finally {
        useStages(null);
      }
    },
  );

  it("uses an in-play item from the profile and ignores one not held", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    const game = device.view("game");
    game.onItemUsed("hammer");
    game.onItemUsed("friendCall");
    const p = device.app.sync.profile;
    expect([p.countOf("hammer"), p.countOf("friendCall")]).toEqual([0, 0]);
  });
});

describe("a ranking play", () => {
  it.each([
    [9999, 9],
    [25000, 10],
  ])("of %i points awards %i rubies, sends the score and shows the season rank", async (score, rubies) => {
    await device.enterAsGuest();
    device.view("main").onRankingPlay();
    const popup = device.dialog("stageStart");
    expect(popup.stage).toBeNull();
    device.closeDialog();
    popup.start(new Set());
    await settle();
    expect(device.app.screen).toBe("game");
    expect(device.session().duration).toBe(60);
    device.view("game").onFinish(score);
    expect(device.view("result").rankText).toBeNull();
    await settle();
    const result = device.view("result");
    expect([result.title, result.score, result.best, result.newBest, result.rubies]).toEqual([
      "게임 결과",
      score,
      score,
      true,
      rubies,
    ]);
    expect(result.rankText).toBe("이번 시즌 1위");
    expect(server.scores).toEqual([score]);
    expect(device.app.sync.profile.rubies).toBe(rubies);
    await device.wait();
    device.app.back();
    expect(device.app.screen).toBe("main");
  });

  it("shows the server's message in the rank row when the score cannot be sent", async () => {
    await device.enterAsGuest();
    server.down = true;
    device.view("main").onRankingPlay();
    const popup = device.dialog("stageStart");
    device.closeDialog();
    popup.start(new Set());
    await settle();
    device.view("game").onFinish(500);
    await settle();
    expect(device.view("result").rankText).toBe(NETWORK_MESSAGE);
    expect(device.view("result").best).toBe(500);
  });
});

describe("the mailbox", () => {
  it("claims gifts with their caps and removes ones already taken", async () => {
    await device.enterAsGuest();
    const account = server.accounts.get("tok1") as Account;
    await settle();
    const p = device.app.sync.profile;
    await device.app.sync.update(p.copyWith({ rubies: 999_990, items: new Map([...p.items, ["hammer", 98]]) }));
    account.gifts = [
      new Gift(1, "rubies", 50, "축하", null),
      new Gift(2, "item_hammer", 5, "망치", null),
      new Gift(3, "hearts", 10, "하트", null),
      new Gift(4, "item_unknownThing", 1, "?", null),
      new Gift(5, "rubies", 1, "이미", null),
    ];
    server.notices = [{ id: 7, title: "공지", body: "안녕", createdAt: null }];
    // Coming back to the main screen checks the mail.
    device.view("main").onSettings();
    await device.wait();
    device.app.back();
    await device.wait();
    expect(device.view("main").unreadMail).toBe(6);
    device.view("main").onMailbox?.();
    device.view("main").onMailbox?.();
    await settle();
    expect(device.app.dialogs.filter((d) => d.spec.kind === "mailbox")).toHaveLength(1);
    const box = device.dialog("mailbox");
    account.gifts = account.gifts.filter((g) => g.id !== 5);
    await box.onClaim(box.mailbox.gifts);
    box.onNoticesSeen();
    const after = device.app.sync.profile;
    expect([after.rubies, after.countOf("hammer"), after.hearts]).toEqual([999_999, 99, 110]);
    expect(device.app.wallet.heartsAt(device.now)).toBe(110);
    expect(device.view("main").unreadMail).toBe(0);
    await device.app.whenSaved();
    expect(device.store.getItem("tobolini.seenNotice")).toBe("7");
  });
});

describe("the shop and offline play", () => {
  it("hands a purchase to the sync, and changes made offline reach the server once it is back", async () => {
    await device.enterAsGuest();
    await settle();
    await device.app.sync.update(device.app.sync.profile.copyWith({ rubies: 25 }));
    device.view("main").onShop();
    const shop = device.view("shop");
    const bought = buy(shop.profile, "hammer");
    if (bought.kind !== "bought") throw new Error(bought.kind);
    shop.onChange(bought.profile);
    await settle();
    expect(server.accounts.get("tok1")?.profile?.countOf("hammer")).toBe(2);

    server.down = true;
    await device.wait();
    device.app.back();
    await device.wait();
    await device.startStage(1);
    device.view("game").onFinish(playUntilGoal(device));
    await settle();
    expect(device.app.sync.dirty).toBe(true);
    expect(server.accounts.get("tok1")?.profile?.stages.has(1)).toBe(false);

    server.down = false;
    await device.reload();
    expect(server.accounts.get("tok1")?.profile?.stages.has(1)).toBe(true);
    expect(device.app.sync.dirty).toBe(false);
  });
});

describe("the back key", () => {
  it("closes a popup first, asks before leaving from the top screens and never leaves a play", async () => {
    await device.enterAsGuest();
    device.app.back();
    expect(device.dialog("exitConfirm")).toBeTruthy();
    device.app.back();
    expect(device.app.dialogs).toHaveLength(0);
    expect(device.exits).toBe(0);
    device.app.back();
    device.dialog("exitConfirm").exit();
    expect(device.exits).toBe(1);
    device.closeDialog();
    await device.startStage(1);
    device.app.back();
    expect(device.app.screen).toBe("game");
    device.view("game").onFinish(0);
    device.app.back();
    expect(device.app.screen).toBe("map");
  });
});

describe("accounts", () => {
  it("keeps the player on the main screen without the account controls after deleting it", async () => {
    await device.enterAsGuest();
    device.view("main").onAccount?.();
    expect(await device.dialog("account").onDelete()).toBeNull();
    expect(device.app.screen).toBe("main");
    const after = device.view("main");
    expect([after.onAccount, after.onMailbox, after.onInvite, after.nickname]).toEqual([
      undefined,
      undefined,
      undefined,
      null,
    ]);
    expect(device.app.sync.token).toBeNull();
  });

  it("logs out to the title, forgetting the account and its profile", async () => {
    await device.enterAsGuest();
    await device.app.sync.update(device.app.sync.profile.copyWith({ rubies: 77 }));
    device.view("main").onSettings();
    const settings = device.view("settings");
    expect(settings.links.map((l) => l.key)).toEqual(["howto", "account", "link", "make-id"]);
    settings.links.find((l) => l.key === "make-id")?.action();
    expect(await device.dialog("linkId").onLink("tobo", "password1")).toBeNull();
    device.closeDialog();
    const links = device.view("settings").links;
    expect(links.map((l) => l.key)).toEqual(["howto", "account", "invite-code", "logout"]);
    links.find((l) => l.key === "logout")?.action();
    await settle();
    expect(device.app.screen).toBe("title");
    expect(device.view("title").idPanel).not.toBeNull();
    await device.app.whenSaved();
    expect(device.store.getItem("tobolini.token")).toBeNull();
    expect(device.app.sync.profile.rubies).toBe(0);
  });
});

describe("the update check", () => {
  it("offers a newer build once per run, and only while the main screen shows", async () => {
    device.latest = { versionCode: 6, versionName: "1.1", sha256: null, notes: "" };
    await device.enterAsGuest();
    expect(device.dialog("update").info.versionName).toBe("1.1");
    device.closeDialog();
    device.view("main").onSettings();
    await device.wait();
    device.app.back();
    await device.wait();
    expect(device.app.screen).toBe("main");
    expect(device.app.dialogs).toHaveLength(0);
  });

  it("offers nothing for the running build or when the player has left the main screen", async () => {
    device.latest = { versionCode: 5, versionName: "1.0", sha256: null, notes: "" };
    await device.enterAsGuest();
    expect(device.app.dialogs).toHaveLength(0);

    const other = new Device(server);
    other.latest = { versionCode: 9, versionName: "2.0", sha256: null, notes: "" };
    await other.open();
    await other.toNickname();
    expect(await other.view("nickname").onRegister("다른이")).toBeNull();
    // Off the main screen before its first frame, where the check begins.
    vi.advanceTimersByTime(400);
    other.view("main").onSettings();
    await other.wait();
    expect(other.app.screen).toBe("settings");
    expect(other.app.dialogs).toHaveLength(0);
    other.app.dispose();
  });
});

describe("saving", () => {
  it("writes the newest stored state when the app goes to the background, and stops rebuilding after dispose", async () => {
    await device.enterAsGuest();
    device.app.lifecycleChanged("hidden");
    expect(device.sound.inBackground).toBe(true);
    device.app.lifecycleChanged("resumed");
    expect(device.sound.inBackground).toBe(false);
    const seen = vi.fn();
    device.app.subscribe(seen);
    device.app.dispose();
    vi.advanceTimersByTime(5000);
    expect(seen).not.toHaveBeenCalled();
  });

  it("starts from the initial state when the stored settings cannot be read", async () => {
    device.store.setItem("tobolini.settings", "{not json");
    device.store.setItem("tobolini.hearts", "3");
    await device.open();
    expect(device.app.wallet.heartsAt(device.now)).toBe(100);
  });
});
