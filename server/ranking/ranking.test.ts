/*
 * Exercises the ranking through the app's HTTP actions, once per database dialect, from single
 * submits and ties to season boundaries and the closing of ended seasons. Each test builds its own
 * server with a settable clock, stores bests through it and reads them back through the "ranking"
 * or "hall" action. The clock decides which season a request falls in, so tests move it by hand
 * between steps. The last test also reads the database directly, to see what two racing app
 * instances left behind.
 */
import { afterEach, describe, expect, it } from "vitest";
import { seasonSpan } from "../../src/shared/season";
import { buildApp } from "../app";
import { type TestServer, testDialects, testServer } from "../testing/test_support";
import { closeEndedSeasons } from "./hall_of_fame";
import { MAX_SCORE } from "./scores";

/**
 * Awaited at module level because describe.each needs the finished list while the tests are being
 * collected.
 */
const dialects = await testDialects();
/** Season 2 starts here: 2026-11-09 00:00 Korean time. */
const SEASON_2 = seasonSpan(2).startMs;

describe.each(dialects)("ranking on $name", (dialect) => {
  // Assigned anew by every test and closed after it; the optional call below covers a test that
  // failed before its server existed.
  let s: TestServer;
  afterEach(async () => s?.close());

  /** A bare score, as an older build sends it. */
  const bare = async (token: string, score: unknown) => s.call("score", { token, raw: `{"score":${score}}` });
  /** Stores the score as an accepted play would, and reads the player's line back as its answer. */
  const submit = async (token: string, score: number) => {
    await s.best(token, score);
    // The answer is the stored best, not the score just sent, so a lower submit shows the older,
    // higher number.
    const me = (await s.call("ranking", { token })).json().me;
    return { best: me.score, rank: me.rank };
  };

  it("keeps each player's best and answers 1 + the number of strictly higher bests", async () => {
    s = await testServer(dialect);
    const [a, b, c] = [await s.guest("가가"), await s.guest("나나"), await s.guest("다다")];
    expect(await submit(a, 300)).toEqual({ best: 300, rank: 1 });
    expect(await submit(b, 500)).toEqual({ best: 500, rank: 1 });
    // 200 does not beat the stored 300, so the best stays, and the one higher best, 500, makes the
    // rank 1 + 1 = 2.
    expect(await submit(a, 200)).toEqual({ best: 300, rank: 2 });
    // Equal to the first player's 300, which is not strictly higher, so both share rank 2.
    expect(await submit(c, 300)).toEqual({ best: 300, rank: 2 });
    expect(await submit(a, 900)).toEqual({ best: 900, rank: 1 });

    const page = (await s.call("ranking", { token: c })).json();
    expect(page.top).toEqual([
      { rank: 1, nickname: "가가", score: 900, play: null },
      { rank: 2, nickname: "나나", score: 500, play: null },
      { rank: 3, nickname: "다다", score: 300, play: null },
    ]);
    expect(page.me).toEqual({ rank: 3, nickname: "다다", score: 300, play: null });
    // The season's end is exclusive: it names the day after the last one, while the week text
    // below ends on 12-06.
    expect(page.season).toEqual({ number: 3, start: "2026-11-23", end: "2026-12-07" });
    expect(page.week).toBe("2026-11-23 ~ 2026-12-06");
    const anonymous = (await s.call("ranking")).json();
    expect(anonymous.me).toBeUndefined();
    expect(anonymous.top).toHaveLength(3);
  });

  it("lists equal bests under one rank, the earlier first, and no more than 100", async () => {
    s = await testServer(dialect);
    const tokens: string[] = [];
    for (let i = 0; i < 102; i++) tokens.push(await s.guest(`선수${i}`));
    for (const [i, t] of tokens.entries()) {
      // Each best gets its own millisecond, so the two tied at 5000 have a definite earlier one.
      s.clock.ms += 1;
      // The other hundred get 20 to 1010, all different. After the tie come 1010, 1000 and so on
      // down to 40 in place 100, so 30 and 20 fall off the list.
      await s.best(t, i < 2 ? 5000 : 10 * i);
    }
    const top = (await s.call("ranking")).json().top;
    expect(top).toHaveLength(100);
    expect(top.slice(0, 3)).toEqual([
      { rank: 1, nickname: "선수0", score: 5000, play: null },
      { rank: 1, nickname: "선수1", score: 5000, play: null },
      { rank: 3, nickname: "선수101", score: 1010, play: null },
    ]);
    expect(top[99].rank).toBe(100);
  });

  // The values are raw JSON text, so 10.0 and 1e3 reach the server spelled that way. Even the
  // well-formed 100 is refused, because it comes without a play.
  it.each(["-1", String(MAX_SCORE + 1), "10.0", "1e3", '"500"', "null", "100"])(
    "refuses the score %s",
    async (score) => {
      s = await testServer(dialect);
      const token = await s.guest("점수");
      const res = await bare(token, score);
      expect(res.statusCode).toBe(400);
      // An older build that sends a bare score hears that it must update.
      expect(res.json()).toEqual({
        error: "update_required",
        message: "새 버전으로 업데이트해야 랭킹에 점수를 올릴 수 있어요.",
      });
      expect((await s.call("ranking")).json().top).toEqual([]);
    },
  );

  it("asks an account without a nickname to choose one before it can rank", async () => {
    s = await testServer(dialect, { verifiers: { naver: async () => "n-1" } });
    const { token } = (await s.call("login", { body: { provider: "naver", token: "x" } })).json();
    const start = await s.call("play", { token, method: "POST" });
    expect([start.statusCode, start.json().error]).toEqual([409, "nickname_required"]);
    // The ticket and record here are made up, so this answer also shows that the missing nickname
    // is reported ahead of them.
    const res = await s.call("score", { token, body: { ticket: "t", record: "r", score: 100 } });
    expect([res.statusCode, res.json().error]).toEqual([409, "nickname_required"]);
  });

  it("puts a score one millisecond before the boundary in the old season and one at it in the new", async () => {
    s = await testServer(dialect, {}, SEASON_2 - 1);
    const early = await s.guest("일찍");
    const late = await s.guest("늦게");
    await s.best(early, 100);
    s.clock.ms = SEASON_2;
    await s.best(late, 50);
    const page = (await s.call("ranking")).json();
    expect(page.season.number).toBe(2);
    expect(page.top).toEqual([{ rank: 1, nickname: "늦게", score: 50, play: null }]);
    // Turning the clock back brings up the old season's list again, untouched by the score stored
    // after the boundary.
    s.clock.ms = SEASON_2 - 1;
    expect((await s.call("ranking")).json().top).toEqual([{ rank: 1, nickname: "일찍", score: 100, play: null }]);
  });

  it("writes the hall of fame of an ended season once, newest first with its top 10", async () => {
    s = await testServer(dialect, {}, SEASON_2 - 10_000);
    // Twelve players score 100 to 111, two more than the hall lists, so 100 and 101 must drop out.
    for (let i = 0; i < 12; i++) await s.best(await s.guest(`전설${i}`), 100 + i);
    expect((await s.call("hall")).json()).toEqual({ seasons: [] });
    s.clock.ms = SEASON_2 + 1;
    const champion = await s.guest("새시즌");
    await s.best(champion, 5);
    // Seasons 1 and 2 have both ended by now and neither is in the hall yet, so the next reads
    // have two seasons to close.
    s.clock.ms = seasonSpan(3).startMs;

    // Two processes on one database racing to close the same seasons.
    const other = await buildApp({ database: s.db, now: s.clock.now });
    try {
      const [one, two] = await Promise.all([s.call("hall"), other.inject({ url: "/game/?action=hall" })]);
      expect(one.json()).toEqual(two.json());
    } finally {
      await other.close();
    }
    const { seasons } = (await s.call("hall")).json();
    expect(seasons.map((x: { number: number }) => x.number)).toEqual([2, 1]);
    expect(seasons[0]).toEqual({
      number: 2,
      start: "2026-11-09",
      top: [{ rank: 1, nickname: "새시즌", score: 5, play: null }],
    });
    expect(seasons[1].start).toBe("2026-10-26");
    expect(seasons[1].top).toHaveLength(10);
    expect(seasons[1].top[0]).toEqual({ rank: 1, nickname: "전설11", score: 111, play: null });
    const rows = await s.db.db.selectFrom("hall_entries").select("season").execute();
    // Ten rows for season 1 and one for season 2; a second set written by the racing instance
    // would raise the count.
    expect(rows).toHaveLength(11);
    // A late score cannot change a written season.
    expect(await closeEndedSeasons(s.db.db, s.clock.ms)).toEqual([]);
  });
});
