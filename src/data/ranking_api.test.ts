/*
 * Runs `HttpRankingApi` against hand-made fetch functions and checks both directions of its
 * traffic: the exact request each call sends and what it makes of the answer. Helpers near the top
 * build a fake server that records its requests, and turn a rejected call into a value that can be
 * compared. Later blocks separate three kinds of failure: a `RankingError` with a code and a
 * player-facing message, a plain `ResponseFormatError` for a wrong field, and a network error on
 * time-out or a lost connection. The time-out tests replace the timers with fake ones and must
 * restore them afterwards. The last block tests the small record classes on their own, without any
 * request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Profile } from "../shared/profile";
import {
  BAD_RESPONSE_MESSAGE,
  Gift,
  HttpRankingApi,
  InviteInfo,
  Mailbox,
  NETWORK_MESSAGE,
  privacyPolicyUrl,
  type RankingApi,
  RankingError,
  RETRY_MESSAGE,
  ResponseFormatError,
} from "./ranking_api";

/**
 * Has no query of its own, so an expected address can be written as this text plus "?action=…".
 */
const BASE = "https://game.example/game/";
const DEVICE = "dev0123456789abcdefghijklmnopqrs";
/**
 * Used as text as well as data: the save request must carry it character for character, so its key
 * order and spacing have to match what `toJsonText` writes. A later row also cuts out
 * `,"welcome":false` by exact match, which would silently remove nothing if that part were
 * reworded.
 */
const PROFILE_TEXT =
  '{"rubies":7,"items":{"hammer":1},"unlocked":2,"stages":{"1":{"stars":3,"best":800}},"hearts":5,' +
  '"hearts_at":"2026-11-02T05:00:00.000Z","welcome":false}';
const PROFILE = Profile.fromJsonText(PROFILE_TEXT);

/**
 * What a fake server notes of one request. `body` stays undefined when the client sets none, which
 * is how the GET calls are told apart from a POST with "{}".
 */
interface Sent {
  readonly url: string;
  readonly method: string | undefined;
  readonly headers: unknown;
  readonly body: unknown;
  readonly signal: AbortSignal | null | undefined;
}

/** A fetch that answers every call with `answer`, noting what was sent. */
function server(answer: (sent: Sent) => Response | Promise<Response>) {
  // The same array is handed to the test and filled by later calls, so it has to be read after the
  // call has been awaited.
  const sent: Sent[] = [];
  const fetch = (url: string, init: RequestInit) => {
    const s = { url, method: init.method, headers: init.headers, body: init.body, signal: init.signal };
    sent.push(s);
    // Wrapping in a resolved promise lets `answer` return either a response or a promise of one.
    return Promise.resolve(answer(s));
  };
  return { sent, api: new HttpRankingApi(BASE, fetch, DEVICE) };
}

/**
 * Builds a new response on each use because a body can be read only once; a shared one would fail
 * on the second call.
 */
const json = (status: number, body: string) => new Response(body, { status });
/**
 * For tests that care only about the answer: every request gets the same status and body, and the
 * record of what was sent is dropped.
 */
const answering = (status: number, body: string) => server(() => json(status, body)).api;

/**
 * Turns a rejection into a return value so that its class and fields can be checked.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands after the try block on purpose. Inside it, the catch would return this error as if it
  // were the call's own failure, and a call that wrongly succeeded could go unnoticed.
  throw new Error("the call succeeded");
}

async function rankingError(p: Promise<unknown>): Promise<[string, string]> {
  const e = await failure(p);
  // Another kind of error is thrown on as it is, so the test reports the real cause and not a
  // mismatch of two strings.
  if (!(e instanceof RankingError)) throw e;
  return [e.code, e.message];
}

describe("HttpRankingApi requests", () => {
  // In order: the title, the call, the text expected after "?action=", the method, whether the
  // token headers are expected, the exact body, and the answer to give. The answer has to satisfy
  // the call's reader, because the call must resolve before the request is examined.
  type Case = [
    string,
    (api: HttpRankingApi) => Promise<unknown>,
    string,
    "GET" | "POST",
    boolean,
    string | undefined,
    string,
  ];
  // Bodies are compared as text, so the key order matters as well as the values. The replay row
  // writes "replay&id=17" as its action because the extra parameter follows the action in the
  // query, giving "?action=replay&id=17".
  const cases: Case[] = [
    ["ranking with a token", (a) => a.ranking("tk"), "ranking", "GET", true, undefined, `{"top":[],"week":"w"}`],
    ["ranking without one", (a) => a.ranking(null), "ranking", "GET", false, undefined, `{"top":[],"week":"w"}`],
    ["hall", (a) => a.hall(), "hall", "GET", false, undefined, `{"seasons":[]}`],
    ["mail", (a) => a.mail("tk"), "mail", "GET", true, undefined, `{"notices":[],"gifts":[]}`],
    ["claimGift", (a) => a.claimGift("tk", 41), "gifts", "POST", true, `{"id":41}`, `{"kind":"rubies","amount":5}`],
    ["getProfile", (a) => a.getProfile("tk"), "profile", "GET", true, undefined, `{"version":0}`],
    [
      "saveProfile",
      (a) => a.saveProfile("tk", PROFILE, 4),
      "profile",
      "POST",
      true,
      `{"data":${PROFILE_TEXT},"base_version":4}`,
      `{"ok":true,"version":5}`,
    ],
    ["a bare score", (a) => a.submit("tk", 12345), "score", "POST", true, `{"score":12345}`, `{"best":1,"rank":2}`],
    [
      "startPlay",
      (a) => a.startPlay("tk"),
      "play",
      "POST",
      true,
      "{}",
      `{"ticket":"t","seed":"${"0f".repeat(16)}","expires_at":"2026-12-01T00:30:00.000Z"}`,
    ],
    [
      "submit",
      (a) => a.submit("tk", { ticket: "tick-1", record: "AQID", score: 12345 }),
      "score",
      "POST",
      true,
      `{"ticket":"tick-1","record":"AQID","score":12345}`,
      `{"best":1,"rank":2,"play":null}`,
    ],
    [
      "replay",
      (a) => a.replay(17),
      "replay&id=17",
      "GET",
      false,
      undefined,
      `{"id":17,"seed":"${"ab".repeat(16)}","record":"AQID","score":5,"nickname":"n","season":3}`,
    ],
    [
      "register",
      (a) => a.register("토볼이"),
      "register",
      "POST",
      false,
      `{"nickname":"토볼이"}`,
      `{"token":"t","nickname":"n"}`,
    ],
    ["rename", (a) => a.rename("tk", "새이름"), "rename", "POST", true, `{"nickname":"새이름"}`, "{}"],
    [
      "login",
      (a) => a.login("kakao", "cred"),
      "login",
      "POST",
      false,
      `{"provider":"kakao","token":"cred"}`,
      `{"token":"t","nickname":null,"is_new":true}`,
    ],
    [
      "loginWithId",
      (a) => a.loginWithId("me", "pw"),
      "login_id",
      "POST",
      false,
      `{"username":"me","password":"pw"}`,
      `{"token":"t","nickname":"n"}`,
    ],
    [
      "signup",
      (a) => a.signup("me", "pw", "토볼"),
      "signup",
      "POST",
      false,
      `{"username":"me","password":"pw","nickname":"토볼"}`,
      `{"token":"t","nickname":"n"}`,
    ],
    ["link", (a) => a.link("tk", "google", "cred"), "link", "POST", true, `{"provider":"google","token":"cred"}`, "{}"],
    ["linkId", (a) => a.linkId("tk", "me", "pw"), "link_id", "POST", true, `{"username":"me","password":"pw"}`, "{}"],
    [
      "invite",
      (a) => a.invite("tk"),
      "invite",
      "GET",
      true,
      undefined,
      `{"code":"ABCD2345","succeeded":0,"rewards_left":3}`,
    ],
    ["enterInvite", (a) => a.enterInvite("tk", "ABCD2345"), "invite", "POST", true, `{"code":"ABCD2345"}`, "{}"],
    ["deleteAccount", (a) => a.deleteAccount("tk"), "delete", "POST", true, "{}", "{}"],
    ["logout", (a) => a.logout("tk"), "logout", "POST", true, "{}", "{}"],
  ];

  it.each(cases)("sends %s", async (_, call, action, method, withToken, body, answer) => {
    const { sent, api } = server(() => json(200, answer));
    await call(api);
    // One call makes one request; a silent retry or an additional lookup would fail here.
    expect(sent).toHaveLength(1);
    const s = sent[0];
    expect(s?.url).toBe(`${BASE}?action=${action}`);
    expect(s?.method).toBe(method);
    expect(s?.body).toBe(body);
    // The headers are a list of pairs, so this comparison covers their order too. A signed-in call
    // carries its token twice, as a bearer token and in `X-Token`, while the device id is sent
    // with or without a token.
    expect(s?.headers).toEqual([
      ["Content-Type", "application/json; charset=utf-8"],
      ...(withToken
        ? [
            ["Authorization", "Bearer tk"],
            ["X-Token", "tk"],
          ]
        : []),
      ["X-Device", DEVICE],
    ]);
  });

  // The base here carries "?old=1", which must vanish and not be joined with the action: the
  // result is "?action=hall" alone. The getter and the free function must build the privacy
  // address by the same rule.
  it("replaces a query of the base URI and builds the privacy address the same way", async () => {
    const sent: string[] = [];
    const api = new HttpRankingApi(
      "https://h.example/game/?old=1",
      async (url) => {
        sent.push(url);
        return json(200, '{"seasons":[]}');
      },
      DEVICE,
    );
    await api.hall();
    expect(sent).toEqual(["https://h.example/game/?action=hall"]);
    expect(privacyPolicyUrl(BASE)).toBe(`${BASE}?action=privacy`);
    expect(api.privacyPolicyUrl).toBe("https://h.example/game/?action=privacy");
  });
});

describe("HttpRankingApi answers", () => {
  // The body is parsed before the status is looked at, so the 502 page and the truncated 500 count
  // as bad responses and not as server errors.
  it.each([
    ["a 200 with an empty body", 200, ""],
    ["a 200 that is not JSON", 200, "{'top': []}"],
    ["a 502 with an HTML page", 502, "<html><body>Bad Gateway</body></html>"],
    ["a 500 with JSON cut short", 500, '{"error":"x"'],
  ])("fails %s as a bad response", async (_, status, body) => {
    // Two calls with different readers are tried, since `hall` reports wrong fields as a format
    // error and `getProfile` as a bad response. A body that cannot be parsed must give the same
    // error in both.
    for (const call of [(a: RankingApi) => a.hall(), (a: RankingApi) => a.getProfile("t")]) {
      expect(await rankingError(call(answering(status, body)))).toEqual(["bad_response", BAD_RESPONSE_MESSAGE]);
    }
  });

  it("fails a body that is not UTF-8 as a bad response", async () => {
    // The bytes spell an opening brace, a quote, 0xff, a quote and a closing brace. 0xff never
    // occurs in UTF-8, so the strict decoder throws before any JSON is parsed.
    const api = server(() => new Response(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]), { status: 200 })).api;
    expect(await rankingError(api.hall())).toEqual(["bad_response", BAD_RESPONSE_MESSAGE]);
  });

  // Here the body is valid JSON, so the status decides. Code and message fall back separately: a
  // message alone keeps its text but gets "server_error", and `{"error":5,"message":7}` loses both
  // because neither is a string. The 201 row shows that only 200 counts as success, even with a
  // well-formed body.
  it.each([
    ["an error code only", 500, '{"error":"gift_claimed"}', "gift_claimed", RETRY_MESSAGE],
    [
      "a code and a message",
      400,
      '{"error":"nickname_taken","message":"이미 있는 닉네임이에요."}',
      "nickname_taken",
      "이미 있는 닉네임이에요.",
    ],
    ["a message only", 404, '{"message":"없어요"}', "server_error", "없어요"],
    ["an error code that is no string", 500, '{"error":5,"message":7}', "server_error", RETRY_MESSAGE],
    ["a list", 500, '["error"]', "server_error", RETRY_MESSAGE],
    ["null", 503, "null", "server_error", RETRY_MESSAGE],
    ["another 2xx status", 201, '{"seasons":[]}', "server_error", RETRY_MESSAGE],
  ])("fails a status other than 200 with %s", async (_, status, body, code, message) => {
    expect(await rankingError(answering(status, body).hall())).toEqual([code, message]);
  });

  it("reads a ranking page with and without the optional parts", async () => {
    const full =
      '{"top":[{"rank":1,"nickname":"가","score":900},{"rank":2,"nickname":"나","score":800}],' +
      '"me":{"rank":7,"nickname":"나야","score":10},"week":"2026-44","season":{"number":3,"start":"2026-11-23","end":"2026-12-06"}}';
    // `week` and the season's `start` are required in the answer but not passed on, so they are
    // missing from the expected object. Entries sent without `play` come back with an explicit
    // null.
    expect(await answering(200, full).ranking(null)).toEqual({
      top: [
        { rank: 1, nickname: "가", score: 900, play: null },
        { rank: 2, nickname: "나", score: 800, play: null },
      ],
      me: { rank: 7, nickname: "나야", score: 10, play: null },
      season: { number: 3, end: "2026-12-06" },
    });
    // A null `me` and an absent `season` both read as null.
    expect(await answering(200, '{"top":[],"me":null,"week":"w"}').ranking(null)).toEqual({
      top: [],
      me: null,
      season: null,
    });
  });

  it("reads the plays behind ranking and hall lines, and a submission's answer", async () => {
    const page = await answering(
      200,
      '{"top":[{"rank":1,"nickname":"가","score":900,"play":41},{"rank":2,"nickname":"나","score":8,"play":null}],' +
        '"me":{"rank":2,"nickname":"나","score":8},"week":"w"}',
    ).ranking("t");
    // The second entry sends `play` as null and the player's own line leaves it out; both give
    // null, so callers have one case to handle.
    expect([page.top.map((e) => e.play), page.me?.play]).toEqual([[41, null], null]);
    const hall = await answering(
      200,
      '{"seasons":[{"number":2,"start":"s","top":[{"rank":1,"nickname":"가","score":9,"play":7}]}]}',
    ).hall();
    expect(hall[0]?.top).toEqual([{ rank: 1, nickname: "가", score: 9, play: 7 }]);
    const sent = { ticket: "t", record: "r", score: 9 };
    // `best` must be present in the answer, yet it is not part of the result.
    expect(await answering(200, '{"best":12,"rank":3,"play":88}').submit("t", sent)).toEqual({ rank: 3, play: 88 });
    expect(await answering(200, '{"best":12,"rank":3,"play":null}').submit("t", sent)).toEqual({ rank: 3, play: null });
  });

  it("reads a play's ticket and a stored play", async () => {
    const ticket = await answering(
      200,
      `{"ticket":"abc_-1","seed":"${"0123456789abcdef".repeat(2)}","expires_at":"2026-12-01T00:30:00.250Z"}`,
    ).startPlay("t");
    // `Date.UTC` counts months from 0, so 11 is December. The fraction .250 must survive as 250
    // milliseconds.
    expect(ticket).toEqual({
      ticket: "abc_-1",
      seed: "0123456789abcdef0123456789abcdef",
      expiresAt: Date.UTC(2026, 11, 1, 0, 30, 0, 250),
    });
    const replay = await answering(
      200,
      `{"id":5,"seed":"${"f".repeat(32)}","record":"AAEC","score":31000,"nickname":"토볼이","season":4}`,
    ).replay(5);
    expect(replay).toEqual({
      id: 5,
      seed: "f".repeat(32),
      record: "AAEC",
      score: 31000,
      nickname: "토볼이",
      season: 4,
    });
    // The id is checked before anything is sent, so the "{}" answer is not reached. As the method
    // is async, the `RangeError` arrives as a rejection and not as a direct throw.
    await expect(answering(200, "{}").replay(1.5)).rejects.toThrow(RangeError);
  });

  // A refusal is an ordinary non-200 answer: the server's code and its text must both arrive
  // unchanged, since callers branch on the one and show the other to the player.
  it("surfaces the refusals of a play's submission with the server's code and text", async () => {
    const refusal = '{"error":"play_invalid","message":"이 판의 기록을 확인하지 못해 랭킹에 올리지 않았어요."}';
    expect(await rankingError(answering(422, refusal).submit("t", { ticket: "t", record: "r", score: 1 }))).toEqual([
      "play_invalid",
      "이 판의 기록을 확인하지 못해 랭킹에 올리지 않았어요.",
    ]);
    const missing = '{"error":"replay_not_found","message":"다시보기를 찾을 수 없어요."}';
    expect(await rankingError(answering(404, missing).replay(3))).toEqual([
      "replay_not_found",
      "다시보기를 찾을 수 없어요.",
    ]);
  });

  // A valid seed of 32 digits, so that the rows using it fail on another field. `SEED.slice(1)`
  // makes the 31-digit one.
  const SEED = "0".repeat(32);
  // Each field row spoils one field and keeps the other required ones valid, so the failure can
  // come only from the field its title names. A rank of `1.0` is refused although `JSON.parse`
  // would make it equal to 1, so the strict decoder has to keep the two apart. The last two rows
  // show that calls returning nothing still demand an object as the answer.
  it.each([
    ["a ranking without week", (a: RankingApi) => a.ranking(null), '{"top":[]}'],
    ["a ranking without top", (a: RankingApi) => a.ranking(null), '{"week":"w"}'],
    [
      "a ranking entry with rank 1.0",
      (a: RankingApi) => a.ranking(null),
      '{"top":[{"rank":1.0,"nickname":"a","score":1}],"week":"w"}',
    ],
    ["a ranking with me as a string", (a: RankingApi) => a.ranking(null), '{"top":[],"me":"me","week":"w"}'],
    [
      "a season without start",
      (a: RankingApi) => a.ranking(null),
      '{"top":[],"week":"w","season":{"number":1,"end":"e"}}',
    ],
    ["a hall season without top", (a: RankingApi) => a.hall(), '{"seasons":[{"number":1,"start":"s"}]}'],
    ["a notice without body", (a: RankingApi) => a.mail("t"), '{"notices":[{"id":1,"title":"t"}],"gifts":[]}'],
    [
      "a gift amount as a string",
      (a: RankingApi) => a.mail("t"),
      '{"notices":[],"gifts":[{"id":1,"kind":"k","amount":"1","message":""}]}',
    ],
    ["a claimed gift without amount", (a: RankingApi) => a.claimGift("t", 1), '{"kind":"rubies"}'],
    ["a score answer without best", (a: RankingApi) => a.submit("t", 1), '{"rank":3}'],
    [
      "a ranking entry whose play is a string",
      (a: RankingApi) => a.ranking(null),
      '{"top":[{"rank":1,"nickname":"a","score":1,"play":"7"}],"week":"w"}',
    ],
    [
      "a submission's answer with play 2.5",
      (a: HttpRankingApi) => a.submit("t", { ticket: "t", record: "r", score: 1 }),
      '{"best":1,"rank":1,"play":2.5}',
    ],
    [
      "a ticket without a ticket",
      (a: HttpRankingApi) => a.startPlay("t"),
      `{"seed":"${SEED}","expires_at":"2026-12-01T00:30:00Z"}`,
    ],
    [
      "a ticket whose seed is upper-case",
      (a: HttpRankingApi) => a.startPlay("t"),
      `{"ticket":"t","seed":"${"AB".repeat(16)}","expires_at":"2026-12-01T00:30:00Z"}`,
    ],
    [
      "a ticket whose seed is 31 digits",
      (a: HttpRankingApi) => a.startPlay("t"),
      `{"ticket":"t","seed":"${SEED.slice(1)}","expires_at":"2026-12-01T00:30:00Z"}`,
    ],
    [
      "a ticket whose expiry is no date",
      (a: HttpRankingApi) => a.startPlay("t"),
      `{"ticket":"t","seed":"${SEED}","expires_at":"곧"}`,
    ],
    [
      "a replay without its record",
      (a: HttpRankingApi) => a.replay(1),
      `{"id":1,"seed":"${SEED}","score":5,"nickname":"n","season":3}`,
    ],
    [
      "a replay whose season is a string",
      (a: HttpRankingApi) => a.replay(1),
      `{"id":1,"seed":"${SEED}","record":"r","score":5,"nickname":"n","season":"3"}`,
    ],
    [
      "a daily ticket without its date",
      (a: HttpRankingApi) => a.startDailyPlay("t"),
      `{"ticket":"t","seed":"${SEED}","expires_at":"2026-12-01T00:30:00Z"}`,
    ],
    [
      "a daily answer with ranked as 1",
      (a: HttpRankingApi) => a.submitDaily("t", { ticket: "t", record: "r", score: 1 }),
      '{"ranked":1,"date":"d","best":1,"rank":1,"play":null,"streak":1}',
    ],
    [
      "a daily ranking without yesterday",
      (a: HttpRankingApi) => a.daily(null),
      '{"date":"d","next_at":"2026-12-01T15:00:00Z","top":[]}',
    ],
    ["a login without is_new", (a: RankingApi) => a.login("google", "c"), '{"token":"t","nickname":"n"}'],
    ["a registration without nickname", (a: RankingApi) => a.register("n"), '{"token":"t"}'],
    [
      "an invite with rewards_left 1.5",
      (a: RankingApi) => a.invite("t"),
      '{"code":"c","succeeded":0,"rewards_left":1.5}',
    ],
    ["a rename answered with a list", (a: RankingApi) => a.rename("t", "n"), "[]"],
    ["a deletion answered with null", (a: RankingApi) => a.deleteAccount("t"), "null"],
  ] as [string, (a: HttpRankingApi) => Promise<unknown>, string][])(
    "fails %s with a plain format error",
    async (_, call, body) => {
      const e = await failure(call(answering(200, body)));
      expect(e).toBeInstanceOf(ResponseFormatError);
      // The two classes are unrelated apart from `Error`, so code that handles only `RankingError`
      // does not catch a format error. The profile calls are the exception, tested further down.
      expect(e).not.toBeInstanceOf(RankingError);
    },
  );

  it("reads the profile answers", async () => {
    // A null `data` and a missing one both mean that there is no profile, whatever the version:
    // the next line has version 3 without data.
    expect(await answering(200, '{"data":null,"version":0}').getProfile("t")).toEqual({ data: null, version: 0 });
    expect(await answering(200, '{"version":3}').getProfile("t")).toEqual({ data: null, version: 3 });
    const got = await answering(200, `{"data":${PROFILE_TEXT},"version":9}`).getProfile("t");
    expect(got.data?.equals(PROFILE)).toBe(true);
    expect(got.version).toBe(9);
    // A refused save is a normal 200 answer, not an error. The call resolves with `ok` false and
    // the server's own version and profile; here the save was based on version 3 while the server
    // holds 9.
    const refused = await answering(200, `{"ok":false,"version":9,"data":${PROFILE_TEXT}}`).saveProfile(
      "t",
      PROFILE,
      3,
    );
    expect([refused.ok, refused.version, refused.data?.equals(PROFILE)]).toEqual([false, 9, true]);
    expect(await answering(200, '{"ok":true,"version":4}').saveProfile("t", PROFILE, 3)).toEqual({
      ok: true,
      version: 4,
      data: null,
    });
  });

  // Faults of the kind that other calls report as `ResponseFormatError` must become "bad_response"
  // here, because the profile calls catch everything thrown while reading, including a profile
  // that cannot be parsed.
  it.each([
    ["getProfile", "without version", '{"data":null}'],
    ["getProfile", "with version 1.0", '{"version":1.0}'],
    ["getProfile", "with data that is no profile", '{"data":{"rubies":1},"version":1}'],
    ["getProfile", "as a list", "[]"],
    [
      "saveProfile",
      "with data lacking welcome",
      `{"ok":false,"version":2,"data":${PROFILE_TEXT.replace(',"welcome":false', "")}}`,
    ],
    ["saveProfile", "without ok", '{"version":2}'],
    ["saveProfile", "with ok as a string", '{"ok":"true","version":2}'],
    ["saveProfile", "with data as []", '{"ok":false,"version":2,"data":[]}'],
  ])("fails a %s answer %s as a bad response", async (op, _, body) => {
    const api = answering(200, body);
    const call = op === "getProfile" ? api.getProfile("t") : api.saveProfile("t", PROFILE, 1);
    expect(await rankingError(call)).toEqual(["bad_response", BAD_RESPONSE_MESSAGE]);
  });

  it("reads the daily board's calls: its ticket, a play's answer, the day's ranking", async () => {
    const seed = "0123456789abcdef".repeat(2);
    // One server plays all three endpoints and picks its answer by the action in the address;
    // anything but the two POST actions gets the day's ranking.
    const { sent, api } = server((s) => {
      const action = new URL(s.url).searchParams.get("action");
      if (action === "daily_play") {
        return json(
          200,
          `{"ticket":"d1","seed":"${seed}","expires_at":"2026-12-01T00:30:00.000Z","date":"2026-12-01"}`,
        );
      }
      if (action === "daily_score") {
        return json(200, '{"ranked":false,"date":"2026-12-01","best":900,"rank":4,"play":12,"streak":3}');
      }
      return json(
        200,
        '{"date":"2026-12-01","next_at":"2026-12-01T15:00:00.000Z","top":[{"rank":1,"nickname":"가","score":9,"play":2}],' +
          '"yesterday":{"date":"2026-11-30","top":[]},"streak":0}',
      );
    });
    expect(await api.startDailyPlay("tk")).toEqual({
      ticket: "d1",
      seed,
      expiresAt: Date.UTC(2026, 11, 1, 0, 30),
      date: "2026-12-01",
    });
    // The play sends 800 but the answer is not ranked and gives 900 as the day's best, so the
    // result must show the server's figure and not the submitted score.
    expect(await api.submitDaily("tk", { ticket: "d1", record: "AQID", score: 800 })).toEqual({
      ranked: false,
      date: "2026-12-01",
      best: 900,
      rank: 4,
      play: 12,
      streak: 3,
    });
    // `me` is absent and becomes null, while a streak of 0 must stay 0 and not be mistaken for a
    // missing one.
    expect(await api.daily(null)).toEqual({
      date: "2026-12-01",
      nextAt: Date.UTC(2026, 11, 1, 15),
      top: [{ rank: 1, nickname: "가", score: 9, play: 2 }],
      me: null,
      streak: 0,
      yesterday: { date: "2026-11-30", top: [] },
    });
    // A GET has an undefined body, turned into null here so that its absence is spelled out in the
    // expected rows.
    expect(sent.map((s) => [new URL(s.url).searchParams.get("action"), s.method, s.body ?? null])).toEqual([
      ["daily_play", "POST", "{}"],
      ["daily_score", "POST", '{"ticket":"d1","record":"AQID","score":800}'],
      ["daily", "GET", null],
    ]);
  });

  // `Registration` requires a nickname string, so a null one is read as empty there, while
  // `LoginResult` keeps null to say that the account has no nickname yet.
  it("reads the nickname of the logins: null is empty for an ID login and none for a provider's", async () => {
    expect(await answering(200, '{"token":"t","nickname":null}').loginWithId("u", "p")).toEqual({
      token: "t",
      nickname: "",
    });
    expect(await answering(200, '{"token":"t","nickname":null,"is_new":false}').login("apple", "c")).toEqual({
      token: "t",
      nickname: null,
    });
  });

  // Dates are the lenient part of the mailbox: the unparseable text on the second notice and the
  // number 5 on the gift both become null, and the rest of each record is kept.
  it("reads the mailbox, with dates that never fail the call", async () => {
    const body =
      '{"notices":[{"id":3,"title":"점검","body":"내일","created_at":"2026-11-02T05:00:00.250Z"},' +
      '{"id":9,"title":"b","body":"c","created_at":"어제"}],' +
      '"gifts":[{"id":1,"kind":"item_hammer","amount":2,"message":"선물","created_at":5}]}';
    const box = await answering(200, body).mail("t");
    expect(box.notices).toEqual([
      { id: 3, title: "점검", body: "내일", createdAt: Date.UTC(2026, 10, 2, 5, 0, 0, 250) },
      { id: 9, title: "b", body: "c", createdAt: null },
    ]);
    expect(box.gifts).toEqual([new Gift(1, "item_hammer", 2, "선물", null)]);
    // The claim's answer has no id, so the gift takes 77 from the call itself. A message in the
    // answer is dropped in favour of an empty one.
    const claimed = await answering(200, '{"kind":"hearts","amount":3,"message":"ignored"}').claimGift("t", 77);
    expect(claimed).toEqual(new Gift(77, "hearts", 3, "", null));
  });
});

describe("HttpRankingApi time-out", () => {
  // Runs after failed tests too, so fake timers cannot leak into the next one and leave it waiting
  // for a clock that nobody advances.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetch whose answer the test releases by hand. */
  function held() {
    // A placeholder until the client calls fetch, when it is replaced by the resolver of that
    // request's promise.
    let release: (r: Response) => void = () => {};
    const signals: AbortSignal[] = [];
    const api = new HttpRankingApi(
      BASE,
      (_, init) => {
        if (init.signal) signals.push(init.signal);
        return new Promise<Response>((resolve) => {
          release = resolve;
        });
      },
      DEVICE,
    );
    // `release` is wrapped in a function because the variable is reassigned later. Returning it
    // directly would hand the test the placeholder, and its answer would go nowhere.
    return { api, signals, release: (r: Response) => release(r) };
  }

  it("gives up with a network error at exactly 8 seconds and ignores the late answer", async () => {
    // Only these two functions are faked, as the time-out uses nothing else; the async advance
    // calls let pending promises run between timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { api, signals, release } = held();
    const outcome: unknown[] = [];
    // Both outcomes go into one list, so a late second result would show up as an extra entry. The
    // handlers are attached before time moves, so the rejection is never unhandled.
    const call = api.getProfile("t").then(
      (v) => outcome.push(v),
      (e) => outcome.push(e),
    );
    // One millisecond short of the limit nothing may have happened yet; the next step of 1 reaches
    // 8000 exactly.
    await vi.advanceTimersByTimeAsync(7999);
    expect(outcome).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(outcome).toEqual([new RankingError("network", NETWORK_MESSAGE)]);
    expect(signals[0]?.aborted).toBe(true);
    // The fake fetch ignores the abort signal, so the answer can still arrive after the time-out.
    // The result is already settled and must not change.
    release(json(200, '{"version":1}'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outcome).toHaveLength(1);
  });

  it("counts a body still arriving at 8 seconds as no answer", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Sends the start of a body and never closes, so the status is known but reading the whole
    // body never finishes. The limit therefore has to cover the body as well as the wait for the
    // response.
    const stalled = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"seasons":'));
      },
    });
    const api = new HttpRankingApi(BASE, async () => new Response(stalled, { status: 200 }), DEVICE);
    // Wrapped before the clock moves, so that the rejection at 8000 already has a handler.
    const call = failure(api.hall());
    await vi.advanceTimersByTimeAsync(8000);
    expect(await call).toEqual(new RankingError("network", NETWORK_MESSAGE));
  });

  it("takes an answer that comes just before the time-out", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { api, release } = held();
    const call = api.getProfile("t");
    await vi.advanceTimersByTimeAsync(7999);
    release(json(200, '{"version":2}'));
    expect(await call).toEqual({ data: null, version: 2 });
    // The timer must be cleared once an answer wins; otherwise it would still fire later and abort
    // a finished request.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("turns a failed connection into a network error", async () => {
    const api = new HttpRankingApi(BASE, () => Promise.reject(new TypeError("fetch failed")), DEVICE);
    // The error thrown by fetch is replaced, so its own text does not reach the player.
    expect(await rankingError(api.ranking(null))).toEqual(["network", NETWORK_MESSAGE]);
    expect(String(new RankingError("network", NETWORK_MESSAGE))).toBe(`RankingError(network, ${NETWORK_MESSAGE})`);
  });
});

describe("server records", () => {
  it("counts unread mail: every gift and the notices newer than the one seen", () => {
    const n = (id: number) => ({ id, title: "", body: "", createdAt: null });
    const box = new Mailbox([n(4), n(9), n(2)], [new Gift(1, "rubies", 5, "", null)]);
    // The notices are out of order on purpose: the latest is the largest id, 9, not the last in
    // the list. With one gift, having seen 0 gives 1 + 3 = 4, having seen 4 leaves only notice 9
    // for 1 + 1 = 2, and having seen 9 leaves the gift alone.
    expect([box.latestNotice, box.unread(0), box.unread(4), box.unread(9)]).toEqual([9, 4, 2, 1]);
    expect(new Mailbox([], []).latestNotice).toBe(0);
  });

  // The name after "item_" must match a known item exactly, including case, so `friendcall` is
  // refused where `friendCall` is accepted. The bare name `hammer` is no item gift because it
  // lacks the prefix.
  it.each([
    ["item_hammer", "hammer"],
    ["item_friendCall", "friendCall"],
    ["item_friendcall", null],
    ["item_", null],
    ["hearts", null],
    ["rubies", null],
    ["hammer", null],
  ])("reads the gift kind %s as the item %s", (kind, item) => {
    expect(new Gift(1, kind, 1, "", null).itemKind).toBe(item);
  });

  it("shows an invite code in groups", () => {
    expect(new InviteInfo("ABCD2345", 0, 0).displayCode).toBe("TOBO-ABCD-2345");
    // The split is simply the first four characters and then the rest, with no check of the
    // length, so a three-letter code ends in a dash.
    expect(new InviteInfo("ABC", 0, 0).displayCode).toBe("TOBO-ABC-");
  });
});
