// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gameFor, play, settle } from "../../game/testing/board_play";
import type { ToboliniGame } from "../../game/tobolini_game";
import { GameSession } from "../../logic/game_session";
import { Pos } from "../../logic/pos";
import { SeededRandom } from "../../logic/random";
import { CALM } from "../../logic/testing/boards";
import { Tile } from "../../logic/tile";
import { cellLabel } from "../hud/board_speech";
import { BoardCells } from "./board_cells";

/** A 2-D context that draws nothing and answers every call: happy-dom has no canvas to draw the board on. */
function blankContext(): CanvasRenderingContext2D {
  // Remembers what is assigned, so a property such as `fillStyle` reads back as it was last set.
  const values = new Map<PropertyKey, unknown>();
  const gradient = { addColorStop() {} };
  const answers: Record<string, unknown> = {
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
    createConicGradient: () => gradient,
    measureText: () => ({ width: 0 }),
    getTransform: () => new DOMMatrix(),
  };
  return new Proxy({} as CanvasRenderingContext2D, {
    // An assigned value wins, then a canned answer; anything else reads as a function that does
    // nothing, so an unlisted method can still be called.
    get: (_t, key) => (values.has(key) ? values.get(key) : (answers[key as string] ?? (() => {}))),
    // A `set` trap has to return true, or the assignment throws in a module's strict code.
    // `Map.set` returns the map, so this comparison is true even when undefined is assigned.
    set: (_t, key, value) => values.set(key, value) !== undefined,
  });
}

beforeEach(() => {
  // Replaced on the prototype, so it also serves canvases created later.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(blankContext as never);
  if (typeof OffscreenCanvas !== "undefined") {
    vi.spyOn(OffscreenCanvas.prototype, "getContext").mockImplementation(blankContext as never);
  }
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const P = Pos.of;

/**
 * `cells` and `cell` query the page on each call, so they see the latest render; `grid` is looked
 * up once.
 */
function show(game: ToboliniGame) {
  const view = render(<BoardCells game={game} />);
  const cells = () => [...view.container.querySelectorAll<HTMLElement>('[role="gridcell"]')];
  const cell = (p: Pos) => view.container.querySelector<HTMLElement>(`[data-cell="${p.row}-${p.col}"]`) as HTMLElement;
  const grid = view.container.querySelector<HTMLElement>('[role="grid"]') as HTMLElement;
  return { view, cells, cell, grid };
}

/** What the cells say, row by row, against what the session holds. */
function labels(cells: HTMLElement[]): string[] {
  return cells.map((c) => c.textContent ?? "");
}
/**
 * Reads the live session, while the cells show the last settled board: the two are comparable only
 * once the board has settled.
 */
function expected(game: ToboliniGame): string[] {
  const s = game.session;
  return s.board.positions().map((p) => cellLabel(p, s.board.tileAt(p), s.iceLayer.layersAt(p)));
}

describe("the board's accessible cells", () => {
  it("name every cell as the board settles, through cascades, specials going off and cracking ice", async () => {
    const board = new GameSession({ random: SeededRandom.fromSeed(12) }).board.copy();
    for (const [p, special] of [
      [P(2, 1), "lineH"],
      [P(4, 5), "lineV"],
      [P(5, 2), "bomb"],
    ] as const) {
      // Keeps the animal already there and changes only its special; "dog" is used where the board
      // names none.
      board.setTile(p, Tile.of(board.at(p) ?? "dog", special));
    }
    board.setTile(P(6, 6), Tile.rainbow);
    const ice = new Map([
      [P(3, 3), 2],
      [P(1, 5), 1],
      [P(5, 5), 2],
    ]);
    // `board` supplies only positions from here on; tiles and ice are read from the session.
    const session = new GameSession({ board, random: SeededRandom.fromSeed(12), ice });
    const { game } = await gameFor(session);
    const { cells } = show(game);
    expect(cells()).toHaveLength(49);
    expect(labels(cells())).toEqual(expected(game));
    // Cells run row by row, so index 24 is 3 * 7 + 3: row 3, column 3, spoken as 4 and 4 because
    // labels count from one. Its ice was set to 2 layers above.
    expect(labels(cells())[24]).toMatch(/^4행 4열 .+, 얼음 2겹$/);
    play(game, 0.5);
    let specialsSetOff = 0;
    let iceCracked = false;
    for (let n = 0; n < 8; n++) {
      // The cast takes it that a move exists; without one the spread below would throw and fail
      // the test.
      const move = session.findMove() as [Pos, Pos];
      const before = labels(cells());
      const specials = board.positions().filter((p) => session.board.tileAt(p)?.special !== "none").length;
      const layers = [...session.iceLayer.layers.values()].reduce((a, b) => a + b, 0);
      act(() => game.requestSwap(...move));
      // While the blocks move the cells still say the board as it was.
      act(() => play(game, 0.2));
      expect(labels(cells())).toEqual(before);
      act(() => settle(game));
      expect(labels(cells())).toEqual(expected(game));
      // Compares totals, so a move that makes as many specials as it uses is not counted: the
      // tally is a lower bound.
      if (board.positions().filter((p) => session.board.tileAt(p)?.special !== "none").length < specials)
        specialsSetOff++;
      if ([...session.iceLayer.layers.values()].reduce((a, b) => a + b, 0) < layers) iceCracked = true;
    }
    // Without these two checks the loop could pass on plain moves alone, never having covered
    // specials or ice.
    expect(specialsSetOff).toBeGreaterThan(0);
    expect(iceCracked).toBe(true);
  });

  it("puts one cell in the tab order, the cursor's, moves the focus with the arrows and rings the picked cell", async () => {
    const { game } = await gameFor(new GameSession({ board: CALM, random: SeededRandom.fromSeed(1) }));
    play(game, 0.5);
    const { cells, cell, grid } = show(game);
    expect(cells().filter((c) => c.tabIndex === 0)).toEqual([cell(P(3, 3))]);
    // The focus has to be inside the grid first: the component moves it along with the cursor only
    // when the grid already contains it.
    act(() => cell(P(3, 3)).focus());
    act(() => {
      // Fired at the focused cell, it bubbles to the grid, which holds the one key handler for all
      // cells.
      fireEvent.keyDown(document.activeElement as HTMLElement, { key: "ArrowLeft" });
    });
    expect(document.activeElement).toBe(cell(P(3, 2)));
    expect(cells().filter((c) => c.tabIndex === 0)).toEqual([cell(P(3, 2))]);
    act(() => {
      fireEvent.keyDown(document.activeElement as HTMLElement, { key: " " });
    });
    expect(cell(P(3, 2)).getAttribute("aria-selected")).toBe("true");
    expect(cells().filter((c) => c.getAttribute("aria-selected") === "true")).toHaveLength(1);
    expect(grid.getAttribute("aria-label")).toBe("동물 블록 판");
  });

  it("keeps Escape from the app's back key while a block is picked, and lets it through when none is", async () => {
    const { game } = await gameFor(new GameSession({ board: CALM, random: SeededRandom.fromSeed(1) }));
    play(game, 0.5);
    const { cell } = show(game);
    const reached: boolean[] = [];
    // Only keys the grid did not use get this far, since it stops the propagation of those it did.
    const onWindow = (e: KeyboardEvent) => reached.push(e.defaultPrevented);
    window.addEventListener("keydown", onWindow);
    try {
      act(() => cell(P(3, 3)).focus());
      const pressEscape = () =>
        act(() => {
          fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Escape" });
        });
      act(() => {
        fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Enter" });
      });
      // `toBe` compares identity, which relies on `Pos.of` giving the same object for the same row
      // and column.
      expect(game.picked.value).toBe(P(3, 3));
      pressEscape();
      // The list is empty because the Enter that picked the block and the Escape that put it down
      // were both stopped at the grid.
      expect([game.picked.value, reached]).toEqual([null, []]);
      pressEscape();
      // With nothing picked the game declines the key, so the handler returns before
      // `preventDefault` and the event arrives untouched.
      expect(reached).toEqual([false]);
    } finally {
      // The window outlives this test, so a listener left on it would go on hearing later keys.
      window.removeEventListener("keydown", onWindow);
    }
  });

  it("says each piece of news in a new element of a polite status line", async () => {
    const { game } = await gameFor(new GameSession({ board: CALM, random: SeededRandom.fromSeed(1) }));
    const { view } = show(game);
    const status = view.container.querySelector('[role="status"]') as HTMLElement;
    expect(status.getAttribute("aria-live")).toBe("polite");
    expect(status.textContent).toBe("");
    play(game, 0.5);
    // This swap makes no line on the calm board and is undone, so each call yields the same words
    // and leaves the board ready for the next.
    const say = () => {
      act(() => game.requestSwap(P(0, 0), P(0, 1)));
      act(() => settle(game));
      return status.firstElementChild;
    };
    const first = say();
    const second = say();
    expect([first?.textContent, second?.textContent]).toEqual([
      "줄이 맞지 않아 되돌렸어요.",
      "줄이 맞지 않아 되돌렸어요.",
    ]);
    // The paragraph is keyed by the news id, so equal text still gets a fresh element; the old one
    // is removed, leaving one child.
    expect(second).not.toBe(first);
    expect(status.children).toHaveLength(1);
  });
});
