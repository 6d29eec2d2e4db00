import { Storage as MemoryStorage } from "happy-dom";
import { afterEach, beforeEach, expect, vi } from "vitest";
import { SilentSoundPlayer } from "../../audio/sound";
import type { AppVersionInfo } from "../../data/app_update";
import { PrefsGameStorage } from "../../data/game_storage";
import {
  type DailyBoard,
  type DailyResult,
  type DailyTicket,
  type Gift,
  type HallSeason,
  InviteInfo,
  type LoginResult,
  Mailbox,
  NETWORK_MESSAGE,
  type Notice,
  type PlaySubmission,
  type PlayTicket,
  type RankingApi,
  type RankingEntry,
  RankingError,
  type RankingPage,
  type Registration,
  type ReplayData,
  type SaveResult,
  type ServerProfile,
  type SubmitResult,
} from "../../data/ranking_api";
import { vec } from "../../engine/vec";
import { BoardPainter } from "../../game/block_painter";
import { CharacterSprites } from "../../game/character_sprites";
import { GameArt } from "../../game/game_art";
import { driveReplay } from "../../game/replay_driver";
import { ToboliniGame } from "../../game/tobolini_game";
import type { GameSession } from "../../logic/game_session";
import type { Item } from "../../logic/items";
import { SeededRandom } from "../../logic/random";
import { noHaptics } from "../../platform/haptics";
import { LocalStoragePreferences } from "../../platform/preferences";
import { checkPlayText, DAILY_RULES } from "../../shared/play_check";
import type { Profile } from "../../shared/profile";
import { seedFrom } from "../../shared/testing/recorded_bot";
import { AppState } from "../shell/app_state";
import type { DialogSpec } from "../shell/dialog_request";
import type { ScreenView } from "../shell/screen_view";
import type { AppStateOptions, GameMaker } from "../shell/shell_services";

// The shell's journeys run on these: a fake game server and a device with its own store, clock and frames.

export const T0 = Date.UTC(2026, 10, 2, 5, 0, 0);

export interface Account {
  nickname: string | null;
  profile: Profile | null;
  version: number;
  gifts: Gift[];
}

export const PLAY_INVALID = "이 판의 기록을 확인하지 못해 랭킹에 올리지 않았어요.";
export const TICKET_INVALID = "랭킹전 기록이 만료됐어요. 다시 시작해 주세요.";
export const UPDATE_REQUIRED = "새 버전으로 업데이트해야 랭킹에 점수를 올릴 수 있어요.";

export interface FakeTicket {
  readonly token: string;
  readonly seed: string;
  /** Spent by a submission, or ended by a newer ticket of the same player. */
  state: "open" | "spent" | "ended";
  /** The accepted submission and its answer, which a repeat of it gets again. */
  accepted?: { readonly record: string; readonly score: number; readonly answer: SubmitResult | DailyResult };
  /** A daily board's ticket: the season's calls neither end nor take it. */
  readonly daily?: true;
}

export interface StoredPlay {
  readonly id: number;
  readonly token: string;
  readonly seed: string;
  readonly record: string;
  readonly score: number;
}

/**
 * The game server as the client sees it: accounts, profiles with versions, scores, gifts, and ranking plays on
 * tickets, each checked by the shared play check as the real server checks it.
 */
export class FakeServer implements RankingApi {
  down = false;
  readonly calls: string[] = [];
  readonly accounts = new Map<string, Account>();
  readonly scores: number[] = [];
  notices: Notice[] = [];
  /** Tickets handed out, by their text. */
  readonly tickets = new Map<string, FakeTicket>();
  /** The plays taken into the ranking, oldest first; each id is its place in this list plus one. */
  readonly plays: StoredPlay[] = [];
  /** The next ticket requests are refused with this. */
  ticketRefusal: RankingError | null = null;
  /** While set, ticket answers wait for it. */
  ticketsHeld: Promise<void> | null = null;
  /** Submissions lost on the network before they reach the server. */
  submitDrops = 0;
  /** Accepted submissions whose answers are lost on the way back. */
  answersLost = 0;
  /** Submissions are refused with this, before any check. */
  submitRefusal: RankingError | null = null;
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
  async startPlay(token: string): Promise<PlayTicket> {
    this._reach("startPlay");
    this._account(token);
    if (this.ticketsHeld !== null) await this.ticketsHeld;
    if (this.ticketRefusal !== null) throw this.ticketRefusal;
    // One open season ticket a player, as on the server: a new one ends the one before.
    for (const t of this.tickets.values()) if (t.token === token && t.state === "open" && !t.daily) t.state = "ended";
    const n = this.tickets.size + 1;
    const ticket = `ticket-${n}`;
    this.tickets.set(ticket, { token, seed: seedFrom(1000 + n), state: "open" });
    return { ticket, seed: seedFrom(1000 + n), expiresAt: T0 + 30 * 60_000 };
  }
  async submit(token: string, play: PlaySubmission | number): Promise<SubmitResult> {
    this._reach("submit");
    if (this.submitDrops > 0) {
      this.submitDrops--;
      throw new RankingError("network", NETWORK_MESSAGE);
    }
    this._account(token);
    if (typeof play === "number") throw new RankingError("update_required", UPDATE_REQUIRED);
    if (this.submitRefusal !== null) throw this.submitRefusal;
    const ticket = this.tickets.get(play.ticket);
    const accepted = ticket?.accepted;
    if (ticket?.token === token && accepted?.record === play.record && accepted.score === play.score && !ticket.daily) {
      return accepted.answer as SubmitResult;
    }
    if (ticket === undefined || ticket.token !== token || ticket.state !== "open" || ticket.daily) {
      throw new RankingError("ticket_invalid", TICKET_INVALID);
    }
    ticket.state = "spent";
    const verdict = await checkPlayText(ticket.seed, play.record, play.score);
    if (verdict.kind === "invalid") throw new RankingError("play_invalid", PLAY_INVALID);
    this.scores.push(play.score);
    const id = this.plays.length + 1;
    this.plays.push({ id, token, seed: ticket.seed, record: play.record, score: play.score });
    const answer = { rank: this.scores.filter((s) => s > play.score).length + 1, play: id };
    ticket.accepted = { record: play.record, score: play.score, answer };
    if (this.answersLost > 0) {
      this.answersLost--;
      throw new RankingError("network", NETWORK_MESSAGE);
    }
    return answer;
  }
  /** The daily board's seed, and each player's ranked daily score by token. */
  readonly dailySeed = seedFrom(77);
  readonly dailyScores = new Map<string, { score: number; play: number }>();
  /** Yesterday's top lines, as the day's ranking shows them. */
  yesterdayTop: RankingEntry[] = [];
  /** The days in a row each player had before today, by token. */
  readonly streaksBefore = new Map<string, number>();
  async startDailyPlay(token: string): Promise<DailyTicket> {
    this._reach("startDailyPlay");
    this._account(token);
    if (this.ticketsHeld !== null) await this.ticketsHeld;
    if (this.ticketRefusal !== null) throw this.ticketRefusal;
    const ticket = `daily-${this.tickets.size + 1}`;
    this.tickets.set(ticket, { token, seed: this.dailySeed, state: "open", daily: true });
    return { ticket, seed: this.dailySeed, expiresAt: T0 + 30 * 60_000, date: "2026-11-02" };
  }
  private _streak(token: string): number {
    const before = this.streaksBefore.get(token) ?? 0;
    return this.dailyScores.has(token) ? before + 1 : before;
  }
  async submitDaily(token: string, play: PlaySubmission): Promise<DailyResult> {
    this._reach("submitDaily");
    if (this.submitDrops > 0) {
      this.submitDrops--;
      throw new RankingError("network", NETWORK_MESSAGE);
    }
    this._account(token);
    if (this.submitRefusal !== null) throw this.submitRefusal;
    const ticket = this.tickets.get(play.ticket);
    const accepted = ticket?.accepted;
    if (ticket?.token === token && accepted?.record === play.record && accepted.score === play.score && ticket.daily) {
      return accepted.answer as DailyResult;
    }
    if (ticket === undefined || ticket.token !== token || ticket.state !== "open" || !ticket.daily) {
      throw new RankingError("ticket_invalid", TICKET_INVALID);
    }
    ticket.state = "spent";
    const verdict = await checkPlayText(ticket.seed, play.record, play.score, DAILY_RULES);
    if (verdict.kind === "invalid") throw new RankingError("play_invalid", PLAY_INVALID);
    let first = this.dailyScores.get(token);
    const ranked = first === undefined;
    if (first === undefined) {
      const id = this.plays.length + 1;
      this.plays.push({ id, token, seed: ticket.seed, record: play.record, score: play.score });
      first = { score: play.score, play: id };
      this.dailyScores.set(token, first);
    }
    const best = first.score;
    const rank = [...this.dailyScores.values()].filter((d) => d.score > best).length + 1;
    const answer = { ranked, date: "2026-11-02", best, rank, play: first.play, streak: this._streak(token) };
    ticket.accepted = { record: play.record, score: play.score, answer };
    if (this.answersLost > 0) {
      this.answersLost--;
      throw new RankingError("network", NETWORK_MESSAGE);
    }
    return answer;
  }
  async daily(token: string | null): Promise<DailyBoard> {
    this._reach("daily");
    const mine = token === null ? undefined : this.dailyScores.get(token);
    const entries = [...this.dailyScores.entries()].sort(([, a], [, b]) => b.score - a.score);
    const top = entries.map(([t, d], i) => ({
      rank: i + 1,
      nickname: this.accounts.get(t)?.nickname ?? "",
      score: d.score,
      play: d.play,
    }));
    return {
      date: "2026-11-02",
      nextAt: Date.UTC(2026, 10, 2, 15),
      top,
      me: mine === undefined ? null : (top.find((e) => e.play === mine.play) ?? null),
      streak: token === null ? null : this._streak(token),
      yesterday: { date: "2026-11-01", top: this.yesterdayTop },
    };
  }
  async replay(id: number): Promise<ReplayData> {
    this._reach("replay");
    const play = this.plays[id - 1];
    if (play === undefined) throw new RankingError("replay_not_found", "다시보기를 찾을 수 없어요.");
    const nickname = this.accounts.get(play.token)?.nickname ?? "";
    return { id, seed: play.seed, record: play.record, score: play.score, nickname, season: 1 };
  }
  async register(nickname: string): Promise<Registration> {
    this._reach("register");
    return { token: this._new(nickname), nickname };
  }
  async rename(token: string, nickname: string): Promise<void> {
    this._reach("rename");
    this._account(token).nickname = nickname;
  }
  /** Names taken on this server besides its own accounts', as other players' would be. */
  readonly takenNames = new Set<string>();
  async nicknameFree(nickname: string): Promise<boolean> {
    this._reach("nicknameFree");
    return !this.takenNames.has(nickname) && ![...this.accounts.values()].some((a) => a.nickname === nickname);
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
  async logout(token: string): Promise<void> {
    this._reach("logout");
    this.accounts.delete(token);
  }
}

/** One device: its own store, which survives a reload of the app state. */
export class Device {
  readonly store = new MemoryStorage();
  readonly sound = new SilentSoundPlayer();
  readonly frames: (() => void)[] = [];
  now = T0;
  exits = 0;
  /** Whether leaving closes the app (an installed app's window) or leaves the page open (a browser tab). */
  exitCloses = true;
  /** The draws of suggested nicknames. */
  random: () => number = Math.random;
  referrer: string | null = null;
  latest: AppVersionInfo | null = null;
  boardView: Promise<GameMaker> = Promise.resolve(testGameMaker);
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
      random: () => this.random(),
      exitApp: () => {
        this.exits++;
        return this.exitCloses;
      },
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

  /**
   * Opens stage n from the map and presses "시작" with the chosen boosters. A new player's map opens with the
   * first stage's popup already showing; another stage is then chosen after closing it.
   */
  async startStage(n: number, boosters: readonly Item[] = []): Promise<void> {
    this.view("main").onStage();
    await this.wait();
    const opened = this.app.dialogs.at(-1)?.spec;
    if (opened?.kind === "stageStart" && opened.stage?.number !== n) this.closeDialog();
    if (opened?.kind !== "stageStart" || opened.stage?.number !== n) this.view("map").onNode(n);
    const popup = this.dialog("stageStart");
    this.closeDialog();
    popup.start(new Set(boosters));
    await this.wait();
  }
}

/** Board views as the tests make them: loadable without a browser, painted faces, no pictures, no haptics. */
export const testGameMaker: GameMaker = (session, sound, record) =>
  new ToboliniGame({
    session,
    sound,
    ...(record === undefined ? {} : { replay: { record, driver: driveReplay } }),
    haptics: noHaptics,
    painter: new BoardPainter(new CharacterSprites(), 1),
    art: new GameArt(null),
    random: SeededRandom.fromSeed(3),
  });

/** Presses the start popup's "시작" as the popup does: it waits for what the play is getting ready, closes, starts. */
export async function pressStart(device: Device, boosters: readonly Item[] = []): Promise<void> {
  const popup = device.dialog("stageStart");
  const wait = popup.ready?.() ?? null;
  if (wait !== null) await wait;
  device.closeDialog();
  popup.start(new Set(boosters));
  await settle();
}

/**
 * Plays the board view on the game screen to its end, as a player would: frame by frame at 60 frames a second,
 * a legal swap whenever the board takes one after a short think. The final score, as the screen reports it.
 */
export async function playToTheEnd(device: Device): Promise<number> {
  const game = device.view("game").game;
  if (game === undefined) throw new Error("no play");
  await game.load(vec(420, 420));
  const session = game.session;
  let next = 0.5;
  for (let frame = 0; !game.over.value; frame++) {
    if (frame > 20_000) throw new Error("the play never ended");
    game.update(1 / 60);
    if (session.busy || game.animating || session.outOfTurns || session.elapsed < next) continue;
    const move = session.findMove();
    if (move !== null) game.requestSwap(move[0], move[1]);
    next = session.elapsed + 0.3;
  }
  return game.score.value;
}

/**
 * Waits until `done` holds, for work that leaves the microtask queue (such as a play record's compression
 * streams): turns of the event loop, up to two seconds of real time.
 */
export async function until(done: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 2000;
  while (!done()) {
    if (performance.now() > end) throw new Error(`still waiting for ${what}`);
    await settle();
    await new Promise<void>((r) => setImmediate(r));
  }
}

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise<void>((r) => queueMicrotask(r));
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Plays real swaps until the stage's goals are met. */
export function playUntilGoal(device: Device): number {
  const session = device.session();
  while (!session.goalReached) {
    const move = session.findMove();
    if (move === null) throw new Error("no move left");
    session.trySwap(move[0], move[1]);
    session.animationsDone();
  }
  return session.score;
}

/** Gives each test of the file a fresh server and device, on fake timers, through `use`. */
export function eachTestOnADevice(use: (server: FakeServer, device: Device) => void): void {
  let device: Device | null = null;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const server = new FakeServer();
    device = new Device(server);
    use(server, device);
  });
  afterEach(() => {
    device?.app?.dispose();
    vi.useRealTimers();
  });
}
