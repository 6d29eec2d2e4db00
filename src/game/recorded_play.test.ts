/*
 * Checks that a bot's play can be replayed to the same end from its seed and its record alone. The
 * first suite feeds the record straight to a fresh session through `replayOn`, once as recorded
 * and once after encoding and decoding. The second gives it to the board view's replay driver,
 * watches it at two speeds and compares the end with the recorded session, then makes sure that
 * spoiled records are refused. A replay moves its session on, so each one needs an unplayed
 * session of the same seed.
 */
import { describe, expect, it } from "vitest";
import { Pos } from "../logic/pos";
import { replayOn } from "../shared/play_check";
import { decodePlayRecord, encodePlayRecord, isRecordRefusal, type PlayRecord } from "../shared/play_record";
import { rankingSession } from "../shared/ranking_play";
import { FRAMES, recordedBotPlay, seedFrom } from "../shared/testing/recorded_bot";
import { driveReplay, type ReplaySpeed } from "./replay_driver";
import { type LiveOptions, livePlay, testBoard } from "./testing/live_bot";

/** A record replayed on a fresh session of its seed, and the session it leaves. */
function replayed(seed: string, record: PlayRecord) {
  const session = rankingSession({ seed });
  return { verdict: replayOn(session, record), session };
}

/**
 * A row's index is part of its data: it gives the board seed and the bot seed below, and the
 * replay suite takes `PLAYS[2]` by position. Add new rows at the end, or the existing rows play
 * different games.
 */
const PLAYS: readonly [string, Omit<LiveOptions, "seed" | "botSeed">][] = [
  ["steady 60 fps", { frames: () => FRAMES.steady(60), flashes: true, think: 0.6, items: 0 }],
  ["steady 120 fps with items", { frames: () => FRAMES.steady(120), flashes: false, think: 0.5, items: 0.2 }],
  ["uneven frames", { frames: (r) => FRAMES.jittered(60, r, 0.9), flashes: true, think: 0.4, items: 0.1 }],
  ["frames over the limit", { frames: (r) => FRAMES.withLongFrames(45, r, 8), flashes: false, think: 1, items: 0.1 }],
  [
    "a pause in the middle",
    { frames: (r) => FRAMES.jittered(30, r), flashes: true, think: 0.7, items: 0.15, pauseAt: 25 },
  ],
  [
    "a return from the background",
    { frames: () => FRAMES.withPause(60, 30, 200), flashes: false, think: 0.3, items: 0 },
  ],
  ["a phone at 12 fps", { frames: (r) => FRAMES.jittered(12, r, 0.3), flashes: true, think: 0.5, items: 0.2 }],
  ["a quick player at 144 fps", { frames: () => FRAMES.steady(144), flashes: false, think: 0.2, items: 0.05 }],
];

describe("a play recorded on the board view", () => {
  it.each(PLAYS.map(([name, o], n) => [name, o, n] as const))(
    "replays to the very same play, checked: %s",
    async (_, options, n) => {
      const seed = seedFrom(100 + n);
      const live = await livePlay({ seed, botSeed: n, ...options });
      expect(live.broken).toBeNull();
      expect(live.game.score.value).toBe(live.session.score);
      // The record goes through the encoding and back, and both forms are replayed below: if only
      // the second one fails, the encoding lost something.
      const sent = await decodePlayRecord(await encodePlayRecord(live.record));
      if (isRecordRefusal(sent)) return expect.unreachable(sent.reason);
      for (const record of [live.record, sent]) {
        const { verdict, session } = replayed(seed, record);
        expect(verdict).toEqual({ kind: "valid", score: live.session.score, elapsedMs: expect.any(Number) });
        // Exactly: the same doubles added in the same order.
        expect(session.elapsed).toBe(live.session.elapsed);
        expect(session.timeLeft).toBe(live.session.timeLeft);
        expect(session.frozenTime).toBe(live.session.frozenTime);
        expect(session.board.equals(live.session.board)).toBe(true);
        // The verdict's milliseconds are compared to nine decimals only, unlike the session's own
        // clock above. The `kind` test narrows the type; an invalid verdict has already failed at
        // `toEqual`.
        expect(verdict.kind === "valid" && verdict.elapsedMs / 1000).toBeCloseTo(live.session.elapsed, 9);
      }
    },
    20_000,
  );
});

describe("the replay mode of the board view", () => {
  /** Shows `record` on a replaying board at `speed`, in display frames of 60 fps, swiping at it all along. */
  async function watch(seed: string, record: PlayRecord, speed: ReplaySpeed) {
    const session = rankingSession({ seed });
    const game = await testBoard(session, { replay: { record, driver: driveReplay } });
    const replay = game.replay;
    if (replay === null) return expect.unreachable("a replay");
    replay.speed = speed;
    let seconds = 0;
    // The cap, about 1,667 seconds of display at 60 fps, only stops the loop. A replay still
    // unfinished then fails at the caller's check of `ended`.
    for (let n = 0; !game.over.value && n < 100_000; n++) {
      // Touches and items do nothing to a replay.
      if (n % 50 === 0) {
        game.onDragStart(game.layout.centerOf(Pos.of(3, 3)));
        game.onDragUpdate(game.layout.centerOf(Pos.of(3, 3)), { x: game.layout.cellSize, y: 0 });
        game.onDragEnd();
        game.useWhirlwind();
        game.useFriendCall("dog");
        game.toggleHammer();
        game.handleTap(Pos.of(2, 2));
      }
      // The screen's pause stops it where it is.
      game.paused = n % 300 >= 290;
      game.update(1 / 60);
      // Paused frames still call `update` but are not counted, ten in every 300, so `seconds` can
      // be held against the length of the recorded play.
      if (!game.paused) seconds += 1 / 60;
    }
    return { game, session, replay, seconds };
  }

  it.each([
    ["a bot's recorded play", () => recordedBotPlay({ botSeed: 8, think: 0.4, items: 0.2, duds: 0.1, flashes: true })],
    ["a play on the view", () => livePlay({ ...(PLAYS[2]?.[1] as LiveOptions), seed: seedFrom(300), botSeed: 3 })],
  ])(
    "shows %s to the same end at 1× and 4×",
    async (_, make) => {
      const played = await make();
      // Only the recorded bot's play carries its seed. The live play does not, so the seed
      // repeated here must match the one given to `livePlay` in the table.
      const seed = "seed" in played ? played.seed : seedFrom(300);
      const elapsed = played.session.elapsed;
      for (const speed of [1, 4] as const) {
        const { game, session, replay, seconds } = await watch(seed, played.record, speed);
        expect([replay.ended, replay.refusal, replay.score]).toEqual([true, null, played.session.score]);
        expect([session.score, game.score.value, session.isOver]).toEqual([played.session.score, session.score, true]);
        expect(session.board.equals(played.session.board)).toBe(true);
        // Exact at both speeds: speed changes how many recorded frames one display frame uses up,
        // not the step each of them gives the session.
        expect(session.elapsed).toBe(elapsed);
        // Every block on screen is the session's.
        for (const p of session.board.positions()) expect(game.blockAt(p)?.tile).toBe(session.board.tileAt(p));
        // Watched in the play's own time, or a quarter of it, and the view's last phases after it.
        expect(seconds * speed).toBeGreaterThanOrEqual(elapsed - 0.1);
        // The slack is in recorded time: at 4× the two seconds are half a second of display, or 30
        // frames.
        expect(seconds * speed).toBeLessThan(elapsed + 2);
      }
    },
    30_000,
  );

  it("refuses a record that is not a real play, and shows the board as it starts", async () => {
    const { seed, record } = recordedBotPlay({ botSeed: 9 });
    // Each entry spoils the good record in one way: the first half stops before the play is over,
    // and the second lacks its freezes. The bot's seed must therefore give a play with at least
    // one freeze, or the filtered record would still be valid.
    for (const [entries, fault] of [
      [record.entries.slice(0, record.entries.length >> 1), "not_over"],
      [record.entries.filter((e) => e.kind !== "freeze"), "freeze_mismatch"],
    ] as const) {
      const session = rankingSession({ seed });
      const start = session.board;
      const game = await testBoard(session, { replay: { record: { ...record, entries }, driver: driveReplay } });
      expect(game.replay?.refusal?.fault).toBe(fault);
      for (let n = 0; n < 600; n++) game.update(1 / 60);
      // The driver checks the record on a copy of the session, so after ten seconds of frames the
      // session still stands at zero with its first board. A refused replay does not count as
      // ended either.
      expect([session.elapsed, session.board, game.over.value, game.replay?.ended]).toEqual([0, start, false, false]);
    }
    // Nor a session that has been played on.
    const played = rankingSession({ seed });
    // Any time on the clock is enough: the driver refuses the session before it replays the
    // record, which is unspoiled here.
    played.tick(0.5);
    expect((await testBoard(played, { replay: { record, driver: driveReplay } })).replay?.refusal?.fault).toBe(
      "malformed",
    );
  });
});
