import type { RefObject } from "preact";
import { useEffect, useId, useRef } from "preact/hooks";
import { runGame } from "../../engine/driver";
import type { ToboliniGame } from "../../game/tobolini_game";
import { BoardCells } from "./board_cells";
import "./board_view.css";

export interface BoardViewProps {
  readonly game: ToboliniGame;
  /** Drawn in grey: each of red, green and blue becomes 0.3 R + 0.59 G + 0.11 B. */
  readonly grayscale: boolean;
  /** Told the canvas once the game runs on it (the browser tests' hook reads cell positions from it). */
  readonly onCanvas?: (canvas: HTMLCanvasElement) => void;
  /** Set to a function that puts the keyboard's focus on the board's cursor. */
  readonly focusRef?: RefObject<(() => void) | null>;
}

// CSS grayscale() weighs the channels differently; the matrix keeps the look the board was drawn for.
const GREY_ROW = "0.3 0.59 0.11 0 0";
const GREY_MATRIX = `${GREY_ROW} ${GREY_ROW} ${GREY_ROW} 0 0 0 1 0`;

/**
 * The square canvas the board game runs on, with the accessible cells over it. It is rendered once per game:
 * the frame loop draws on the canvas directly, and the cells change only when the board settles or the cursor
 * moves.
 */
export function BoardView({ game, grayscale, onCanvas, focusRef }: BoardViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const still = useRef<HTMLCanvasElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  const filterId = `board-view-grey-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const told = useRef(onCanvas);
  told.current = onCanvas;
  useEffect(() => {
    const c = canvas.current;
    if (c === null) return;
    const driver = runGame(game, c, { still: still.current ?? undefined, overlay: overlay.current ?? undefined });
    told.current?.(c);
    return () => driver.stop();
  }, [game]);
  const filter = grayscale ? { filter: `url(#${filterId})` } : undefined;
  return (
    <div class="board-view" data-key="board">
      {grayscale ? (
        <svg class="board-view-filters" aria-hidden="true" focusable="false" width="0" height="0">
          <filter id={filterId} color-interpolation-filters="sRGB">
            <feColorMatrix type="matrix" values={GREY_MATRIX} />
          </filter>
        </svg>
      ) : null}
      {/* The board's still background, under the canvas that changes as the blocks move. */}
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: the canvas takes no focus; the cells over it speak for it */}
      <canvas ref={still} class="board-view-still" aria-hidden="true" style={filter} />
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: the canvas takes no focus; the cells over it speak for it */}
      <canvas ref={canvas} class="board-view-canvas" aria-hidden="true" style={filter} />
      {/* The combo banners over the canvas, moved by the page's compositor rather than drawn into the canvas. */}
      <div ref={overlay} class="board-view-overlay" aria-hidden="true" style={filter} />
      <BoardCells game={game} focusRef={focusRef} />
    </div>
  );
}
