/*
 * Draws a BoardSession as a grid of buttons and turns pointer and keyboard input into swaps. Input
 * ends in tap or trySwap; trySwap asks the session, and a resolved outcome goes to showOutcome,
 * which redraws the board, score, fever bar and message. The session has settled the whole cascade
 * by the time swap returns, so the slide plays over a finished result while busy holds back
 * further input. The board last drawn, the selection, the current press and the timers are shared
 * through the closure of mountBoardPage.
 */
import type { Animal } from "../logic/animal";
import type { Board, Cell } from "../logic/board";
import { isAdjacent } from "../logic/cascade";
import { Pos } from "../logic/pos";
import type { Special } from "../logic/special";
import type { BoardSession, SwapOutcome } from "./board_session";

const NAMES: Readonly<Record<Animal, string>> = {
  dog: "강아지",
  cat: "고양이",
  rabbit: "토끼",
  bear: "곰",
  panda: "판다",
  chick: "병아리",
};

const SPECIAL_NAMES: Readonly<Record<Special, string>> = {
  none: "",
  lineH: "가로 줄 블록",
  lineV: "세로 줄 블록",
  bomb: "폭탄 블록",
  rainbow: "무지개 블록",
};

/**
 * How long the swapping class stays on before the settled board is drawn; a slide styled to last
 * longer would be cut short.
 */
const SWAP_MS = 170;
const MESSAGE_MS = 1400;
const GAIN_MS = 900;

function cellLabel(cell: Cell): string {
  if (cell === null) return "빈 칸";
  // A cell without an animal is announced as the rainbow block. This has to come before the
  // lookups below, which need an animal as their key; a cat with lineH then reads "고양이 가로 줄 블록".
  if (cell.animal === null) return SPECIAL_NAMES.rainbow;
  const special = SPECIAL_NAMES[cell.special];
  return special === "" ? NAMES[cell.animal] : `${NAMES[cell.animal]} ${special}`;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = "",
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

/** Restarts a CSS animation class on an element that may still carry it. */
function replay(el: HTMLElement, className: string): void {
  el.classList.remove(className);
  // Reading offsetWidth forces a layout between the two class changes. Without it the browser
  // would see no change at all and the animation would not start again.
  void el.offsetWidth;
  el.classList.add(className);
}

/**
 * One press, from pointerdown to pointerup or pointercancel. Once swiped is true, the same press
 * can cause neither a second swap nor a tap.
 */
interface Drag {
  readonly pointerId: number;
  readonly from: Pos;
  readonly x: number;
  readonly y: number;
  swiped: boolean;
}

/**
 * The temporary board page: the rules' board drawn as plain DOM blocks. Tap a
 * block and then a neighbour, or swipe from one block towards another, to swap.
 */
export function mountBoardPage(root: HTMLElement, session: BoardSession): void {
  // The query object is kept and its matches read at each swap, so a changed system setting counts
  // from the next swap on.
  const reduceMotion = window.matchMedia("(prefers-reduced-motion: reduce)");

  const page = element("main", "page");
  const header = element("header", "top");
  const title = element("h1", "title", "토볼이");
  const scoreBox = element("div", "score");
  const scoreLabel = element("span", "score-label", "점수");
  const scoreValue = element("output", "score-value", "0");
  scoreValue.dataset.key = "score";
  scoreValue.setAttribute("aria-live", "polite");
  const gain = element("span", "score-gain");
  gain.setAttribute("aria-hidden", "true");
  scoreBox.append(scoreLabel, scoreValue, gain);
  header.append(title, scoreBox);

  const fever = element("div", "fever");
  fever.dataset.key = "fever";
  fever.setAttribute("role", "meter");
  fever.setAttribute("aria-label", "피버 게이지");
  fever.setAttribute("aria-valuemin", "0");
  fever.setAttribute("aria-valuemax", "100");
  const feverFill = element("div", "fever-fill");
  const feverText = element("span", "fever-text", "피버");
  fever.append(feverFill, feverText);

  const boardEl = element("div", "board");
  boardEl.dataset.key = "board";
  boardEl.setAttribute("role", "group");
  boardEl.setAttribute("aria-label", "게임 보드");
  const n = session.board.size;
  boardEl.style.setProperty("--n", String(n));
  const buttons: HTMLButtonElement[] = [];
  for (const p of session.board.positions()) {
    const b = element("button", "cell");
    b.type = "button";
    b.dataset.key = "cell";
    b.dataset.row = String(p.row);
    b.dataset.col = String(p.col);
    b.append(element("span", "face"));
    buttons.push(b);
    boardEl.append(b);
  }

  const message = element("p", "message");
  message.setAttribute("role", "status");
  const help = element(
    "p",
    "help",
    "이웃한 두 블록을 차례로 누르거나 밀어서 자리를 바꿔요. 같은 동물 셋이 줄을 서면 팡!",
  );

  page.append(header, fever, boardEl, message, help);
  root.replaceChildren(page);

  // Null until the first draw, which therefore fills every cell and plays no pop.
  let shown: Board | null = null;
  let selected: Pos | null = null;
  let busy = false;
  let drag: Drag | null = null;
  let feverTimer: number | null = null;
  let messageTimer: number | null = null;
  let gainTimer: number | null = null;

  // Relies on positions() running row by row, the order in which the buttons were pushed. With n =
  // 7, row 2 and column 3 give index 17.
  const buttonAt = (p: Pos): HTMLButtonElement => buttons[p.row * n + p.col] as HTMLButtonElement;

  function drawCell(b: HTMLButtonElement, cell: Cell, p: Pos): void {
    const animal = cell?.animal ?? "none";
    const special = cell?.special ?? "none";
    b.dataset.animal = animal;
    b.dataset.special = special;
    const face = b.firstElementChild as HTMLElement;
    // The face is the first character of the name, "강" for a dog; a Hangul syllable is a single
    // string unit, so [0] does not split it.
    face.textContent = cell?.animal ? (NAMES[cell.animal][0] ?? "") : "";
    b.setAttribute("aria-label", `${p.row + 1}행 ${p.col + 1}열 ${cellLabel(cell)}`);
  }

  function draw(board: Board): void {
    for (const p of board.positions()) {
      const cell = board.tileAt(p);
      // Skips cells whose tile is the same value as on the board last drawn, so only changed cells
      // are rewritten and pop. This works because the session swaps on a copy and leaves the drawn
      // board as it was.
      if (shown !== null && shown.tileAt(p) === cell) continue;
      const b = buttonAt(p);
      drawCell(b, cell, p);
      if (shown !== null) replay(b, "pop");
    }
    shown = board;
  }

  // At most one cell is selected: the old button loses its mark before the new one gets it, and
  // null just clears.
  function select(p: Pos | null): void {
    if (selected !== null) {
      const b = buttonAt(selected);
      b.classList.remove("selected");
      b.setAttribute("aria-pressed", "false");
    }
    selected = p;
    if (p !== null) {
      const b = buttonAt(p);
      b.classList.add("selected");
      b.setAttribute("aria-pressed", "true");
    }
  }

  function say(text: string): void {
    message.textContent = text;
    replay(message, "show");
    // A timer left from the previous message would hide this one early: a message shown 1000 ms
    // after another would vanish after 400 ms.
    if (messageTimer !== null) window.clearTimeout(messageTimer);
    messageTimer = window.setTimeout(() => message.classList.remove("show"), MESSAGE_MS);
  }

  function drawFever(): void {
    // The gauge runs from 0 to 1 and the meter from 0 to 100, so 0.375 becomes 38.
    const percent = Math.round(session.feverGauge * 100);
    feverFill.style.width = `${percent}%`;
    fever.setAttribute("aria-valuenow", String(percent));
    fever.classList.toggle("on", session.feverOn);
    feverText.textContent = session.feverOn ? "피버 타임!" : "피버";
    page.classList.toggle("fever-on", session.feverOn);
  }

  // Fever time only runs while fever is on, so the page is idle otherwise.
  function runFever(): void {
    // One interval at most. Two would each subtract the full elapsed time, and fever would run out
    // twice as fast.
    if (feverTimer !== null || !session.feverOn) return;
    let last = performance.now();
    feverTimer = window.setInterval(() => {
      const now = performance.now();
      // Uses measured time instead of the nominal 100 ms, since timers can fire late: a callback
      // after 250 ms ticks 0.25 seconds.
      session.tick((now - last) / 1000);
      last = now;
      drawFever();
      // Checked after drawFever, so the bar has been drawn in its off state before the interval
      // stops.
      if (!session.feverOn && feverTimer !== null) {
        window.clearInterval(feverTimer);
        feverTimer = null;
      }
    }, 100);
  }

  function showOutcome(outcome: Extract<SwapOutcome, { kind: "resolved" }>): void {
    draw(outcome.board);
    scoreValue.textContent = session.score.toLocaleString("ko-KR");
    gain.textContent = `+${outcome.points.toLocaleString("ko-KR")}`;
    replay(gain, "show");
    if (gainTimer !== null) window.clearTimeout(gainTimer);
    gainTimer = window.setTimeout(() => gain.classList.remove("show"), GAIN_MS);
    drawFever();
    runFever();
    // There is room for one message, so the order is a ranking: a reshuffle hides a fever start,
    // and a fever start hides a combo.
    if (outcome.reshuffled) say("움직일 블록이 없어서 섞었어요");
    else if (outcome.feverStarted) say("피버 타임! 점수 두 배");
    else if (outcome.combo >= 2) say(`${outcome.combo} 콤보!`);
    else message.classList.remove("show");
  }

  function trySwap(a: Pos, b: Pos): void {
    select(null);
    const ba = buttonAt(a);
    const bb = buttonAt(b);
    // The session's board and score change here at once; with motion allowed, the screen follows
    // only after SWAP_MS.
    const outcome = session.swap(a, b);
    switch (outcome.kind) {
      case "refused":
        replay(ba, "shake");
        replay(bb, "shake");
        return;
      case "resolved": {
        if (reduceMotion.matches) {
          showOutcome(outcome);
          return;
        }
        // Slide the pair past each other, then show where the cascade settled.
        busy = true;
        for (const [el, from, to] of [
          [ba, a, b],
          [bb, b, a],
        ] as const) {
          // Distances are in cells, not pixels. Swapping (2, 3) with (2, 4) gives the first button
          // --dx 1 and the second -1, both with --dy 0.
          el.style.setProperty("--dx", String(to.col - from.col));
          el.style.setProperty("--dy", String(to.row - from.row));
          el.classList.add("swapping");
        }
        window.setTimeout(() => {
          ba.classList.remove("swapping");
          bb.classList.remove("swapping");
          showOutcome(outcome);
          busy = false;
        }, SWAP_MS);
        return;
      }
      default: {
        // Stops compiling if SwapOutcome gains a kind that has no case above.
        const unknown: never = outcome;
        throw new Error(`unhandled swap outcome ${JSON.stringify(unknown)}`);
      }
    }
  }

  // A second tap swaps only with a direct neighbour; a tap further away moves the selection there
  // instead of being refused.
  function tap(p: Pos): void {
    if (selected === null) select(p);
    else if (selected === p) select(null);
    else if (isAdjacent(selected, p)) trySwap(selected, p);
    else select(p);
  }

  function posOf(target: EventTarget | null): Pos | null {
    // The press may land on the face inside a button, so closest climbs to the cell. Between cells
    // there is none, and the result is null.
    const b = target instanceof Element ? target.closest<HTMLElement>(".cell") : null;
    if (b === null) return null;
    return Pos.of(Number(b.dataset.row), Number(b.dataset.col));
  }

  boardEl.addEventListener("pointerdown", (e) => {
    // Further fingers are ignored, so they cannot replace the press being tracked.
    if (busy || !e.isPrimary) return;
    const from = posOf(e.target);
    if (from === null) return;
    e.preventDefault();
    drag = { pointerId: e.pointerId, from, x: e.clientX, y: e.clientY, swiped: false };
    // With capture, moves and the release still reach the board after the pointer has left it, so
    // a swipe past the edge is seen to its end.
    boardEl.setPointerCapture(e.pointerId);
  });

  boardEl.addEventListener("pointermove", (e) => {
    if (drag === null || drag.swiped || e.pointerId !== drag.pointerId || busy) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    // A swipe is a third of a block's width or more; anything shorter is still a tap.
    const threshold = buttonAt(drag.from).offsetWidth / 3;
    if (Math.max(Math.abs(dx), Math.abs(dy)) < threshold) return;
    drag.swiped = true;
    const from = drag.from;
    // The longer distance picks the axis, and a tie goes sideways. From (3, 3), dx -25 and dy 10
    // lead to (3, 2).
    const to =
      Math.abs(dx) >= Math.abs(dy)
        ? Pos.of(from.row, from.col + Math.sign(dx))
        : Pos.of(from.row + Math.sign(dy), from.col);
    // A swipe off the edge must not reach trySwap: buttonAt does not check its range, and column
    // -1 would find the last button of the row above.
    if (session.board.contains(to)) trySwap(from, to);
    else select(null);
  });

  boardEl.addEventListener("pointerup", (e) => {
    if (drag === null || e.pointerId !== drag.pointerId) return;
    const { from, swiped } = drag;
    drag = null;
    if (!swiped && !busy) tap(from);
  });

  boardEl.addEventListener("pointercancel", () => {
    drag = null;
  });

  // Keyboard presses arrive as clicks without a pointer (detail 0); pointer clicks were handled above.
  boardEl.addEventListener("click", (e) => {
    if (e.detail !== 0 || busy) return;
    const p = posOf(e.target);
    if (p !== null) tap(p);
  });

  boardEl.addEventListener("animationend", (e) => {
    // The event bubbles up from the cells. The swapping class is not removed here, because the
    // timer in trySwap owns it.
    if (e.target instanceof HTMLElement && e.animationName.startsWith("cell-")) {
      e.target.classList.remove("shake", "pop");
    }
  });

  draw(session.board);
  drawFever();
}
