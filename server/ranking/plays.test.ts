/*
 * Exercises ranked plays from ticket to replay, once per database dialect. The first suite goes
 * through the server's calls to check how tickets are issued, limited, refused and forgotten. The
 * second mostly stores scores directly through issueTicket and submitScore, then checks which
 * plays survive better scores, season closing and pruning. Each test makes its own server in s and
 * moves time only by setting s.clock.ms, so expiry, rate limits and seasons follow exact clock
 * values.
 */
import { afterEach, describe, expect, it } from "vitest";
import { seasonSpan } from "../../src/shared/season";
import { type TestServer, testDialects, testServer } from "../testing/test_support";
import { closeEndedSeasons } from "./hall_of_fame";
import { pruneSeasonPlays } from "./plays";
import { submitScore } from "./submit_batcher";
import { issueTicket, submissionHash, TICKET_LIFETIME_MS, ticketHash } from "./tickets";

const dialects = await testDialects();
/**
 * The first millisecond of season 2, so SEASON_2 - 1 still belongs to season 1.
 */
const SEASON_2 = seasonSpan(2).startMs;
/**
 * Unknown, foreign, expired, ended and deleted players' tickets must all get this same answer, so
 * a reply does not tell which case it was.
 */
const TICKET_INVALID = { error: "ticket_invalid", message: "랭킹전 기록이 만료됐어요. 다시 시작해 주세요." };

describe.each(dialects)("tickets on $name", (dialect) => {
  let s: TestServer;
  // s is unset until testServer resolves, so the optional call covers a first test that fails
  // while starting its server.
  afterEach(async () => s?.close());

  // Reads s when called, so a test must assign its server first.
  const start = async (token: string) => s.call("play", { token, method: "POST" });

  it("hands out a random ticket and seed, stores only the ticket's hash, and ends the player's open ticket", async () => {
    s = await testServer(dialect);
    const token = await s.guest("티켓");
    const first = await start(token);
    expect(first.statusCode).toBe(200);
    const a = first.json();
    expect(Object.keys(a).sort()).toEqual(["expires_at", "seed", "ticket"]);
    // At least 22 characters of a 64-character alphabet, which is room for 128 random bits; the
    // seed below is 128 bits in hex.
    expect(a.ticket).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(a.seed).toMatch(/^[0-9a-f]{32}$/);
    expect(a.expires_at).toBe(new Date(s.clock.ms + TICKET_LIFETIME_MS).toISOString());
    const b = (await s.call("play", { token, raw: "{}" })).json();
    expect([b.ticket === a.ticket, b.seed === a.seed]).toEqual([false, false]);

    // The clock has not moved between the two starts, so issued_at cannot order the rows and the
    // check below ignores order.
    const rows = await s.db.db.selectFrom("play_tickets").selectAll().orderBy("issued_at").execute();
    expect(rows.map((r) => [r.hash, r.used])).toEqual(
      expect.arrayContaining([
        [ticketHash(a.ticket), 1],
        [ticketHash(b.ticket), 0],
      ]),
    );
    // Searching the serialized rows catches the plain ticket in whichever column it might turn up.
    expect(JSON.stringify(rows)).not.toContain(a.ticket);
    // The ended ticket can no longer be submitted.
    const late = await s.call("score", { token, body: { ticket: a.ticket, record: "AA", score: 0 } });
    expect([late.statusCode, late.json()]).toEqual([409, TICKET_INVALID]);
  });

  it("starts at most six plays a minute per player, counted over every process", async () => {
    s = await testServer(dialect);
    const [token, other] = [await s.guest("자주해"), await s.guest("가끔해")];
    const codes: number[] = [];
    // The starts fall at 0, 9, 18, 27, 36 and 45 seconds, and the loop leaves the clock at 54.
    for (let i = 0; i < 6; i++) {
      codes.push((await start(token)).statusCode);
      s.clock.ms += 9_000;
    }
    expect(codes).toEqual([200, 200, 200, 200, 200, 200]);
    // At 54 seconds the first start is still inside the minute, so this would be the seventh.
    const refused = await start(token);
    expect([refused.statusCode, refused.json()]).toEqual([
      429,
      { error: "too_many_plays", message: "랭킹전을 너무 자주 시작했어요. 잠시 후 다시 해 주세요." },
    ]);
    expect((await start(other)).statusCode).toBe(200);
    // The first of the six leaves the minute.
    s.clock.ms += 6_001;
    // At 60.001 seconds five accepted starts remain in the minute. Had the refused one counted as
    // well, this start would be refused too.
    expect((await start(token)).statusCode).toBe(200);
    // Starts racing each other are counted one after the other.
    s.clock.ms += 120_000;
    // Two minutes on, the window is empty, so exactly six of the ten may pass. Which six is not
    // fixed, hence the sorted codes.
    const burst = await Promise.all(Array.from({ length: 10 }, () => start(token)));
    expect(burst.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 200, 429, 429, 429, 429]);
    // Each start ends the player's previous ticket, so one open ticket is left for each of the two
    // players.
    const open = await s.db.db.selectFrom("play_tickets").select("hash").where("used", "=", 0).execute();
    expect(open).toHaveLength(2);
  });

  // The table is built before any server exists; its functions touch s only when the test body
  // calls them, after s is set.
  it.each([
    ["an unknown ticket", async () => "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["another player's ticket", async () => (await start(await s.guest("남의것"))).json().ticket as string],
    [
      "an expired ticket",
      async (token: string) => {
        const { ticket } = (await start(token)).json();
        // Moves the clock exactly onto expires_at: a ticket is already expired at that instant,
        // not one millisecond later.
        s.clock.ms += TICKET_LIFETIME_MS;
        return ticket as string;
      },
    ],
  ])("refuses %s before looking at the record, and stores nothing", async (_, ticketFor) => {
    s = await testServer(dialect);
    const token = await s.guest("제출자");
    const ticket = await ticketFor(token);
    // The record is unreadable on purpose: getting the ticket's 409 instead of a complaint about
    // the record proves which check runs first.
    const res = await s.call("score", { token, body: { ticket, record: "not a record", score: 100 } });
    expect([res.statusCode, res.json()]).toEqual([409, TICKET_INVALID]);
    expect(await s.db.db.selectFrom("plays").selectAll().execute()).toEqual([]);
    expect((await s.call("ranking")).json().top).toEqual([]);
  });

  it("forgets the tickets of a deleted account, so none of them can be submitted", async () => {
    s = await testServer(dialect);
    const gone = await s.guest("떠난이");
    const { ticket } = (await start(gone)).json();
    expect((await s.call("delete", { token: gone, raw: "{}" })).statusCode).toBe(200);
    // The rows themselves must be gone, not just marked as used.
    expect(await s.db.db.selectFrom("play_tickets").selectAll().execute()).toEqual([]);
    const stranger = await s.guest("주운이");
    const res = await s.call("score", { token: stranger, body: { ticket, record: "AA", score: 1 } });
    expect([res.statusCode, res.json()]).toEqual([409, TICKET_INVALID]);
    // The deleted account's own token fails earlier, at authentication, so the answer is 401 and
    // not the ticket's 409.
    expect((await s.call("score", { token: gone, body: { ticket, record: "AA", score: 1 } })).statusCode).toBe(401);
  });

  // The ticket "t" was never issued, yet these answers are 400 and not 409, so the body's shape is
  // checked before the ticket. A missing record, a fractional score, an extra field and a numeric
  // record are plain bad requests; a body with nothing but a score is told to update instead.
  it.each([
    ["{}", 400, "bad_request"],
    ['{"ticket":"t","score":1}', 400, "bad_request"],
    ['{"ticket":"t","record":"r"}', 400, "bad_request"],
    ['{"ticket":"t","record":"r","score":1.5}', 400, "bad_request"],
    ['{"ticket":"t","record":"r","score":1,"best":2}', 400, "bad_request"],
    ['{"ticket":"t","record":7,"score":1}', 400, "bad_request"],
    ['{"score":5}', 400, "update_required"],
  ])("answers the body %s with %i %s", async (raw, status, error) => {
    s = await testServer(dialect);
    const token = await s.guest("모양새");
    const res = await s.call("score", { token, raw });
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
  });
});

describe.each(dialects)("stored plays on $name", (dialect) => {
  let s: TestServer;
  afterEach(async () => s?.close());

  /** Stores a verified play's score on a fresh ticket of the player's, as an accepted submission does. */
  const keep = async (player: number, score: number, record = `record-${player}-${score}`) => {
    // Issues directly rather than through the play call, so a test can store for a player id
    // without a token.
    const t = await issueTicket(s.db.db, s.db.kind, player, s.clock.ms);
    const stored = await submitScore(s.db.db, s.db.kind, player, score, s.clock.ms, {
      play: { seed: t.seed, record },
      ticket: { hash: ticketHash(t.ticket), submission: submissionHash(score, record) },
    });
    // Fails the test at the point of the bad submit and narrows the type, so callers can read best
    // and play.
    if (stored.kind !== "stored") throw new Error("the ticket was spent");
    return stored;
  };
  const plays = async () =>
    (await s.db.db.selectFrom("plays").select(["id", "score"]).orderBy("id").execute()).map((p) => [p.id, p.score]);

  it("keeps each player's best play, replacing and dropping the old one when beaten", async () => {
    s = await testServer(dialect);
    const token = await s.guest("최고기록");
    const me = await s.playerOf(token);
    const first = await keep(me, 300);
    expect(first).toMatchObject({ best: 300, play: 1 });
    // Not beaten: nothing stored, the best play is still the answer's.
    expect(await keep(me, 300)).toMatchObject({ best: 300, play: 1 });
    // An equal score does not replace the play either: only a strictly higher one does.
    expect(await keep(me, 200)).toMatchObject({ best: 300, play: 1 });
    expect(await plays()).toEqual([[1, 300]]);
    const better = await keep(me, 900, "the better one");
    // Id 2 follows directly on id 1 because the two unbeaten submits inserted no play.
    expect(better).toMatchObject({ best: 900, play: 2 });
    expect(await plays()).toEqual([[2, 900]]);

    const page = (await s.call("ranking", { token })).json();
    expect(page.top).toEqual([{ rank: 1, nickname: "최고기록", score: 900, play: 2 }]);
    expect(page.me).toEqual({ rank: 1, nickname: "최고기록", score: 900, play: 2 });
    const replay = await s.call("replay", { query: { id: "2" } });
    expect([replay.statusCode, replay.json()]).toEqual([
      200,
      {
        id: 2,
        seed: expect.stringMatching(/^[0-9a-f]{32}$/),
        record: "the better one",
        score: 900,
        nickname: "최고기록",
        season: 3,
      },
    ]);
    // These tickets share one issue time, so the descending order cannot single out the winning
    // one; the replay's seed only has to be among them.
    const ticket = await s.db.db.selectFrom("play_tickets").select("seed").orderBy("issued_at", "desc").execute();
    expect(ticket.map((t) => t.seed)).toContain(replay.json().seed);
  });

  // Ids from 0 to 2147483647, the largest signed 32-bit integer, are well formed and merely not
  // found on an empty server. One more, a sign, a fraction, letters or nothing is refused as
  // malformed.
  it.each([
    ["0", 404, "replay_not_found"],
    ["1", 404, "replay_not_found"],
    ["2147483647", 404, "replay_not_found"],
    ["2147483648", 400, "bad_request"],
    ["-1", 400, "bad_request"],
    ["1.0", 400, "bad_request"],
    ["abc", 400, "bad_request"],
    ["", 400, "bad_request"],
  ])("answers a replay of %j with %i %s", async (id, status, error) => {
    s = await testServer(dialect);
    const res = await s.call("replay", { query: { id } });
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
    if (status === 404) expect(res.json().message).toBe("다시보기를 찾을 수 없어요.");
  });

  it("keeps the plays of a hall of fame for good and drops the season's other plays once it closes", async () => {
    // Starts a minute before season 2, so the first twelve plays belong to season 1.
    s = await testServer(dialect, {}, SEASON_2 - 60_000);
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) tokens.push(await s.guest(`명예${i}`));
    const players = await Promise.all(tokens.map((t) => s.playerOf(t)));
    // Stored one after another so ids are predictable: player index i gets play i + 1 with score
    // 1000 + i, making play 12 the top at 1011.
    for (const [i, p] of players.entries()) await keep(p, 1000 + i);
    expect(await plays()).toHaveLength(12);

    s.clock.ms = SEASON_2 + 1;
    // This play belongs to season 2, so pruning season 1 must leave it alone although the same
    // player's season 1 play goes.
    expect((await keep(players[0] as number, 10)).play).toBe(13);
    expect(await closeEndedSeasons(s.db.db, s.clock.ms)).toEqual([1]);
    // The hall takes the ten best, plays 3 to 12, which leaves plays 1 and 2 to drop.
    expect(await pruneSeasonPlays(s.db.db, 1)).toBe(2);
    // Pruning again finds nothing left to drop.
    expect(await pruneSeasonPlays(s.db.db, 1)).toBe(0);
    expect((await plays()).map(([id]) => id)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    // Pruning also clears play_id on the score rows, so no best points to a deleted play.
    const dangling = await s.db.db
      .selectFrom("scores")
      .select("play_id")
      .where("season", "=", 1)
      .where("play_id", "in", [1, 2])
      .execute();
    expect(dangling).toEqual([]);

    // The hall shows each entry's play, and a replay shows the name the hall lists, whatever the player's name now.
    expect((await s.call("rename", { token: tokens[11] as string, body: { nickname: "새이름" } })).statusCode).toBe(
      200,
    );
    const hall = (await s.call("hall")).json().seasons[0];
    expect(hall.top).toHaveLength(10);
    // The entry was copied at closing, so it still has the name from before the rename.
    expect(hall.top[0]).toEqual({ rank: 1, nickname: "명예11", score: 1011, play: 12 });
    for (const e of hall.top) {
      const replay = (await s.call("replay", { query: { id: String(e.play) } })).json();
      expect([replay.id, replay.score, replay.nickname, replay.season]).toEqual([e.play, e.score, e.nickname, 1]);
    }
    // Play 13 is in no hall, so its replay falls back to the player's current name.
    expect((await s.call("replay", { query: { id: "13" } })).json().nickname).toBe("명예0");

    // A late submit of the closed season beats a best the hall lists: the hall's play stays, the newcomer is pruned.
    s.clock.ms = SEASON_2 - 1;
    expect(await keep(players[11] as number, 5000)).toMatchObject({ best: 5000, play: 14 });
    // Raising a best normally deletes the play it replaces, but a hall entry still names play 12,
    // so it must survive.
    expect((await s.call("replay", { query: { id: "12" } })).statusCode).toBe(200);
    expect(await pruneSeasonPlays(s.db.db, 1)).toBe(1);
    expect((await plays()).map(([id]) => id)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    // A season whose hall is not written keeps its plays.
    expect(await pruneSeasonPlays(s.db.db, 2)).toBe(0);
  });

  it("lets exactly one of two submissions of one ticket through", async () => {
    s = await testServer(dialect);
    const me = await s.playerOf(await s.guest("동시에"));
    for (let round = 0; round < 5; round++) {
      const t = await issueTicket(s.db.db, s.db.kind, me, s.clock.ms);
      // Both claims name the same ticket but differ in record and score, so neither is a repeat of
      // the other.
      const claim = (record: string, score: number) =>
        submitScore(s.db.db, s.db.kind, me, score, s.clock.ms, {
          play: { seed: t.seed, record },
          ticket: { hash: ticketHash(t.ticket), submission: submissionHash(score, record) },
        });
      const results = await Promise.all([claim("a", 100 + round), claim("b", 200 + round)]);
      // Sorted because either claim may win the race; what matters is one of each kind.
      expect(results.map((r) => r.kind).sort()).toEqual(["spent", "stored"]);
      s.clock.ms += 11_000;
    }
    // Whichever claims won, a higher score replaced the old play and a lower one stored nothing,
    // so five rounds leave one row.
    expect(await plays()).toHaveLength(1);
  });
});
