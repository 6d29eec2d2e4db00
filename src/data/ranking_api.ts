import { type Item, isItem } from "../logic/items";
import { Profile } from "../shared/profile";
import {
  asArray,
  asBool,
  asInt,
  asObject,
  asString,
  decodeJsonStrict,
  field,
  instantMs,
  isJsonObject,
  type JsonObject,
  optional,
  parseIsoInstant,
  required,
  WireFormatError,
} from "../shared/wire_format";

/** The one error of the game-server calls: `message` is shown to the player as it is, callers branch on `code`. */
export class RankingError extends Error {
  override name = "RankingError";

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `RankingError(${this.code}, ${this.message})`;
  }
}

export const NETWORK_MESSAGE = "랭킹 서버에 연결할 수 없어요.";
export const BAD_RESPONSE_MESSAGE = "랭킹 서버 응답이 올바르지 않아요.";
export const RETRY_MESSAGE = "잠시 후 다시 시도해 주세요.";

const networkError = () => new RankingError("network", NETWORK_MESSAGE);
const badResponse = () => new RankingError("bad_response", BAD_RESPONSE_MESSAGE);

/**
 * A 200 answer without a field an operation needs. Only the two profile
 * calls turn this into `RankingError("bad_response")`; elsewhere it passes
 * through as it is.
 */
export class ResponseFormatError extends Error {
  override name = "ResponseFormatError";
}

export interface RankingEntry {
  readonly rank: number;
  readonly nickname: string;
  readonly score: number;
  /**
   * The stored play behind the score, for `replay`; none for a score kept from before plays were verified. The
   * readers always set it; entries made by hand (previews, screens' tests) may leave it out.
   */
  readonly play?: number | null;
}

export interface Season {
  readonly number: number;
  /** The last day, year-month-day. */
  readonly end: string;
}

export interface RankingPage {
  /** In server order. */
  readonly top: readonly RankingEntry[];
  readonly me: RankingEntry | null;
  readonly season: Season | null;
}

export interface HallSeason {
  readonly number: number;
  readonly start: string;
  readonly top: readonly RankingEntry[];
}

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Epoch milliseconds; none when the server sent no readable date. */
  readonly createdAt: number | null;
}

export class Gift {
  constructor(
    readonly id: number,
    /** "hearts", "rubies", or "item_" + an item's name. */
    readonly kind: string,
    readonly amount: number,
    readonly message: string,
    /** Epoch milliseconds, or none. */
    readonly createdAt: number | null,
  ) {}

  /** The item of an "item_…" gift; none for other kinds and for names this build does not know. */
  get itemKind(): Item | null {
    if (!this.kind.startsWith("item_")) return null;
    const name = this.kind.slice("item_".length);
    return isItem(name) ? name : null;
  }
}

export class Mailbox {
  constructor(
    readonly notices: readonly Notice[],
    readonly gifts: readonly Gift[],
  ) {}

  /** The largest notice id, 0 without notices. */
  get latestNotice(): number {
    return this.notices.reduce((max, n) => Math.max(max, n.id), 0);
  }

  /** Every gift counts (a gift in the box is unclaimed), and the notices newer than `seenNotice`. */
  unread(seenNotice: number): number {
    return this.gifts.length + this.notices.filter((n) => n.id > seenNotice).length;
  }
}

export class InviteInfo {
  constructor(
    readonly code: string,
    /** Friends who completed the invite. */
    readonly succeeded: number,
    readonly rewardsLeft: number,
  ) {}

  /** "TOBO-ABCD-2345" for the code "ABCD2345". */
  get displayCode(): string {
    const chars = [...this.code];
    return `TOBO-${chars.slice(0, 4).join("")}-${chars.slice(4).join("")}`;
  }
}

export interface Registration {
  readonly token: string;
  readonly nickname: string;
}

export interface LoginResult {
  readonly token: string;
  /** None: the account has no nickname yet. */
  readonly nickname: string | null;
}

export interface ServerProfile {
  /** None: the server holds no profile yet. */
  readonly data: Profile | null;
  readonly version: number;
}

export interface SaveResult {
  readonly ok: boolean;
  readonly version: number;
  /** The server's current profile when it refuses a save. */
  readonly data: Profile | null;
}

export interface SubmitResult {
  readonly rank: number;
  /** The player's stored best play of the season (this one when it is the new best); the reader always sets it. */
  readonly play?: number | null;
}

/** The server's permission for one ranking play: its ticket and the seed its board is dealt from. */
export interface PlayTicket {
  readonly ticket: string;
  /** 32 lower-case hex digits. */
  readonly seed: string;
  /** Epoch milliseconds; a play submitted later is refused. */
  readonly expiresAt: number;
}

/** A finished ranking play as it is submitted: the ticket it started from, its encoded record and its score. */
export interface PlaySubmission {
  readonly ticket: string;
  readonly record: string;
  readonly score: number;
}

/** A stored play, to watch again. */
export interface ReplayData {
  readonly id: number;
  readonly seed: string;
  readonly record: string;
  readonly score: number;
  readonly nickname: string;
  readonly season: number;
}

/** The calls of a verified ranking play: a ticket first, then the play it seeded; stored plays to watch. */
export interface RankedPlayApi {
  startPlay(token: string): Promise<PlayTicket>;
  submit(token: string, play: PlaySubmission): Promise<SubmitResult>;
  replay(id: number): Promise<ReplayData>;
}

/** A daily play's ticket: the day's board, the same for every player, and the Korean date it counts for. */
export interface DailyTicket extends PlayTicket {
  /** "2026-12-01". */
  readonly date: string;
}

/** A finished daily play's answer: whether it was the day's ranked play (else practice) and where that one stands. */
export interface DailyResult {
  readonly ranked: boolean;
  readonly date: string;
  /** The day's ranked score: this play's when `ranked`, else the earlier one's. */
  readonly best: number;
  readonly rank: number;
  readonly play: number | null;
  /** Days in a row with a finished daily play, up to this play's day. */
  readonly streak: number;
}

/** The day's board as the server shows it: today's top, the player's own line, yesterday's top three. */
export interface DailyBoard {
  readonly date: string;
  /** Epoch milliseconds of the next board (00:00 KST). */
  readonly nextAt: number;
  readonly top: readonly RankingEntry[];
  /** None before the player's ranked play of the day, or signed out. */
  readonly me: RankingEntry | null;
  /** None signed out. */
  readonly streak: number | null;
  readonly yesterday: { readonly date: string; readonly top: readonly RankingEntry[] };
}

/** The daily board's calls. */
export interface DailyApi {
  startDailyPlay(token: string): Promise<DailyTicket>;
  submitDaily(token: string, play: PlaySubmission): Promise<DailyResult>;
  daily(token: string | null): Promise<DailyBoard>;
}

/** The game server's JSON calls. Every call fails with `RankingError` on transport, decoding and status. */
export interface RankingApi extends RankedPlayApi, DailyApi {
  ranking(token: string | null): Promise<RankingPage>;
  hall(): Promise<HallSeason[]>;
  mail(token: string): Promise<Mailbox>;
  claimGift(token: string, id: number): Promise<Gift>;
  getProfile(token: string): Promise<ServerProfile>;
  saveProfile(token: string, profile: Profile, baseVersion: number): Promise<SaveResult>;
  /**
   * Submits a ranking play. A bare score is what older builds sent; the server now refuses it with
   * "update_required", so it stays only until every caller sends plays.
   */
  submit(token: string, play: PlaySubmission | number): Promise<SubmitResult>;
  register(nickname: string): Promise<Registration>;
  rename(token: string, nickname: string): Promise<void>;
  /** Whether no account has this nickname yet (for a suggestion; registration still decides). */
  nicknameFree(nickname: string): Promise<boolean>;
  login(provider: string, credential: string): Promise<LoginResult>;
  loginWithId(username: string, password: string): Promise<Registration>;
  signup(username: string, password: string, nickname: string): Promise<Registration>;
  link(token: string, provider: string, credential: string): Promise<void>;
  linkId(token: string, username: string, password: string): Promise<void>;
  invite(token: string): Promise<InviteInfo>;
  enterInvite(token: string, code: string): Promise<void>;
  deleteAccount(token: string): Promise<void>;
  /** Ends the token it is sent with on the server. */
  logout(token: string): Promise<void>;
}

/** No complete answer within this long counts as no connection. */
export const REQUEST_TIMEOUT_MS = 8000;

/** The base URI with its query replaced by the given parameters. */
export function actionUrl(baseUri: string, params: Readonly<Record<string, string>>): string {
  const url = new URL(baseUri);
  url.search = new URLSearchParams(params).toString();
  return url.toString();
}

export function privacyPolicyUrl(baseUri: string): string {
  return actionUrl(baseUri, { action: "privacy" });
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

// Field readers: they throw `WireFormatError`, which `_read` passes on as `ResponseFormatError`.
function entryOf(v: unknown, what: string): RankingEntry {
  const o = asObject(v, what);
  return {
    rank: required(o, "rank", asInt),
    nickname: required(o, "nickname", asString),
    score: required(o, "score", asInt),
    play: optional(o, "play", asInt),
  };
}

function seedOf(v: unknown, what: string): string {
  const seed = asString(v, what);
  if (!/^[0-9a-f]{32}$/.test(seed)) throw new WireFormatError(`${what} is not 32 hex digits`);
  return seed;
}

function instantOf(v: unknown, what: string): number {
  const t = parseIsoInstant(asString(v, what));
  if (t === null) throw new WireFormatError(`${what} is not a date-time`);
  return instantMs(t);
}

const entriesOf = (v: unknown, what: string): RankingEntry[] =>
  asArray(v, what).map((e, i) => entryOf(e, `${what}[${i}]`));

/** A date that is not a string or not a date-time is no date; it never fails the call. */
function createdAtOf(o: JsonObject): number | null {
  const v = field(o, "created_at");
  if (typeof v !== "string") return null;
  const t = parseIsoInstant(v);
  return t === null ? null : instantMs(t);
}

const profileOf = (v: unknown): Profile => Profile.fromJson(v);

/** `HttpRankingApi` over `fetch`; stateless apart from its base URI, client and device id. */
export class HttpRankingApi implements RankingApi {
  constructor(
    private readonly _baseUri: string,
    private readonly _fetch: Fetch,
    private readonly _deviceId: string,
  ) {
    // A malformed base is a configuration fault: it should stop the start, not look like a network failure.
    new URL(_baseUri);
  }

  get privacyPolicyUrl(): string {
    return privacyPolicyUrl(this._baseUri);
  }

  async ranking(token: string | null): Promise<RankingPage> {
    const o = await this._object("ranking", "GET", token);
    return this._read(() => {
      required(o, "week", asString);
      return {
        top: required(o, "top", entriesOf),
        me: optional(o, "me", entryOf),
        season: optional(o, "season", (v, what) => {
          const s = asObject(v, what);
          required(s, "start", asString);
          return { number: required(s, "number", asInt), end: required(s, "end", asString) };
        }),
      };
    });
  }

  async hall(): Promise<HallSeason[]> {
    const o = await this._object("hall", "GET", null);
    return this._read(() =>
      required(o, "seasons", asArray).map((v, i) => {
        const s = asObject(v, `seasons[${i}]`);
        return {
          number: required(s, "number", asInt),
          start: required(s, "start", asString),
          top: required(s, "top", entriesOf),
        };
      }),
    );
  }

  async mail(token: string): Promise<Mailbox> {
    const o = await this._object("mail", "GET", token);
    return this._read(() => {
      const notices = required(o, "notices", asArray).map((v, i): Notice => {
        const n = asObject(v, `notices[${i}]`);
        return {
          id: required(n, "id", asInt),
          title: required(n, "title", asString),
          body: required(n, "body", asString),
          createdAt: createdAtOf(n),
        };
      });
      const gifts = required(o, "gifts", asArray).map((v, i) => {
        const g = asObject(v, `gifts[${i}]`);
        return new Gift(
          required(g, "id", asInt),
          required(g, "kind", asString),
          required(g, "amount", asInt),
          required(g, "message", asString),
          createdAtOf(g),
        );
      });
      return new Mailbox(notices, gifts);
    });
  }

  async claimGift(token: string, id: number): Promise<Gift> {
    const o = await this._object("gifts", "POST", token, JSON.stringify({ id }));
    return this._read(() => new Gift(id, required(o, "kind", asString), required(o, "amount", asInt), "", null));
  }

  async getProfile(token: string): Promise<ServerProfile> {
    const value = await this._call("profile", "GET", token);
    return this._readProfileAnswer(value, (o) => ({
      data: optional(o, "data", profileOf),
      version: required(o, "version", asInt),
    }));
  }

  async saveProfile(token: string, profile: Profile, baseVersion: number): Promise<SaveResult> {
    if (!Number.isSafeInteger(baseVersion)) throw new RangeError(`base version ${baseVersion} is not an integer`);
    // Written by hand so the profile keeps its own text, stage entries in order.
    const body = `{"data":${profile.toJsonText()},"base_version":${baseVersion}}`;
    const value = await this._call("profile", "POST", token, body);
    return this._readProfileAnswer(value, (o) => ({
      ok: required(o, "ok", asBool),
      version: required(o, "version", asInt),
      data: optional(o, "data", profileOf),
    }));
  }

  async startPlay(token: string): Promise<PlayTicket> {
    const o = await this._object("play", "POST", token, "{}");
    return this._read(() => ({
      ticket: required(o, "ticket", asString),
      seed: required(o, "seed", seedOf),
      expiresAt: required(o, "expires_at", instantOf),
    }));
  }

  async submit(token: string, play: PlaySubmission | number): Promise<SubmitResult> {
    const body =
      typeof play === "number" ? { score: play } : { ticket: play.ticket, record: play.record, score: play.score };
    const o = await this._object("score", "POST", token, JSON.stringify(body));
    return this._read(() => {
      required(o, "best", asInt);
      return { rank: required(o, "rank", asInt), play: optional(o, "play", asInt) };
    });
  }

  async startDailyPlay(token: string): Promise<DailyTicket> {
    const o = await this._object("daily_play", "POST", token, "{}");
    return this._read(() => ({
      ticket: required(o, "ticket", asString),
      seed: required(o, "seed", seedOf),
      expiresAt: required(o, "expires_at", instantOf),
      date: required(o, "date", asString),
    }));
  }

  async submitDaily(token: string, play: PlaySubmission): Promise<DailyResult> {
    const body = { ticket: play.ticket, record: play.record, score: play.score };
    const o = await this._object("daily_score", "POST", token, JSON.stringify(body));
    return this._read(() => ({
      ranked: required(o, "ranked", asBool),
      date: required(o, "date", asString),
      best: required(o, "best", asInt),
      rank: required(o, "rank", asInt),
      play: optional(o, "play", asInt),
      streak: required(o, "streak", asInt),
    }));
  }

  async daily(token: string | null): Promise<DailyBoard> {
    const o = await this._object("daily", "GET", token);
    return this._read(() => ({
      date: required(o, "date", asString),
      nextAt: required(o, "next_at", instantOf),
      top: required(o, "top", entriesOf),
      me: optional(o, "me", entryOf),
      streak: optional(o, "streak", asInt),
      yesterday: required(o, "yesterday", (v, what) => {
        const y = asObject(v, what);
        return { date: required(y, "date", asString), top: required(y, "top", entriesOf) };
      }),
    }));
  }

  async replay(id: number): Promise<ReplayData> {
    if (!Number.isSafeInteger(id)) throw new RangeError(`play id ${id} is not an integer`);
    const o = await this._object("replay", "GET", null, undefined, { id: String(id) });
    return this._read(() => ({
      id: required(o, "id", asInt),
      seed: required(o, "seed", seedOf),
      record: required(o, "record", asString),
      score: required(o, "score", asInt),
      nickname: required(o, "nickname", asString),
      season: required(o, "season", asInt),
    }));
  }

  async register(nickname: string): Promise<Registration> {
    const o = await this._object("register", "POST", null, JSON.stringify({ nickname }));
    return this._read(() => registrationOf(o));
  }

  async rename(token: string, nickname: string): Promise<void> {
    await this._object("rename", "POST", token, JSON.stringify({ nickname }));
  }

  async nicknameFree(nickname: string): Promise<boolean> {
    const o = await this._object("nickname_free", "GET", null, undefined, { name: nickname });
    return this._read(() => required(o, "free", asBool));
  }

  async login(provider: string, credential: string): Promise<LoginResult> {
    const o = await this._object("login", "POST", null, JSON.stringify({ provider, token: credential }));
    return this._read(() => {
      required(o, "is_new", asBool);
      return { token: required(o, "token", asString), nickname: optional(o, "nickname", asString) };
    });
  }

  async loginWithId(username: string, password: string): Promise<Registration> {
    const o = await this._object("login_id", "POST", null, JSON.stringify({ username, password }));
    return this._read(() => ({
      token: required(o, "token", asString),
      nickname: optional(o, "nickname", asString) ?? "",
    }));
  }

  async signup(username: string, password: string, nickname: string): Promise<Registration> {
    const o = await this._object("signup", "POST", null, JSON.stringify({ username, password, nickname }));
    return this._read(() => registrationOf(o));
  }

  async link(token: string, provider: string, credential: string): Promise<void> {
    await this._object("link", "POST", token, JSON.stringify({ provider, token: credential }));
  }

  async linkId(token: string, username: string, password: string): Promise<void> {
    await this._object("link_id", "POST", token, JSON.stringify({ username, password }));
  }

  async invite(token: string): Promise<InviteInfo> {
    const o = await this._object("invite", "GET", token);
    return this._read(
      () =>
        new InviteInfo(
          required(o, "code", asString),
          required(o, "succeeded", asInt),
          required(o, "rewards_left", asInt),
        ),
    );
  }

  async enterInvite(token: string, code: string): Promise<void> {
    await this._object("invite", "POST", token, JSON.stringify({ code }));
  }

  async deleteAccount(token: string): Promise<void> {
    await this._object("delete", "POST", token, "{}");
  }

  /**
   * Ends this token on the server (other devices stay signed in). Not yet part of `RankingApi`: the app shell calls
   * it when the player signs out.
   */
  async logout(token: string): Promise<void> {
    await this._object("logout", "POST", token, "{}");
  }

  /** Reads the fields of a 200 answer; a missing or mistyped one is a plain format error. */
  private _read<T>(read: () => T): T {
    try {
      return read();
    } catch (e) {
      if (e instanceof WireFormatError) throw new ResponseFormatError(e.message);
      throw e;
    }
  }

  /** The profile calls guard the whole reading: any fault in it is a bad response. */
  private _readProfileAnswer<T>(value: unknown, read: (o: JsonObject) => T): T {
    try {
      return read(asObject(value, "the answer"));
    } catch {
      throw badResponse();
    }
  }

  private async _object(
    action: string,
    method: "GET" | "POST",
    token: string | null,
    body?: string,
    params: Readonly<Record<string, string>> = {},
  ) {
    const value = await this._call(action, method, token, body, params);
    return this._read(() => asObject(value, "the answer"));
  }

  /** One attempt: the parsed JSON of a 200 answer, or the `RankingError` of anything else. */
  private async _call(
    action: string,
    method: "GET" | "POST",
    token: string | null,
    body?: string,
    params: Readonly<Record<string, string>> = {},
  ): Promise<unknown> {
    const headers: [string, string][] = [["Content-Type", "application/json; charset=utf-8"]];
    if (token !== null) headers.push(["Authorization", `Bearer ${token}`], ["X-Token", token]);
    headers.push(["X-Device", this._deviceId]);
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = body;
    const { status, bytes } = await this._exchange(actionUrl(this._baseUri, { action, ...params }), init);
    let value: unknown;
    try {
      value = decodeJsonStrict(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    } catch {
      // Before the status: an error page that is not JSON is a bad response, not a server error.
      throw badResponse();
    }
    if (status === 200) return value;
    const o = isJsonObject(value) ? value : {};
    const code = field(o, "error");
    const message = field(o, "message");
    throw new RankingError(
      typeof code === "string" ? code : "server_error",
      typeof message === "string" ? message : RETRY_MESSAGE,
    );
  }

  /**
   * The status and the whole body within the time-out. On time-out the
   * request is aborted, and whatever it still delivers is ignored.
   */
  private async _exchange(url: string, init: RequestInit): Promise<{ status: number; bytes: ArrayBuffer }> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(networkError());
      }, REQUEST_TIMEOUT_MS);
    });
    const exchange = (async () => {
      try {
        const response = await this._fetch(url, { ...init, signal: abort.signal });
        return { status: response.status, bytes: await response.arrayBuffer() };
      } catch {
        throw networkError();
      }
    })();
    // The loser of the race must not surface as an unhandled rejection.
    exchange.catch(() => {});
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function registrationOf(o: JsonObject): Registration {
  return { token: required(o, "token", asString), nickname: required(o, "nickname", asString) };
}
