// The board bench's page: the real board in the real page's layout, playing a fixed script by itself and
// recording each frame's update + render. `npm run bench:board` builds, serves and drives it.
import "@fontsource/jua/400.css";
import "../../src/board_page/board_page.css";
import { createDeviceSoundPlayer } from "../../src/audio/device_sound";
import { type Driver, runGame } from "../../src/engine/driver";
import { GameArt } from "../../src/game/game_art";
import { ToboliniGame } from "../../src/game/tobolini_game";
import { shown } from "../../src/game/value_notifier";
import { isValidSwap } from "../../src/logic/cascade";
import { GameSession } from "../../src/logic/game_session";
import { Pos } from "../../src/logic/pos";
import { SeededRandom } from "../../src/logic/random";
import { shippedAssets } from "../../src/shipped_assets";
import { formatScore } from "../../src/ui/kit/format_score";
import { type BenchDone, PHASES, type Phase, type SwapRecord } from "./result";
import { START_BOARD } from "./start_board";

const RAINBOW_A = Pos.of(3, 2);
const RAINBOW_B = Pos.of(3, 3);
const SESSION_SEED = 20_260_701;
const VIEW_SEED = 7;
/** The combo count of the biggest celebration. */
const BIG_COMBO = 9;
/** Idle seconds before each ordinary swap: past the combo window, so each starts afresh. */
const ORDINARY_PAUSE = 1.6;
/** Play time after which the script stops making swaps. */
const PLAY_SECONDS = 13;
const MAX_FRAMES = 20_000;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ""): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== "") e.textContent = text;
  return e;
}

/** The board page's elements and classes, so the canvas gets exactly the real page's size. */
function mountPage(root: HTMLElement) {
  const page = el("main", "page");
  const header = el("header", "top");
  const stats = el("div", "stats");
  const score = el("span", "stat-value", "0");
  const time = el("span", "stat-value", "60");
  const scoreBox = el("div", "stat");
  scoreBox.append(el("span", "stat-label", "점수"), score);
  const timeBox = el("div", "stat");
  timeBox.append(el("span", "stat-label", "시간"), time);
  stats.append(scoreBox, timeBox);
  header.append(el("h1", "title", "토볼이"), stats);
  const fever = el("div", "fever");
  const feverFill = el("div", "fever-fill");
  fever.append(feverFill, el("span", "fever-label", "피버"));
  const board = el("div", "board");
  const canvas = el("canvas", "board-canvas");
  board.append(canvas);
  page.append(header, fever, board, el("p", "help", "벤치: 정해진 순서로 저절로 둡니다."));
  root.replaceChildren(page);
  return { canvas, score, time, fever, feverFill };
}

// Recorded into preallocated arrays so the bench itself adds no garbage to what it measures.
const work = new Float64Array(MAX_FRAMES);
const phaseOf = new Uint8Array(MAX_FRAMES);
const at = new Float64Array(MAX_FRAMES);
let frames = 0;
let phase: Phase = "settle";
let startedAt = 0;

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function until(done: () => boolean): Promise<void> {
  while (!done()) await nextFrame();
}

async function play(): Promise<BenchDone> {
  const root = document.getElementById("app");
  if (root === null) throw new Error("the bench page needs #app");
  const view = mountPage(root);
  // The play's words must be in the font before the banner draws them, as they are long before a combo in a real play.
  await document.fonts.load(`400 40px "Jua"`, "0123456789 콤보! 멋져요 대단해요 토볼 폭발 피버 라스트 팡");
  // Likewise the character pictures, which a real play shows from its first moments; without them, painted faces.
  await GameArt.instance.load().catch(() => {});

  const session = new GameSession({ board: START_BOARD, random: SeededRandom.fromSeed(SESSION_SEED) });
  const game = new ToboliniGame({
    session,
    sound: createDeviceSoundPlayer(shippedAssets),
    random: SeededRandom.fromSeed(VIEW_SEED),
  });
  game.flashes = true;
  // The same listeners as the board page, shown at once as it does: they run inside the frame's update.
  shown(game.score, (v) => {
    view.score.textContent = formatScore(v);
  });
  shown(game.timeLeft, (v) => {
    const text = String(Math.ceil(v));
    if (view.time.textContent !== text) view.time.textContent = text;
  });
  shown(game.feverGauge, (v) => {
    view.feverFill.style.transform = `scaleX(${v})`;
  });
  shown(game.feverOn, (on) => view.fever.classList.toggle("on", on));

  let maxLevel = 0;
  game.comboShow.listen((show) => {
    maxLevel = Math.max(maxLevel, show?.level ?? 0);
  });

  startedAt = performance.now();
  const driver: Driver = runGame(game, view.canvas, {
    onFrameWork: (ms) => {
      if (frames >= MAX_FRAMES) return;
      work[frames] = ms;
      phaseOf[frames] = PHASES.indexOf(phase);
      at[frames] = performance.now() - startedAt;
      frames++;
    },
  });

  const idle = () => game.isLoaded && !session.busy && !game.animating && !session.outOfTurns && session.elapsed >= 0.4;
  const swaps: SwapRecord[] = [];
  let maxCombo = 0;
  const swap = (a: Pos, b: Pos) => {
    const kind = isValidSwap(session.board, a, b) ? "resolved" : "reverted";
    const t0 = performance.now();
    game.requestSwap(a, b);
    swaps.push({ phase, kind, ms: performance.now() - t0 });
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

  phase = "settle";
  await idleFor(0.8);

  phase = "rainbows";
  swap(RAINBOW_A, RAINBOW_B);
  await until(idle);

  // Each swap made the moment the board settles carries the combo on.
  phase = "combo";
  for (let n = 0; maxCombo < BIG_COMBO || maxLevel < 4; n++) {
    if (n >= 30) throw new Error(`no combo of ${BIG_COMBO} after ${n} swaps`);
    swap(...anyMove());
    await until(idle);
  }

  phase = "ordinary";
  await idleFor(ORDINARY_PAUSE);
  const stray = revertingSwap(session);
  if (stray !== null) {
    swap(...stray);
    await until(idle);
  }
  while ((performance.now() - startedAt) / 1000 < PLAY_SECONDS) {
    await idleFor(ORDINARY_PAUSE);
    swap(...anyMove());
  }

  phase = "end";
  await idleFor(0.3);
  const playSeconds = (performance.now() - startedAt) / 1000;
  driver.stop();
  const n = frames;
  return {
    kind: "done",
    work: Array.from(work.subarray(0, n)),
    phase: Array.from(phaseOf.subarray(0, n)),
    at: Array.from(at.subarray(0, n)),
    swaps,
    playSeconds,
    maxCombo,
    maxComboLevel: maxLevel,
    score: game.score.value,
    canvas: {
      cssWidth: view.canvas.clientWidth,
      cssHeight: view.canvas.clientHeight,
      width: view.canvas.width,
      height: view.canvas.height,
    },
    devicePixelRatio: window.devicePixelRatio,
    pictures: GameArt.instance.sprites.ready,
    isolated: window.crossOriginIsolated,
  };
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

// The runner starts the play once it has set up the page (CPU throttling, profilers).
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
