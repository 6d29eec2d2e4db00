/*
 * Plays whole ranking rounds with bots against a test server and checks what a submission is
 * answered and what it leaves stored. A play starts with a ticket and seed from the server, a bot
 * plays that seed, and the encoded record goes back with its score. Time is the server's own
 * `s.clock.ms`, which does not run by itself here: a test moves it on by the play's elapsed time
 * before submitting, or the play counts as sent too soon. Refusals are proved by comparing a
 * snapshot of the stored rows and the ranking before and after.
 */
import { deflateRawSync, inflateRawSync } from "node:zlib";
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { Pos } from "../../src/logic/pos";
import { encodePlayRecord, type PlayRecord, type RecordEntry } from "../../src/shared/play_record";
import { type BotOptions, FRAMES, recordedBotPlay } from "../../src/shared/testing/recorded_bot";
import { type TestServer, testDialects, testServer } from "../testing/test_support";
import { TICKET_LIFETIME_MS } from "./tickets";

/**
 * Awaited at the top level because `describe.each` needs the list while the tests are being
 * collected, before any hook could run.
 */
const dialects = await testDialects();

/**
 * Both refusals are compared whole, so a change to a message breaks these tests as much as a
 * change to an error code.
 */
const TICKET_INVALID = { error: "ticket_invalid", message: "랭킹전 기록이 만료됐어요. 다시 시작해 주세요." };
const PLAY_INVALID = { error: "play_invalid", message: "이 판의 기록을 확인하지 못해 랭킹에 올리지 않았어요." };

/**
 * Only ticks are summed. A freeze carries `ms` too but is left out: ticks of 16 and 17 with a
 * freeze of 500 give 33.
 */
const elapsedOf = (record: PlayRecord) => record.entries.reduce((ms, e) => ms + (e.kind === "tick" ? e.ms : 0), 0);
const withEntries = (record: PlayRecord, entries: readonly RecordEntry[]): PlayRecord => ({ ...record, entries });
/**
 * `nth` counts from 0 among the entries of that kind: in tick, swap, tick, swap the swap with
 * `nth` 1 is at index 3. A missing entry throws, so a forgery cannot pass as tested while editing
 * nothing.
 */
const indexOf = (entries: readonly RecordEntry[], kind: RecordEntry["kind"], nth = 0) => {
  const at = entries.flatMap((e, i) => (e.kind === kind ? [i] : [])).at(nth);
  if (at === undefined) throw new Error(`the play has no ${kind}`);
  return at;
};

/** A ranking play on the server: its ticket, and a bot's play of its seed, encoded as the client sends it. */
interface Started {
  readonly token: string;
  readonly ticket: string;
  readonly seed: string;
  readonly record: PlayRecord;
  readonly text: string;
  readonly score: number;
  readonly elapsed: number;
}

/**
 * The ticket is issued at the clock's present time and the clock is left there. The caller has to
 * add `elapsed` before submitting.
 */
async function startPlay(s: TestServer, token: string, bot: BotOptions = {}): Promise<Started> {
  const res = await s.call("play", { token, method: "POST" });
  if (res.statusCode !== 200) throw new Error(`play: ${res.statusCode} ${res.body}`);
  const { ticket, seed } = res.json();
  // The order of the spread matters: `bot` may replace the default `think`, but the ticket's seed
  // comes last, so the bot plays the board the server will check.
  const played = recordedBotPlay({ think: 0.5, ...bot, seed });
  const text = await encodePlayRecord(played.record);
  return { token, ticket, seed, record: played.record, text, score: played.score, elapsed: elapsedOf(played.record) };
}

/**
 * Each default holds for an argument passed as undefined, so a forgery can return just the part it
 * changes and the rest stays genuine.
 */
const submit = (s: TestServer, p: Started, text = p.text, score = p.score, token = p.token) =>
  s.call("score", { token, body: { ticket: p.ticket, record: text, score } });

/** Everything a submission could change, to compare before and after a refusal. */
async function stored(s: TestServer): Promise<string> {
  const db = s.db.db;
  // The snapshots are compared as strings, so the rows need a fixed order. Counts of 0 are left
  // out: a bucket that was filled and emptied again equals one that never had a row.
  const [scores, counts, plays, hall] = await Promise.all([
    db.selectFrom("scores").selectAll().orderBy("player_id").execute(),
    db.selectFrom("score_counts").selectAll().where("n", "<>", 0).orderBy(["level", "bucket"]).execute(),
    db.selectFrom("plays").selectAll().orderBy("id").execute(),
    db.selectFrom("hall_entries").selectAll().orderBy("player_id").execute(),
  ]);
  return JSON.stringify({ scores, counts, plays, hall, ranking: (await s.call("ranking")).json().top });
}

/**
 * The seeds are fixed, so a failing bot can be run again. The policies, extras and frame timings
 * differ so that the server's replay meets steady, uneven, long and interrupted frames.
 */
const BOTS: readonly [string, BotOptions][] = [
  ["a greedy player at 60 fps", { botSeed: 11, policy: "greedy", think: 1.2 }],
  ["a quick greedy player at 144 fps", { botSeed: 12, policy: "greedy", think: 0.3, frames: () => FRAMES.steady(144) }],
  [
    "a random player at jittered frames with flashes on",
    { botSeed: 13, flashes: true, frames: (r) => FRAMES.jittered(60, r, 0.8) },
  ],
  [
    "a player of items, duds and boosters, with long frames",
    {
      botSeed: 14,
      items: 0.25,
      duds: 0.1,
      boosters: ["hourglass", "feverCookie"],
      frames: (r) => FRAMES.withLongFrames(60, r, 25),
    },
  ],
  ["a player who leaves the page for a while at 30 fps", { botSeed: 15, frames: () => FRAMES.withPause(30, 25, 120) }],
];

describe.each(dialects)("verified submissions on $name", (dialect) => {
  // Every test puts its own server here before anything else, so no rows or clock carry over
  // between tests.
  let s: TestServer;
  afterEach(async () => s?.close());

  it("takes bot plays of every kind with their score and rank, and replays what it stored", async () => {
    s = await testServer(dialect);
    const taken: { nickname: string; score: number; play: number; started: Started }[] = [];
    for (const [i, [, bot]] of BOTS.entries()) {
      const nickname = `봇${i}`;
      const p = await startPlay(s, await s.guest(nickname), bot);
      // The wall clock may run up to 2 s behind the play's own time.
      s.clock.ms += p.elapsed - 2000;
      const res = await submit(s, p);
      expect(res.statusCode, res.body).toBe(200);
      const answer = res.json();
      // The rank is one more than the number of strictly higher scores so far: after 500 and 300,
      // a 400 gets 1 + 1 = 2. Equal scores share a rank.
      const rank = 1 + taken.filter((t) => t.score > p.score).length;
      expect(answer).toEqual({ best: p.score, rank, play: expect.any(Number) });
      taken.push({ nickname, score: p.score, play: answer.play, started: p });
      s.clock.ms += 5000;
    }
    // The sort is stable, so of two equal scores the one submitted earlier is expected first.
    const sorted = [...taken].sort((a, b) => b.score - a.score);
    const top = (await s.call("ranking")).json().top;
    expect(top.map((e: { nickname: string; score: number; play: number }) => [e.nickname, e.score, e.play])).toEqual(
      sorted.map((t) => [t.nickname, t.score, t.play]),
    );
    for (const t of taken) {
      const replay = await s.call("replay", { query: { id: String(t.play) } });
      // The record has to come back as the very text that was sent, along with the seed, since a
      // replay needs both.
      expect(replay.json()).toEqual({
        id: t.play,
        seed: t.started.seed,
        record: t.started.text,
        score: t.score,
        nickname: t.nickname,
        season: 3,
      });
    }
  }, 60_000);

  it("keeps the player's best play: a better one replaces it, a lesser one leaves it", async () => {
    s = await testServer(dialect);
    const token = await s.guest("나아지기");
    const plays: Started[] = [];
    // Three starts at one clock time are within the limit of six a minute.
    for (const botSeed of [21, 22, 23]) plays.push(await startPlay(s, token, { botSeed, policy: "random" }));
    // Each ticket ends the one before; the last is the open one, so play them one after another instead.
    expect((await submit(s, plays[0] as Started)).json()).toEqual(TICKET_INVALID);
    const answers = [];
    // Below any score a play is expected to have, so the first play becomes the best even with 0
    // points.
    let best = -1;
    let bestPlay: number | null = null;
    for (const botSeed of [21, 22, 23, 24]) {
      // Keeps the starts under `TICKETS_PER_MINUTE`. Even at 11 s apart, only five earlier ones
      // (11, 22, 33, 44 and 55 s ago) fall inside a minute, and here each play's own time is added
      // as well.
      s.clock.ms += 11_000;
      const p = await startPlay(s, token, { botSeed, policy: botSeed % 2 === 0 ? "greedy" : "random" });
      s.clock.ms += p.elapsed;
      const answer = (await submit(s, p)).json();
      if (p.score > best) {
        best = p.score;
        bestPlay = answer.play;
      }
      // A lesser play is still accepted, but its answer names the best score and the id of the
      // play that made it, not its own.
      expect(answer).toMatchObject({ best, rank: 1, play: bestPlay });
      answers.push(answer);
    }
    // Guards the test itself: with a single id no later play would have beaten the first, and
    // replacement would go untested.
    expect(new Set(answers.map((a) => a.play)).size).toBeGreaterThan(1);
    const kept = await s.db.db.selectFrom("plays").select(["id", "score"]).execute();
    expect(kept).toEqual([{ id: bestPlay, score: best }]);
  }, 60_000);

  // Gives the parts of the submission to replace. It may also act on the server or its clock and
  // return nothing to replace.
  type Forgery = (s: TestServer, p: Started) => Promise<{ text?: string; score?: number; token?: string }>;
  // The edit gets a new array, but the entries in it are still those of `p.record`, so an edit
  // should put in new entries rather than change one in place. The claimed score stays the genuine
  // one.
  const edited =
    (edit: (entries: RecordEntry[]) => RecordEntry[]): Forgery =>
    async (_s, p) => ({ text: await encodePlayRecord(withEntries(p.record, edit([...p.record.entries]))) });

  /** A neighbour of `a` other than `b`: the same swap made with another block. */
  const otherNeighbour = (a: Pos, b: Pos): Pos => {
    // Right, below, left, above, kept within rows and columns 0 to 6. For `a` at (0, 0) and `b` at
    // (0, 1), the right cell is `b`, so the answer is (1, 0).
    const cells = [
      [a.row, a.col + 1],
      [a.row + 1, a.col],
      [a.row, a.col - 1],
      [a.row - 1, a.col],
    ].filter(([r, c]) => (r as number) >= 0 && (r as number) < 7 && (c as number) >= 0 && (c as number) < 7);
    // `n !== b` compares objects, so it needs `Pos.of` to give the same object for the same cell.
    const other = cells.map(([r, c]) => Pos.of(r as number, c as number)).find((n) => n !== b);
    if (other === undefined) throw new Error("a cell with one neighbour");
    return other;
  };

  // A record or timing that fails the check is a 422; a ticket that cannot be spent is a 409. The
  // test below tells them apart by the `PLAY_INVALID` object itself, so rows must use the
  // constant, not a copy.
  const FORGERIES: readonly [string, Forgery, number, object][] = [
    [
      "a changed swap",
      edited((e) => {
        const i = indexOf(e, "swap", 2);
        const { a, b } = e[i] as { a: Pos; b: Pos };
        e[i] = { kind: "swap", a, b: otherNeighbour(a, b) };
        return e;
      }),
      422,
      PLAY_INVALID,
    ],
    ["a changed score", async (_s, p) => ({ score: p.score + 10 }), 422, PLAY_INVALID],
    [
      "a time step shrunk",
      edited((e) => {
        // The frame in which an outcome's last phase ended, made empty.
        e[indexOf(e, "done", 3) - 1] = { kind: "tick", ms: 0 };
        return e;
      }),
      422,
      PLAY_INVALID,
    ],
    [
      "an outcome's end told a frame sooner than its animation",
      edited((e) => {
        // Moves the end to before the nearest earlier tick: tick, done becomes done, tick.
        // `before` is smaller than `i`, so taking out the entry at `i` leaves it pointing at the
        // same tick.
        const i = indexOf(e, "done", 1);
        const before = e.slice(0, i).findLastIndex((x) => x.kind === "tick");
        const [done] = e.splice(i, 1);
        e.splice(before, 0, done as RecordEntry);
        return e;
      }),
      422,
      PLAY_INVALID,
    ],
    [
      "a record cut short after an outcome, with the clock still running",
      edited((e) => e.slice(0, e.slice(0, Math.floor(e.length * 0.8)).findLastIndex((x) => x.kind === "done") + 1)),
      422,
      PLAY_INVALID,
    ],
    [
      "a record cut short in the middle of an outcome",
      edited((e) => e.slice(0, indexOf(e, "done", 5))),
      422,
      PLAY_INVALID,
    ],
    ["a record without its last pang", edited((e) => e.filter((x) => x.kind !== "lastPang")), 422, PLAY_INVALID],
    [
      "a freeze made longer",
      edited((e) => {
        const i = indexOf(e, "freeze");
        // The ticks are untouched, so the play's elapsed time as summed by `elapsedOf` stays the
        // same.
        e[i] = { kind: "freeze", ms: (e[i] as { ms: number }).ms + 500 };
        return e;
      }),
      422,
      PLAY_INVALID,
    ],
    [
      "a play of another seed",
      async () => ({ text: await encodePlayRecord(recordedBotPlay({ botSeed: 99 }).record) }),
      422,
      PLAY_INVALID,
    ],
    ["text that is no record", async () => ({ text: "bm90IGEgcmVjb3Jk" }), 422, PLAY_INVALID],
    ["a record over 32,768 characters", async () => ({ text: "A".repeat(32_769) }), 422, PLAY_INVALID],
    [
      "a submit sooner in wall time than the play",
      async (s) => {
        // The clock stands 2 s behind the play's own time: one millisecond more is too fast.
        s.clock.ms -= 1;
        return {};
      },
      422,
      PLAY_INVALID,
    ],
    ["another player's ticket", async (s) => ({ token: await s.guest("가로채기") }), 409, TICKET_INVALID],
    [
      "an expired ticket",
      async (s) => {
        // A ticket is spent only while `expires_at` is later than now, so one exactly a lifetime
        // old is already refused.
        s.clock.ms += TICKET_LIFETIME_MS;
        return {};
      },
      409,
      TICKET_INVALID,
    ],
    [
      "a ticket the player's next play ended",
      async (s, p) => {
        // Starting again marks the player's open season ticket used. The submission then goes out
        // unchanged with the old one.
        await s.call("play", { token: p.token, method: "POST" });
        return {};
      },
      409,
      TICKET_INVALID,
    ],
    [
      "a ticket of a deleted account, sent by another",
      async (s, p) => {
        await s.call("delete", { token: p.token, raw: "{}" });
        // The sender is a new guest with a working token, so the refusal concerns the ticket.
        return { token: await s.guest("상속자") };
      },
      409,
      TICKET_INVALID,
    ],
  ];

  it.each(FORGERIES)("refuses %s and stores nothing", async (_, forge, status, refusal) => {
    s = await testServer(dialect);
    // Someone already ranked, so that a refusal that stored anything would show in the ranking.
    const other = await startPlay(s, await s.guest("먼저온이"), { botSeed: 7 });
    s.clock.ms += other.elapsed;
    expect((await submit(s, other)).statusCode).toBe(200);
    const p = await startPlay(s, await s.guest("위조범"), { botSeed: 8, policy: "greedy", think: 0.4 });
    // The furthest the clock may lag behind the play, so a forgery that takes off 1 ms more
    // crosses the limit.
    s.clock.ms += p.elapsed - 2000;
    const f = await forge(s, p);
    // Taken after the forgery, which may itself add a guest, delete an account or start a play.
    // Only what the submission changes should show.
    const before = await stored(s);
    const res = await submit(s, p, f.text, f.score, f.token);
    expect([res.statusCode, res.json()]).toEqual([status, refusal]);
    expect(await stored(s)).toBe(before);
    // Not tried for the ticket refusals: `spendTicket` also matches the player, so another
    // player's attempt leaves the owner's ticket open.
    if (refusal === PLAY_INVALID) {
      // The first submission spent the ticket, whatever its verdict: the genuine play cannot follow it.
      const genuine = await submit(s, p);
      expect([genuine.statusCode, genuine.json()]).toEqual([409, TICKET_INVALID]);
      expect(await stored(s)).toBe(before);
    }
  });

  it("answers a bare score, an older build's, with update_required and stores nothing", async () => {
    s = await testServer(dialect);
    const token = await s.guest("옛버전");
    const before = await stored(s);
    // There is neither a ticket nor a record here, and this gets a 400 of its own rather than
    // either refusal above.
    const res = await s.call("score", { token, body: { score: 1_000_000_000 } });
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { error: "update_required", message: "새 버전으로 업데이트해야 랭킹에 점수를 올릴 수 있어요." },
    ]);
    expect(await stored(s)).toBe(before);
  });

  it("refuses a second submission of a ticket unless it repeats the accepted one, which hears the same answer", async () => {
    s = await testServer(dialect);
    const p = await startPlay(s, await s.guest("다시보냄"), { botSeed: 31 });
    s.clock.ms += p.elapsed;
    const first = await submit(s, p);
    expect(first.statusCode).toBe(200);
    const before = await stored(s);
    s.clock.ms += 1000;
    // A repeat is known by the hash of score and record together, so the same pair gets the first
    // answer, while a score one lower or another record of the same seed does not.
    expect((await submit(s, p)).json()).toEqual(first.json());
    expect([(await submit(s, p, p.text, p.score - 1)).json()]).toEqual([TICKET_INVALID]);
    const other = await encodePlayRecord(recordedBotPlay({ seed: p.seed, botSeed: 32 }).record);
    expect((await submit(s, p, other)).json()).toEqual(TICKET_INVALID);
    expect(await stored(s)).toBe(before);
  });

  it("lets exactly one of two submissions of one ticket through when they race", async () => {
    s = await testServer(dialect);
    const token = await s.guest("경주");
    for (let round = 0; round < 3; round++) {
      const p = await startPlay(s, token, { botSeed: 40 + round });
      const rival = recordedBotPlay({ seed: p.seed, botSeed: 50 + round, policy: "greedy" });
      const rivalText = await encodePlayRecord(rival.record);
      // Moved on by the longer of the two plays, so neither can lose for being early and only the
      // ticket decides.
      s.clock.ms += Math.max(p.elapsed, elapsedOf(rival.record));
      const [a, b] = await Promise.all([submit(s, p), submit(s, p, rivalText, rival.score)]);
      // Either one may win, so the statuses are sorted before comparing.
      expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
      // The same submission twice at once: one stores it, the other hears its answer.
      s.clock.ms += 11_000;
      const q = await startPlay(s, token, { botSeed: 60 + round });
      s.clock.ms += q.elapsed;
      const [c, d] = await Promise.all([submit(s, q), submit(s, q)]);
      expect([c.statusCode, d.statusCode]).toEqual([200, 200]);
      expect(c.json()).toEqual(d.json());
      s.clock.ms += 11_000;
    }
    const plays = await s.db.db.selectFrom("plays").select("id").execute();
    // Six submissions were stored or weighed over three rounds, yet one player keeps one play.
    expect(plays).toHaveLength(1);
  }, 60_000);

  it("answers fuzzed records with a refusal or an acceptance, never a server error", async () => {
    s = await testServer(dialect);
    const token = await s.guest("퍼즈");
    const base = recordedBotPlay({ botSeed: 70, think: 0.8 });
    // Undoes the base64url and the raw deflate, so that edits hit the record's own bytes instead
    // of just breaking the compression.
    const bytes = inflateRawSync(Buffer.from(await encodePlayRecord(base.record), "base64url"));
    const deflated = (b: Uint8Array) => deflateRawSync(b).toString("base64url");
    const texts = fc.oneof(
      fc.string({ maxLength: 200 }),
      fc.base64String({ maxLength: 400 }),
      fc.uint8Array({ maxLength: 600 }).map(deflated),
      // The play's own bytes with a few changed: they inflate and parse, and reach the check.
      fc
        .array(fc.tuple(fc.nat(bytes.length - 1), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 })
        .map((edits) => {
          // A copy, or the edits of one run would pile up in `bytes` for the next.
          const b = Uint8Array.from(bytes);
          for (const [at, v] of edits) b[at] = v;
          return deflated(b);
        }),
      fc.nat(bytes.length - 1).map((n) => deflated(bytes.subarray(0, n))),
    );
    // The runs go one after another on one server, which the before and after snapshots depend on.
    await fc.assert(
      fc.asyncProperty(texts, fc.integer({ min: -1, max: 100_000 }), async (text, score) => {
        // More than a minute for each run, so the limit on starts never gets in the way.
        s.clock.ms += 100_000;
        const { ticket } = (await s.call("play", { token, method: "POST" })).json();
        const before = await stored(s);
        const res = await s.call("score", { token, body: { ticket, record: text, score } });
        // An acceptance is allowed too, but then nothing more is compared, since it may rightly
        // change what is stored.
        expect([200, 422], res.body).toContain(res.statusCode);
        if (res.statusCode === 422) {
          expect(res.json()).toEqual(PLAY_INVALID);
          expect(await stored(s)).toBe(before);
        }
      }),
      { numRuns: dialect.name === "sqlite" ? 150 : 60 },
    );
  }, 120_000);
});
