import type { RefObject } from "preact";
import { useEffect, useId, useLayoutEffect, useRef } from "preact/hooks";
import { vec } from "../../engine/vec";
import type { BoardKey } from "../../game/board_input";
import { BoardLayout } from "../../game/board_layout";
import type { ToboliniGame } from "../../game/tobolini_game";
import { Pos } from "../../logic/pos";
import { BOARD_HELP, cellLabel, newsText } from "../hud/board_speech";
import { useNotifier } from "../hud/use_notifier";
import { useElementSize } from "../kit/element_size";
import "./board_cells.css";

const ROWS = [0, 1, 2, 3, 4, 5, 6] as const;

const KEYS: Readonly<Record<string, BoardKey>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
  " ": "pick",
  Enter: "pick",
  Escape: "putDown",
};

export interface BoardCellsProps {
  readonly game: ToboliniGame;
  /** Set to a function that puts the keyboard's focus on the cursor's cell (after arming an item by key). */
  readonly focusRef?: RefObject<(() => void) | null>;
}

/**
 * The board for the keyboard and screen readers, laid over the canvas cell for cell: a grid whose cells name
 * what stands in them as the board last settled, one of them in the tab order (the cursor's), and a polite
 * status line that tells what each settled action did. The canvas draws; this takes the keys.
 */
export function BoardCells({ game, focusRef }: BoardCellsProps) {
  const settled = useNotifier(game.settledBoard);
  const cursor = useNotifier(game.cursor);
  const picked = useNotifier(game.picked);
  const news = useNotifier(game.news);
  const grid = useRef<HTMLDivElement>(null);
  const size = useElementSize(grid);
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, "");
  const layout = BoardLayout.forGame(vec(size.width, size.height));
  const cellId = (cell: Pos) => `board-cell-${id}-${cell.row}-${cell.col}`;

  const focusCursor = () => document.getElementById(cellId(game.cursor.value))?.focus({ preventScroll: true });
  useEffect(() => {
    if (focusRef === undefined) return;
    focusRef.current = focusCursor;
    return () => {
      focusRef.current = null;
    };
  });
  // The focus follows the cursor while it is in the board, so a screen reader says the cell it moved to.
  useLayoutEffect(() => {
    const g = grid.current;
    if (g?.contains(document.activeElement)) focusCursor();
  }, [cursor]);

  const onKeyDown = (e: KeyboardEvent) => {
    const key = KEYS[e.key];
    if (key === undefined || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.repeat && (key === "pick" || key === "putDown")) {
      e.preventDefault();
      return;
    }
    if (!game.pressKey(key)) return;
    // Used here, the key is no one else's: no scrolling, and Escape is not the app's back key.
    e.preventDefault();
    e.stopPropagation();
  };

  const c = layout.cellSize;
  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: a live board of cells is a grid, not a data table */}
      <div
        ref={grid}
        class="board-cells"
        role="grid"
        aria-label="동물 블록 판"
        aria-describedby={`board-help-${id}`}
        aria-rowcount={7}
        aria-colcount={7}
        data-key="board-cells"
        onKeyDown={onKeyDown}
      >
        {ROWS.map((row) => (
          // biome-ignore lint/a11y/useSemanticElements: a row of the grid above
          // biome-ignore lint/a11y/useFocusableInteractive: its cells take the focus, not the row
          <div key={row} role="row" class="board-cells__row" aria-rowindex={row + 1}>
            {ROWS.map((col) => {
              const cell = Pos.of(row, col);
              const at = layout.topLeftOf(cell);
              return (
                // biome-ignore lint/a11y/useSemanticElements: a cell of the grid above
                // biome-ignore lint/a11y/useKeyWithClickEvents: the grid takes the keys for all its cells
                <div
                  key={col}
                  id={cellId(cell)}
                  role="gridcell"
                  class="board-cells__cell"
                  aria-colindex={col + 1}
                  aria-selected={picked === cell}
                  tabIndex={cell === cursor ? 0 : -1}
                  data-cell={`${row}-${col}`}
                  style={{ left: `${at.x}px`, top: `${at.y}px`, width: `${c}px`, height: `${c}px` }}
                  onFocus={() => game.moveCursor(cell)}
                  // A screen reader's double tap activates the cell itself: a tap on it.
                  onClick={() => game.handleTap(cell)}
                >
                  <span class="board-cells__label">
                    {cellLabel(cell, settled.board.tileAt(cell), settled.ice.get(cell) ?? 0)}
                  </span>
                </div>
              );
            })}
          </div>
        ))}
      </div>
      <p id={`board-help-${id}`} class="board-cells__hidden">
        {BOARD_HELP}
      </p>
      <div class="board-cells__hidden" role="status" aria-live="polite" data-key="board-news">
        {/* A new element for each piece of news, so words said twice are said again. */}
        {news === null ? null : <p key={news.id}>{newsText(news)}</p>}
      </div>
    </>
  );
}
