import { createDeviceSoundPlayer } from "../audio/device_sound";
import type { SoundPlayer } from "../audio/sound";
import { type Driver, runGame } from "../engine/driver";
import { Rehearsal, ToboliniGame } from "../game/tobolini_game";
import { shown } from "../game/value_notifier";
import { GameSession } from "../logic/game_session";
import { shippedAssets } from "../shipped_assets";
import { formatScore } from "../ui/kit/format_score";

/** The parts of the page a test or a later screen may look at. */
export interface BoardPage {
  readonly game: ToboliniGame;
  readonly canvas: HTMLCanvasElement;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ""): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== "") e.textContent = text;
  return e;
}

/**
 * The free 60-second game on the animated board, with a plain score and time
 * readout, until the real screens exist.
 */
export function mountBoardPage(root: HTMLElement, onGame?: (page: BoardPage) => void): void {
  const sound: SoundPlayer = createDeviceSoundPlayer(shippedAssets);
  const page = el("main", "page");
  const header = el("header", "top");
  const title = el("h1", "title", "토볼이");
  const stats = el("div", "stats");
  const scoreBox = el("div", "stat");
  const scoreValue = el("span", "stat-value", "0");
  scoreValue.dataset.key = "score";
  scoreBox.append(el("span", "stat-label", "점수"), scoreValue);
  const timeBox = el("div", "stat");
  const timeValue = el("span", "stat-value", "60");
  timeValue.dataset.key = "time";
  timeBox.append(el("span", "stat-label", "시간"), timeValue);
  stats.append(scoreBox, timeBox);
  header.append(title, stats);
  const fever = el("div", "fever");
  const feverFill = el("div", "fever-fill");
  fever.append(feverFill, el("span", "fever-label", "피버"));
  const stage = el("div", "board");
  stage.dataset.key = "board";
  const canvas = el("canvas", "board-canvas");
  canvas.setAttribute("role", "img");
  canvas.setAttribute("aria-label", "동물 블록 판");
  stage.append(canvas);
  const help = el("p", "help", "이웃한 두 블록을 밀거나 차례로 눌러서 자리를 바꿔요. 같은 동물 셋이 줄을 서면 팡!");
  const over = el("div", "over");
  over.hidden = true;
  const overTitle = el("p", "over-title", "시간 끝!");
  const overScore = el("p", "over-score");
  const again = el("button", "again", "다시 하기");
  again.type = "button";
  again.dataset.key = "play-again";
  over.append(overTitle, overScore, again);
  stage.append(over);
  page.append(header, fever, stage, help);
  root.replaceChildren(page);

  let driver: Driver | null = null;
  // Each play again makes a new board; the page rehearses for the first one only.
  const rehearsal = new Rehearsal();
  let current: ToboliniGame | null = null;
  let unlisten: (() => void)[] = [];

  const start = () => {
    driver?.stop();
    for (const u of unlisten) u();
    current?.disposeNotifiers();
    over.hidden = true;
    const game = new ToboliniGame({ session: new GameSession(), sound, rehearsal });
    current = game;
    game.flashes = !window.matchMedia("(prefers-reduced-motion: reduce)").matches;
    unlisten = [
      shown(game.score, (v) => {
        scoreValue.textContent = formatScore(v);
      }),
      shown(game.timeLeft, (v) => {
        // The clock ticks every frame, its text once a second: the same text written again would still cost a layout.
        const text = String(Math.ceil(v));
        if (timeValue.textContent !== text) timeValue.textContent = text;
      }),
      shown(game.feverGauge, (v) => {
        feverFill.style.transform = `scaleX(${v})`;
      }),
      shown(game.feverOn, (on) => fever.classList.toggle("on", on)),
      game.over.listen((done) => {
        if (!done) return;
        overScore.textContent = `점수 ${formatScore(game.score.value)}`;
        over.hidden = false;
        again.focus();
      }),
    ];
    sound.playMusic("game");
    driver = runGame(game, canvas);
    onGame?.({ game, canvas });
  };
  again.addEventListener("click", start);

  // A hidden page stops the clock and the music; coming back carries on where it was.
  document.addEventListener("visibilitychange", () => {
    const hidden = document.visibilityState === "hidden";
    sound.inBackground = hidden;
    if (current !== null) current.paused = hidden;
  });
  start();
}
