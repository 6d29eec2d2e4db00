/*
 * Runs the daily board against a real test server on each available database dialect, mostly
 * through its HTTP actions and partly through direct calls to the scoring functions. A typical
 * test takes a ticket for a player, lets a bot play the ticket's seed, moves the fake clock on by
 * the play's length and submits the record. Tests that need many scores skip the play and write
 * rows directly. Time comes from the test server's clock, so days pass only when a test moves it,
 * and each test builds its own server, which is closed afterwards.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { dateOfDay, koreanDayAt, koreanDayStart } from "../../src/shared/korean_day";
import { encodePlayRecord, type PlayRecord } from "../../src/shared/play_record";
import { type BotOptions, recordedBotPlay } from "../../src/shared/testing/recorded_bot";
import { buildApp } from "../app";
import { TEST_SCRYPT, type TestServer, testDialects, testServer } from "../testing/test_support";
import { dailySeed } from "./board";
import { closeEndedDays, dailyRank, dayClosesAt, dayFigures, FIRST_GIFT, TOP_GIFT } from "./daily_scores";
import { countDayScore } from "./day_counts";

const dialects = await testDialects();

/**
 * Both refusals are compared as whole bodies, so a changed message fails these tests as much as a
 * changed code.
 */
const PLAY_INVALID = { error: "play_invalid", message: "이 판의 기록을 확인하지 못해 랭킹에 올리지 않았어요." };
const TICKET_INVALID = { error: "ticket_invalid", message: "랭킹전 기록이 만료됐어요. 다시 시작해 주세요." };
const SECRET = "a test secret of the daily board";

/**
 * A play's length is the sum of its tick entries; the other entries add no time. Tests advance the
 * clock by this before submitting, so that a record never arrives sooner than it could have been
 * played.
 */
const elapsedOf = (record: PlayRecord) => record.entries.reduce((ms, e) => ms + (e.kind === "tick" ? e.ms : 0), 0);

interface DailyStart {
  readonly token: string;
  readonly ticket: string;
  readonly seed: string;
  readonly date: string;
}

async function startDaily(s: TestServer, token: string): Promise<DailyStart> {
  const res = await s.call("daily_play", { token, method: "POST" });
  // Failing here shows the server's answer, instead of a puzzling error later from a ticket that
  // is undefined.
  if (res.statusCode !== 200) throw new Error(`daily_play: ${res.statusCode} ${res.body}`);
  const { ticket, seed, date } = res.json();
  return { token, ticket, seed, date };
}

interface Played {
  readonly text: string;
  readonly score: number;
  readonly elapsed: number;
}

async function botPlay(seed: string, bot: BotOptions = {}): Promise<Played> {
  // The seed is spread last, so bot options can change how the bot plays but not which board it
  // plays on.
  const played = recordedBotPlay({ think: 0.5, ...bot, seed });
  return { text: await encodePlayRecord(played.record), score: played.score, elapsed: elapsedOf(played.record) };
}

const submitDaily = (s: TestServer, d: DailyStart, p: Played, score = p.score) =>
  s.call("daily_score", { token: d.token, body: { ticket: d.ticket, record: p.text, score } });

/** A whole daily play as a client makes it: ticket, play, the clock moved on by its length, submission. */
async function dailyPlay(s: TestServer, token: string, bot: BotOptions = {}) {
  const d = await startDaily(s, token);
  const p = await botPlay(d.seed, bot);
  s.clock.ms += p.elapsed;
  const res = await submitDaily(s, d, p);
  expect(res.statusCode, res.body).toBe(200);
  // The score and seed of this play are added to the answer. For a practice play this score can
  // differ from best, which stays that of the ranked play.
  return { ...res.json(), score: p.score, seed: d.seed };
}

/** A ranked daily score for ranking tests, written as an accepted submission would write it, without a play. */
async function rankDaily(s: TestServer, playerId: number, day: number, score: number, at = 0): Promise<void> {
  // The score row, its count and the day's board row go into one transaction, so the ranking
  // functions never see one without the others. The board row is inserted for each score, and the
  // conflict clause lets the second and later scores of a day pass.
  await s.db.db.transaction().execute(async (tx) => {
    await tx.insertInto("daily_scores").values({ day, player_id: playerId, score, at, play_id: null }).execute();
    await countDayScore(tx, day, score, 1);
    await tx
      .insertInto("daily_boards")
      .values({ day })
      .onConflict((oc) => oc.column("day").doNothing())
      .execute();
  });
}

async function makePlayers(s: TestServer, ids: Iterable<number>): Promise<void> {
  // Nickname and invite code are built from the id, so players with distinct ids never clash on
  // either.
  const rows = [...ids].map((id) => ({ id, nickname: `p${id}`, invite_code: `c${id}`, created_at: 0 }));
  if (rows.length > 0) await s.db.db.insertInto("players").values(rows).execute();
}

/**
 * The fixed order by player and award makes the rows comparable as a whole list, whatever order
 * they were inserted in.
 */
const giftsOf = (s: TestServer) =>
  s.db.db
    .selectFrom("gifts")
    .select(["player_id", "kind", "amount", "award"])
    .orderBy(["player_id", "award"])
    .execute();

describe.each(dialects)("the daily board on $name", (dialect) => {
  let s: TestServer;
  // The optional call covers a test that fails before its server exists, when s is still
  // undefined.
  afterEach(async () => s?.close());

  it("gives every player the day's board and the same score for the same record", async () => {
    s = await testServer(dialect, { dailySecret: SECRET });
    const today = koreanDayAt(s.clock.ms);
    const a = await startDaily(s, await s.guest("가나"));
    const b = await startDaily(s, await s.guest("다라"));
    expect(a.seed).toBe(dailySeed(SECRET, today));
    expect(b.seed).toBe(a.seed);
    expect(a.date).toBe(dateOfDay(today));
    const p = await botPlay(a.seed, { botSeed: 3, policy: "greedy" });
    // One record serves both tickets because their seeds are equal, so advancing the clock once is
    // enough for both submissions.
    s.clock.ms += p.elapsed;
    // The awaits inside the array run in turn, so the first player's submission is stored before
    // the second is sent. Equal scores share rank 1, and the board is expected to list the first
    // player first.
    const [ra, rb] = [await submitDaily(s, a, p), await submitDaily(s, b, p)];
    expect(ra.json()).toMatchObject({ ranked: true, best: p.score, rank: 1, streak: 1 });
    expect(rb.json()).toMatchObject({ ranked: true, best: p.score, rank: 1, streak: 1 });
    const board = (await s.call("daily")).json();
    expect(board.top.map((e: { nickname: string; score: number }) => [e.nickname, e.score])).toEqual([
      ["가나", p.score],
      ["다라", p.score],
    ]);
    // The stored play is the one the viewer shows.
    const replay = (await s.call("replay", { query: { id: String(ra.json().play) } })).json();
    expect(replay).toMatchObject({ seed: a.seed, record: p.text, score: p.score, nickname: "가나" });
  }, 60_000);

  it("changes the board at 00:00 in Korea, to the millisecond", async () => {
    s = await testServer(dialect, { dailySecret: SECRET });
    const token = await s.guest("자정");
    // The start of tomorrow in Korea. Of the three instants tried, the first belongs to today and
    // the other two to tomorrow, which gives two distinct dates and seeds.
    const midnight = koreanDayStart(koreanDayAt(s.clock.ms) + 1);
    const seeds: string[] = [];
    const dates: string[] = [];
    for (const at of [midnight - 1, midnight, midnight + 1]) {
      s.clock.ms = at;
      const d = await startDaily(s, token);
      seeds.push(d.seed);
      dates.push(d.date);
    }
    const day = koreanDayAt(midnight);
    expect(dates).toEqual([dateOfDay(day - 1), dateOfDay(day), dateOfDay(day)]);
    expect(seeds).toEqual([dailySeed(SECRET, day - 1), dailySeed(SECRET, day), dailySeed(SECRET, day)]);
    expect(seeds[0]).not.toBe(seeds[1]);
  });

  it("keeps a secret of its own when none is set, the same for every process and unknown to the answers", async () => {
    s = await testServer(dialect);
    // A second app over the same database and clock plays the part of another process. It is
    // closed in the finally block, before the hook closes the server that owns the database.
    const other = await buildApp({ database: s.db, now: s.clock.now, scrypt: TEST_SCRYPT });
    try {
      const token = await s.guest("비밀");
      const first = await startDaily(s, token);
      const res = await other.inject({
        method: "POST",
        url: "/game/",
        query: { action: "daily_play" },
        headers: { authorization: `Bearer ${token}`, "x-token": token, "content-type": "application/json" },
      });
      expect(res.json().seed).toBe(first.seed);
      const stored = await s.db.db.selectFrom("server_secrets").select("value").execute();
      // A single row shows that the second app used the stored secret and did not add one.
      // Deriving the seed from that row then proves that the board comes from it and not from some
      // default.
      expect(stored).toHaveLength(1);
      expect(first.seed).toBe(dailySeed((stored[0] as { value: string }).value, koreanDayAt(s.clock.ms)));
    } finally {
      await other.close();
    }
  });

  it("ranks only the first finished play of a day; later ones are practice, the first brings one gift", async () => {
    s = await testServer(dialect);
    const token = await s.guest("하루");
    const first = await dailyPlay(s, token, { botSeed: 1, policy: "random" });
    expect(first).toMatchObject({ ranked: true, best: first.score, rank: 1, streak: 1, play: expect.any(Number) });
    const second = await dailyPlay(s, token, { botSeed: 2, policy: "greedy" });
    // Best, rank and play all stay those of the first play, whatever the greedy bot scored in the
    // second. A practice play is answered but changes nothing on the board.
    expect(second).toMatchObject({ ranked: false, best: first.score, rank: 1, streak: 1, play: first.play });
    expect((await s.call("daily", { token })).json()).toMatchObject({
      me: { rank: 1, score: first.score, play: first.play },
      streak: 1,
    });
    // Only the ranked play is kept.
    expect(await s.db.db.selectFrom("plays").select("id").execute()).toEqual([{ id: first.play }]);
    const player = await s.playerOf(token);
    // The award text carries the day, which ties the gift to that day. Two plays were submitted,
    // so finding exactly one row shows that the second brought nothing.
    expect(await giftsOf(s)).toEqual([
      {
        player_id: player,
        kind: FIRST_GIFT.kind,
        amount: FIRST_GIFT.amount,
        award: `daily:${koreanDayAt(s.clock.ms)}:first`,
      },
    ]);
  }, 60_000);

  it("ranks exactly one of two plays of a day submitted at once, and answers a repeat the same", async () => {
    s = await testServer(dialect);
    for (const round of [0, 1, 2]) {
      const token = await s.guest(`동시${round}`);
      // Both tickets are taken before either play is submitted, so neither submission can be
      // turned down for having been started late. They share the day's seed, and the different bot
      // seeds are there to make the plays differ.
      const [a, b] = [await startDaily(s, token), await startDaily(s, token)];
      const [pa, pb] = [await botPlay(a.seed, { botSeed: 10 + round }), await botPlay(b.seed, { botSeed: 20 + round })];
      // The longer play sets the clock, so both records have had time to be played when they are
      // sent together.
      s.clock.ms += Math.max(pa.elapsed, pb.elapsed);
      const answers = await Promise.all([submitDaily(s, a, pa), submitDaily(s, b, pb)]);
      expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
      const ranked = answers.filter((r) => r.json().ranked);
      expect(ranked).toHaveLength(1);
      const winner = ranked[0]?.json();
      // The play that lost the race also reports the winner's best and play, so both answers
      // describe the same ranked entry.
      for (const r of answers) expect(r.json()).toMatchObject({ best: winner.best, play: winner.play });
      // Sending a's record again on its used ticket must give the same answer, whether a was
      // ranked or counted as practice. The server rebuilds it from what it kept with the ticket.
      expect((await submitDaily(s, a, pa)).json()).toEqual(answers[0]?.json());
      const player = await s.playerOf(token);
      const rows = await s.db.db.selectFrom("daily_scores").selectAll().where("player_id", "=", player).execute();
      expect(rows).toHaveLength(1);
      // Gifts of earlier rounds are still in the table, so only this round's player is counted.
      const gifts = (await giftsOf(s)).filter((g) => g.player_id === player);
      expect(gifts).toHaveLength(1);
    }
  }, 60_000);

  it("counts a play started before midnight for the day it started", async () => {
    s = await testServer(dialect);
    const token = await s.guest("늦은밤");
    const day = koreanDayAt(s.clock.ms);
    // Twenty seconds before midnight, so a play longer than that ends on the next day. The check
    // on the clock below makes sure that the chosen bot play really crosses over.
    s.clock.ms = koreanDayStart(day + 1) - 20_000;
    const late = await startDaily(s, token);
    const p = await botPlay(late.seed, { botSeed: 5 });
    s.clock.ms += p.elapsed;
    expect(koreanDayAt(s.clock.ms)).toBe(day + 1);
    expect((await submitDaily(s, late, p)).json()).toMatchObject({ ranked: true, date: dateOfDay(day), streak: 1 });
    const board = (await s.call("daily", { token })).json();
    // The player has no entry on the new day's board yet, so the answer leaves me out. The late
    // score appears under yesterday instead.
    expect(board.me).toBeUndefined();
    expect(board.yesterday).toMatchObject({ date: dateOfDay(day), top: [{ nickname: "늦은밤", score: p.score }] });
    // The new day's first play is ranked for the new day, and continues the streak.
    expect(await dailyPlay(s, token, { botSeed: 6 })).toMatchObject({
      ranked: true,
      date: dateOfDay(day + 1),
      streak: 2,
    });
  }, 60_000);

  it("counts the days in a row, and starts again from 1 after a missed day", async () => {
    s = await testServer(dialect);
    const token = await s.guest("매일");
    const start = koreanDayAt(s.clock.ms);
    // This one only reads the streak, while playOn also plays. Both set the clock to one hour into
    // the given day, well clear of midnight.
    const streakOn = async (day: number) => {
      s.clock.ms = koreanDayStart(day) + 3_600_000;
      return (await s.call("daily", { token })).json().streak;
    };
    const playOn = async (day: number) => {
      s.clock.ms = koreanDayStart(day) + 3_600_000;
      return (await dailyPlay(s, token, { botSeed: day % 97 })).streak;
    };
    expect(await streakOn(start)).toBe(0);
    expect(await playOn(start)).toBe(1);
    expect(await playOn(start + 1)).toBe(2);
    expect(await playOn(start + 2)).toBe(3);
    // Not played yet today: yesterday's run still stands.
    expect(await streakOn(start + 3)).toBe(3);
    // Day start + 3 went by without a play. On that day the run of 3 could still be continued, but
    // a day later it is broken and reads 0.
    expect(await streakOn(start + 4)).toBe(0);
    expect(await playOn(start + 4)).toBe(1);
    expect(await playOn(start + 5)).toBe(2);
  }, 60_000);

  it("refuses forged daily records: boosters, tools, another day's board, a season ticket; storing nothing", async () => {
    s = await testServer(dialect, { dailySecret: SECRET });
    const token = await s.guest("위조");
    const today = koreanDayAt(s.clock.ms);
    // Each forger is given the ticket's seed. The first two play the right board with help that
    // the day's rules forbid; the third ignores the seed and plays yesterday's board, which it can
    // compute because the secret is known here.
    const forgeries: [string, (seed: string) => Promise<Played>][] = [
      ["boosters", (seed) => botPlay(seed, { botSeed: 7, boosters: ["hourglass"] })],
      ["tools", (seed) => botPlay(seed, { botSeed: 8, items: 0.5 })],
      ["another day's board", () => botPlay(dailySeed(SECRET, today - 1), { botSeed: 9 })],
    ];
    for (const [what, forge] of forgeries) {
      const d = await startDaily(s, token);
      const p = await forge(d.seed);
      s.clock.ms += p.elapsed;
      const res = await submitDaily(s, d, p);
      // The case's name is put on both sides so that a failure shows which forgery got a different
      // answer.
      expect([what, res.statusCode, res.json()]).toEqual([what, 422, PLAY_INVALID]);
      // Spent: the same ticket cannot be tried again with a mended record.
      const honest = await botPlay(d.seed, { botSeed: 1 });
      expect((await submitDaily(s, d, honest)).json()).toEqual(TICKET_INVALID);
    }
    // The season's ticket and the day's are not each other's.
    const season = await s.call("play", { token, method: "POST" });
    const seasonPlay = await botPlay(season.json().seed);
    s.clock.ms += seasonPlay.elapsed;
    // Submitting reads only the token and the ticket, so the seed and date given here have no
    // effect. The season ticket has no day, which gets it refused before its record is checked.
    const crossed = await submitDaily(s, { token, ticket: season.json().ticket, seed: "", date: "" }, seasonPlay);
    expect(crossed.json()).toEqual(TICKET_INVALID);
    const d = await startDaily(s, token);
    const dayPlay = await botPlay(d.seed);
    s.clock.ms += dayPlay.elapsed;
    const intoSeason = await s.call("score", {
      token,
      body: { ticket: d.ticket, record: dayPlay.text, score: dayPlay.score },
    });
    expect(intoSeason.json()).toEqual(TICKET_INVALID);
    // These checks come after all five refusals, so one stray row from any of them would fail the
    // test.
    expect(await s.db.db.selectFrom("daily_scores").selectAll().execute()).toEqual([]);
    expect(await s.db.db.selectFrom("scores").selectAll().execute()).toEqual([]);
    expect(await giftsOf(s)).toEqual([]);
  }, 60_000);

  it("answers exact daily ranks at any scores, each day its own", async () => {
    s = await testServer(dialect);
    const today = koreanDayAt(s.clock.ms);
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.oneof(
            fc.integer({ min: 0, max: 600 }),
            fc.constantFrom(0, 255, 256, 65_535, 65_536, 70_000),
            // Every hex digit's border, where a score moves to the next node of a level.
            fc.integer({ min: 1, max: 7 }).chain((k) => fc.constantFrom(16 ** k - 1, 16 ** k, 16 ** k + 1)),
            fc.constantFrom(2 ** 31 - 1, 1_000_000_000),
            fc.integer({ min: 0, max: 2 ** 31 - 1 }),
          ),
          { minLength: 1, maxLength: 20 },
        ),
        async (scores) => {
          run++;
          // Each run gets its own days and player ids. Run 1 uses today + 2 and the day before it,
          // run 2 today + 4 and today + 3, so no run meets another's scores and today stays empty
          // for the part after the property.
          const day = today + run * 2;
          const ids = scores.map((_, i) => 10_000 + run * 100 + i);
          await makePlayers(s, ids);
          for (const [i, score] of scores.entries()) await rankDaily(s, ids[i] as number, day, score, i);
          // The day before has other players' scores that must not count.
          await rankDaily(s, ids[0] as number, day - 1, 1_000_000);
          // Each stored score is asked for, along with the values just above and below it, since
          // an off-by-one in the counting would show there. Negative scores are left out.
          for (const score of [
            ...scores,
            ...scores.map((x) => x + 1),
            ...scores.map((x) => x - 1).filter((x) => x >= 0),
          ]) {
            // The expected rank is counted the plain way: one more than the number of strictly
            // higher scores. With 500, 900, 500 and 100, a score of 500 ranks 2 and 100 ranks 4.
            expect(await dailyRank(s.db.db, day, score)).toBe(1 + scores.filter((x) => x > score).length);
          }
        },
      ),
      { numRuns: 15 },
    );
    // Through the action: the player's own line and the top's shared ranks.
    await makePlayers(
      s,
      [1, 2, 3, 4].map((i) => 90_000 + i),
    );
    for (const [id, score] of [
      [1, 500],
      [2, 900],
      [3, 500],
      [4, 100],
    ] as const) {
      await rankDaily(s, 90_000 + id, today, score, id);
    }
    // This guest has not played, so the board must come back without a line of their own and with
    // a streak of 0.
    const token = await s.guest("구경");
    const board = (await s.call("daily", { token })).json();
    expect(board.top.map((e: { rank: number; score: number }) => [e.rank, e.score])).toEqual([
      [1, 900],
      [2, 500],
      [2, 500],
      [4, 100],
    ]);
    expect(board.me).toBeUndefined();
    expect(board.streak).toBe(0);
    // In order the scores are 100, 500, 500 and 900. The two middle ones are equal, so the median
    // is 500 however an even count is handled.
    expect(await dayFigures(s.db.db, today)).toEqual({ players: 4, best: 900, median: 500 });
  }, 60_000);

  it("gives the day's top ten their gift once, after the day's last ticket ran out, whichever process closes it", async () => {
    s = await testServer(dialect);
    const other = await buildApp({ database: s.db, now: s.clock.now, scrypt: TEST_SCRYPT });
    try {
      const day = koreanDayAt(s.clock.ms);
      const ids = Array.from({ length: 12 }, (_, i) => i + 1);
      await makePlayers(s, ids);
      // 1 and 2 share the tenth place's score with 3: ties at the edge are all in.
      const scores = [100, 100, 100, 200, 300, 400, 500, 600, 700, 800, 900, 50];
      // Eight players score above 100 and three share exactly 100, so those three all rank 9. The
      // tenth place falls inside that tie, which brings in eleven players; only player 12, with
      // 50, is left out.
      for (const [i, id] of ids.entries()) await rankDaily(s, id, day, scores[i] as number, i);
      s.clock.ms = dayClosesAt(day) - 1;
      // One millisecond early nothing is closed. This pins the exact moment at which dayClosesAt
      // lets the day end.
      expect(await closeEndedDays(s.db.db, s.db.kind, s.clock.ms)).toEqual([]);
      s.clock.ms = dayClosesAt(day);
      const get = { method: "GET" as const, url: "/game/?action=daily" };
      // Four attempts to close the same day start together, two through the action on different
      // apps and two by direct call. Whichever gets there first, each winner must end up with one
      // gift.
      await Promise.all([
        s.call("daily"),
        other.inject(get),
        closeEndedDays(s.db.db, s.db.kind, s.clock.ms),
        closeEndedDays(s.db.db, s.db.kind, s.clock.ms),
      ]);
      // A further attempt a day later must find the day already closed and give nothing more.
      await closeEndedDays(s.db.db, s.db.kind, s.clock.ms + 86_400_000);
      const gifts = await giftsOf(s);
      expect(gifts.map((g) => g.player_id).sort((a, b) => a - b)).toEqual(ids.slice(0, 11));
      for (const g of gifts)
        expect(g).toMatchObject({ kind: TOP_GIFT.kind, amount: TOP_GIFT.amount, award: `daily:${day}:top` });
    } finally {
      await other.close();
    }
  });

  it("keeps a day's plays while it is today or yesterday, and takes a deleted account out of every day", async () => {
    s = await testServer(dialect);
    const a = await s.guest("남기");
    const b = await s.guest("지우기");
    const day = koreanDayAt(s.clock.ms);
    const pa = await dailyPlay(s, a, { botSeed: 30 });
    const pb = await dailyPlay(s, b, { botSeed: 31 });
    s.clock.ms = dayClosesAt(day);
    expect(await closeEndedDays(s.db.db, s.db.kind, s.clock.ms)).toEqual([day]);
    // The day has been closed but is still yesterday, so its replay must remain available.
    expect((await s.call("replay", { query: { id: String(pa.play) } })).statusCode).toBe(200);
    s.clock.ms = koreanDayStart(day + 1) + 3_600_000;
    // A play on the second day gives that day a board to close in the next step.
    await dailyPlay(s, a, { botSeed: 32 });
    s.clock.ms = dayClosesAt(day + 1);
    // Only the second day is reported, because the first was closed before. The first is now older
    // than yesterday, so the replay that answered 200 above answers 404.
    expect(await closeEndedDays(s.db.db, s.db.kind, s.clock.ms)).toEqual([day + 1]);
    expect((await s.call("replay", { query: { id: String(pa.play) } })).statusCode).toBe(404);

    expect((await s.call("delete", { token: b, body: {} })).statusCode).toBe(200);
    // The remaining player has a row on each of two days, hence the distinct. The deleted player's
    // row must be gone entirely.
    expect(await s.db.db.selectFrom("daily_scores").select("player_id").distinct().execute()).toEqual([
      { player_id: await s.playerOf(a) },
    ]);
    // A score of 0 ranks behind each higher one. Only one player is left on that day, so the rank
    // is 2 if that player scored above 0 and 1 otherwise; a deleted score still being counted
    // would push it up.
    expect(await dailyRank(s.db.db, day, 0)).toBe(pa.score > 0 ? 2 : 1);
    expect(pb.play).not.toBe(pa.play);
  }, 60_000);
});
