// The scripted play both bench pages run: the same board, seeds and swaps, whatever screen the board sits on.
import type { ToboliniGame } from "../../src/game/tobolini_game";
import { isValidSwap } from "../../src/logic/cascade";
import { GameSession } from "../../src/logic/game_session";
import { Pos } from "../../src/logic/pos";
import { SeededRandom } from "../../src/logic/random";
import { PLAY_END_MARK, PLAY_START_MARK } from "./frames";
import { type BenchDone, PHASES, type Phase, type SwapRecord } from "./result";
import { START_BOARD } from "./start_board";

const RAINBOW_A = Pos.of(3, 2);
const RAINBOW_B = Pos.of(3, 3);
const SESSION_SEED = 20_260_701;
export const VIEW_SEED = 7;
/** The combo count of the biggest celebration. */
const BIG_COMBO = 9;
/** Idle seconds before each ordinary swap: past the combo window, so each starts afresh. */
const ORDINARY_PAUSE = 1.6;
/** Play time after which the script stops making swaps. */
const PLAY_SECONDS = 13;
const MAX_FRAMES = 20_000;

export const benchSession = () => new GameSession({ board: START_BOARD, random: SeededRandom.fromSeed(SESSION_SEED) });

/** The play's words, loaded into the font before the banner draws them, as they are long before a combo in a real play. */
export const BENCH_WORDS = "0123456789 콤보! 멋져요 대단해요 토볼 폭발 피버 라스트 팡";

/** Each frame's update + render, recorded into preallocated arrays so the bench adds no garbage to what it measures. */
export class FrameRecorder {
  private readonly _work = new Float64Array(MAX_FRAMES);
  private readonly _phase = new Uint8Array(MAX_FRAMES);
  private readonly _at = new Float64Array(MAX_FRAMES);
  private _frames = 0;
  phase: Phase = "settle";
  startedAt = 0;

  /** The play starts now; the mark bounds the trace's whole frames. */
  start(): void {
    this.startedAt = performance.now();
    performance.mark(PLAY_START_MARK);
  }

  get frames(): number {
    return this._frames;
  }

  record(ms: number): void {
    if (this._frames >= MAX_FRAMES) return;
    this._work[this._frames] = ms;
    this._phase[this._frames] = PHASES.indexOf(this.phase);
    this._at[this._frames] = performance.now() - this.startedAt;
    this._frames++;
  }

  arrays(): Pick<BenchDone, "work" | "phase" | "at"> {
    const n = this._frames;
    return {
      work: Array.from(this._work.subarray(0, n)),
      phase: Array.from(this._phase.subarray(0, n)),
      at: Array.from(this._at.subarray(0, n)),
    };
  }
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function until(done: () => boolean): Promise<void> {
  while (!done()) await nextFrame();
}

export interface ScriptDone {
  readonly swaps: readonly SwapRecord[];
  readonly playSeconds: number;
  readonly maxCombo: number;
  readonly maxComboLevel: number;
}

/**
 * Two rainbows swapped together, then swaps made the moment the board settles until a combo of nine, then
 * ordinary swaps after idle pauses until 13 s of play. The recorder's phase follows the script.
 */
export async function playScript(game: ToboliniGame, session: GameSession, rec: FrameRecorder): Promise<ScriptDone> {
  let maxLevel = 0;
  const stopListening = game.comboShow.listen((show) => {
    maxLevel = Math.max(maxLevel, show?.level ?? 0);
  });
  const idle = () => game.isLoaded && !session.busy && !game.animating && !session.outOfTurns && session.elapsed >= 0.4;
  const swaps: SwapRecord[] = [];
  let maxCombo = 0;
  const swap = (a: Pos, b: Pos) => {
    const kind = isValidSwap(session.board, a, b) ? "resolved" : "reverted";
    const t0 = performance.now();
    game.requestSwap(a, b);
    swaps.push({ phase: rec.phase, kind, ms: performance.now() - t0 });
    if (!session.busy) throw new Error(`the swap ${a.row},${a.col} ↔ ${b.row},${b.col} was refused`);
    maxCombo = Math.max(maxCombo, session.combo);
  };
  const anyMove = (): [Pos, Pos] => {
    const move = session.findMove();
    if (move === null) throw new Error("the board has no legal swap");
    return [move[0], move[1]];
  };
  const idleFor = async (seconds: number) => {
    await until(idle);
    const from = session.elapsed;
    await until(() => idle() && session.elapsed - from >= seconds);
  };

  rec.phase = "settle";
  await idleFor(0.8);

  rec.phase = "rainbows";
  swap(RAINBOW_A, RAINBOW_B);
  await until(idle);

  // Each swap made the moment the board settles carries the combo on.
  rec.phase = "combo";
  for (let n = 0; maxCombo < BIG_COMBO || maxLevel < 4; n++) {
    if (n >= 30) throw new Error(`no combo of ${BIG_COMBO} after ${n} swaps`);
    swap(...anyMove());
    await until(idle);
  }

  rec.phase = "ordinary";
  await idleFor(ORDINARY_PAUSE);
  const stray = revertingSwap(session);
  if (stray !== null) {
    swap(...stray);
    await until(idle);
  }
  while ((performance.now() - rec.startedAt) / 1000 < PLAY_SECONDS) {
    await idleFor(ORDINARY_PAUSE);
    swap(...anyMove());
  }

  rec.phase = "end";
  await idleFor(0.3);
  performance.mark(PLAY_END_MARK);
  stopListening();
  return { swaps, playSeconds: (performance.now() - rec.startedAt) / 1000, maxCombo, maxComboLevel: maxLevel };
}

/** Two free neighbours whose swap makes nothing, so the blocks swap and come back. */
function revertingSwap(session: GameSession): [Pos, Pos] | null {
  const board = session.board;
  for (let r = 0; r < board.size; r++) {
    for (let c = 0; c + 1 < board.size; c++) {
      const a = Pos.of(r, c);
      const b = Pos.of(r, c + 1);
      if (board.tileAt(a) !== null && board.tileAt(b) !== null && !isValidSwap(board, a, b)) return [a, b];
    }
  }
  return null;
}

/** Hands the page's play to the runner, which starts it once it has set up the page (throttling, tracing). */
export function offerPlay(play: () => Promise<BenchDone>): void {
  window.__benchStart = () => {
    play().then(
      (result) => {
        window.__benchResult = result;
      },
      (error: unknown) => {
        window.__benchResult = { kind: "failed", message: error instanceof Error ? error.message : String(error) };
      },
    );
  };
  window.__benchReady = true;
}
