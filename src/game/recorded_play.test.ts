import { describe, expect, it } from "vitest";
import { replayOn } from "../shared/play_check";
import { decodePlayRecord, encodePlayRecord, isRecordRefusal, type PlayRecord } from "../shared/play_record";
import { rankingSession } from "../shared/ranking_play";
import { FRAMES, seedFrom } from "../shared/testing/recorded_bot";
import { type LiveOptions, livePlay } from "./testing/live_bot";

/** A record replayed on a fresh session of its seed, and the session it leaves. */
function replayed(seed: string, record: PlayRecord) {
  const session = rankingSession({ seed });
  return { verdict: replayOn(session, record), session };
}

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
        expect(verdict.kind === "valid" && verdict.elapsedMs / 1000).toBeCloseTo(live.session.elapsed, 9);
      }
    },
    20_000,
  );
});
