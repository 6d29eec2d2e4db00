import { ANIMALS } from "../../logic/animal";
import { isValidSwap } from "../../logic/cascade";
import type { GameSession } from "../../logic/game_session";
import type { Item } from "../../logic/items";
import { findAllMoves, type Move } from "../../logic/moves";
import { Pos } from "../../logic/pos";
import { type Random, SeededRandom } from "../../logic/random";
import { FrameTime } from "../frame_time";
import { phasesOf, ShowClock, type Shown } from "../phase_timing";
import { type PlayRecord, PlayRecorder } from "../play_record";
import { rankingSession } from "../ranking_play";

// A bot that plays ranking sessions and records them as the board view would time them: frame by frame, each
// outcome's phases from the one phase table, each freeze and `done` in the earliest frame a view could give
// it. The check must take every play it makes; the server's tests edit them into forgeries.

/** Raw frame times in seconds, one a call, as a page's frame callbacks would see them. */
export type FrameTimes = () => number;

export const FRAMES = {
  steady:
    (fps: number): FrameTimes =>
    () =>
      1 / fps,
  /** Frames around `fps`, each up to `spread` (a fraction) shorter or longer. */
  jittered:
    (fps: number, random: Random, spread = 0.5): FrameTimes =>
    () =>
      (1 + spread * (2 * random.nextDouble() - 1)) / fps,
  /** Steady frames with, about once in `every`, a hitch of 0.1 to 0.4 s. */
  withLongFrames:
    (fps: number, random: Random, every = 50): FrameTimes =>
    () =>
      random.nextInt(every) === 0 ? 0.1 + 0.3 * random.nextDouble() : 1 / fps,
  /** Steady frames, then after `at` seconds one frame `seconds` long: a return from the background. */
  withPause: (fps: number, at: number, seconds: number): FrameTimes => {
    let t = 0;
    let paused = false;
    return () => {
      t += 1 / fps;
      if (paused || t < at) return 1 / fps;
      paused = true;
      return seconds;
    };
  },
};

export interface BotOptions {
  /** The ticket's seed; by default one made from `botSeed`. */
  readonly seed?: string;
  /** Seeds the bot's own choices and frame jitter, and the ticket's seed when none is given. */
  readonly botSeed?: number;
  /** Greedy takes the swap that scores most now; random takes any legal swap. */
  readonly policy?: "greedy" | "random";
  /** Seconds of play after each outcome has settled before the next action. */
  readonly think?: number;
  /** The page's frame times, made with the bot's own random source; steady 60 fps unless told. */
  readonly frames?: (random: Random) => FrameTimes;
  /** The view's flashes setting: with it on, specials that go off take a flash phase more. */
  readonly flashes?: boolean;
  readonly boosters?: readonly Item[];
  /** How often an action is an item instead of a swap: whirlwind (with a swap right behind it), hammer, friend call. */
  readonly items?: number;
  /** How often a swap is one that makes nothing. */
  readonly duds?: number;
}

export interface RecordedPlay {
  readonly seed: string;
  readonly record: PlayRecord;
  readonly score: number;
  /** The session that was played, for comparing replays with. */
  readonly session: GameSession;
}

/** A ticket-like seed of 32 hex digits from a number. */
export function seedFrom(n: number): string {
  const r = SeededRandom.fromSeed(n);
  return Array.from({ length: 4 }, () => r.nextUint32().toString(16).padStart(8, "0")).join("");
}

/** No page runs this long; a play that has not ended by then is the bot's fault. */
const MAX_FRAMES = 1_000_000;
/** Touches in the first moments of a play are ignored by the view. */
const SETTLE_SECONDS = 0.4;

const NEIGHBOURS: readonly Move[] = (() => {
  const pairs: Move[] = [];
  for (let r = 0; r < 7; r++)
    for (let c = 0; c < 7; c++) {
      if (c + 1 < 7) pairs.push([Pos.of(r, c), Pos.of(r, c + 1)]);
      if (r + 1 < 7) pairs.push([Pos.of(r, c), Pos.of(r + 1, c)]);
    }
  return pairs;
})();

function pick<T>(random: Random, list: readonly T[]): T | null {
  return list.length === 0 ? null : (list[random.nextInt(list.length)] as T);
}

/** The swap to make, or none when there is no legal one. */
function chooseSwap(session: GameSession, random: Random, options: BotOptions): Move | null {
  if (random.nextDouble() < (options.duds ?? 0)) {
    const dud = pick(
      random,
      NEIGHBOURS.filter(([a, b]) => !isValidSwap(session.board, a, b)),
    );
    if (dud !== null) return dud;
  }
  const moves = findAllMoves(session.board, session.iceLayer.cells);
  if (options.policy !== "greedy") return pick(random, moves);
  let best: Move | null = null;
  let bestGain = -1;
  for (const move of moves) {
    const look = session.copy();
    look.trySwap(move[0], move[1]);
    const gain = look.score - session.score;
    if (gain > bestGain) {
      best = move;
      bestGain = gain;
    }
  }
  return best;
}

/** Plays one ranking session to its end with a bot, recording it exactly as the board view would. */
export function recordedBotPlay(options: BotOptions = {}): RecordedPlay {
  const botSeed = options.botSeed ?? 1;
  const seed = options.seed ?? seedFrom(botSeed);
  const random = SeededRandom.fromSeed(botSeed ^ 0x5bd1e995);
  const flashes = options.flashes ?? false;
  const think = options.think ?? 1;
  const frames = (options.frames ?? (() => FRAMES.steady(60)))(random);
  const recorder = new PlayRecorder({ flashes });
  const session = rankingSession({ seed, log: recorder });
  if (options.boosters !== undefined) session.applyBoosters(new Set(options.boosters));

  const clock = new ShowClock();
  const time = new FrameTime();
  const tellAll = () => {
    for (let tell = clock.take(); tell !== null; tell = clock.take()) {
      if (tell.kind === "freeze") session.freezeClock(tell.seconds);
      else session.animationsDone();
    }
  };
  const show = (shown: Shown) => {
    clock.push(phasesOf(shown, flashes));
    tellAll();
  };
  const swap = () => {
    const move = chooseSwap(session, random, options);
    if (move === null) return;
    const out = session.trySwap(move[0], move[1]);
    if (out.kind !== "rejected") show(out);
  };
  const act = () => {
    if (random.nextDouble() >= (options.items ?? 0)) return swap();
    switch (random.nextInt(3)) {
      case 0: {
        const board = session.useWhirlwind();
        if (board === null) return;
        show({ kind: "whirlwind", board });
        // The rebuild does not make the session busy: a swap made at once plays behind it.
        return swap();
      }
      case 1: {
        const out = session.useHammer(Pos.of(random.nextInt(7), random.nextInt(7)));
        if (out !== null) show(out);
        return;
      }
      default: {
        const out = session.useFriendCall(ANIMALS[random.nextInt(ANIMALS.length)] ?? "dog");
        if (out !== null) show(out);
      }
    }
  };

  for (let n = 0; !(session.isOver && clock.idle); n++) {
    if (n >= MAX_FRAMES) throw new Error("the bot's play never ended");
    const ms = time.step(frames());
    session.tick(ms / 1000);
    clock.tick(ms);
    tellAll();
    if (session.lastPangPending) show(session.runLastPang());
    // Between frames, the player.
    const settled = Math.max(session.lastSettledAt, SETTLE_SECONDS);
    if (!session.busy && !session.outOfTurns && clock.idle && session.elapsed - settled >= think) act();
  }
  if (recorder.broken !== null) throw new Error(`the bot's record broke: ${recorder.broken}`);
  return { seed, record: recorder.record, score: session.score, session };
}
