// The board bench's bare page: the real board in the board page's layout, playing a fixed script by itself and
// recording each frame's update + render. `npm run bench:board` builds, serves and drives it.
import "@fontsource/jua/400.css";
import "../../src/board_page/board_page.css";
import { createDeviceSoundPlayer } from "../../src/audio/device_sound";
import { type Driver, runGame } from "../../src/engine/driver";
import { GameArt } from "../../src/game/game_art";
import { ToboliniGame } from "../../src/game/tobolini_game";
import { shown } from "../../src/game/value_notifier";
import { SeededRandom } from "../../src/logic/random";
import { shippedAssets } from "../../src/shipped_assets";
import { formatScore } from "../../src/ui/kit/format_score";
import type { BenchDone } from "./result";
import { BENCH_WORDS, benchSession, FrameRecorder, offerPlay, playScript, VIEW_SEED } from "./script";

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

const rec = new FrameRecorder();

async function play(): Promise<BenchDone> {
  const root = document.getElementById("app");
  if (root === null) throw new Error("the bench page needs #app");
  const view = mountPage(root);
  await document.fonts.load(`400 40px "Jua"`, BENCH_WORDS);
  // Likewise the character pictures, which a real play shows from its first moments; without them, painted faces.
  await GameArt.instance.load().catch(() => {});

  const session = benchSession();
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

  rec.start();
  const driver: Driver = runGame(game, view.canvas, { onFrameWork: (ms) => rec.record(ms) });
  const done = await playScript(game, session, rec);
  driver.stop();
  return {
    kind: "done",
    ...rec.arrays(),
    ...done,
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

offerPlay(play);
