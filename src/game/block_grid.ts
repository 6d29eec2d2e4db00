import { ClipComponent } from "../engine/component";
import { RotateByEffect, SequenceEffect } from "../engine/effects";
import { type Vec2, vec, ZERO } from "../engine/vec";
import type { Board } from "../logic/board";
import type { Pos } from "../logic/pos";
import type { Tile } from "../logic/tile";
import { BlockComponent, type BlockPainter } from "./block_component";
import { BoardLayout } from "./board_layout";

/** How long a hint that does not shake shows its surprised faces. */
const STILL_HINT_SECONDS = 1;

/** What blocks made before the board loads draw with: an item used before then still plays on the session. */
const UNPAINTED: BlockPainter = { paint() {} };

/**
 * Which block stands in which cell: the block components inside the board's clip, sized and placed by the
 * layout. A block taken out of its cell stays in the scene until whoever took it removes it.
 */
export class BlockGrid {
  readonly clip = new ClipComponent();
  private readonly _blocks = new Map<Pos, BlockComponent>();
  private _layout = new BoardLayout(ZERO, 0);
  private _painter: BlockPainter = UNPAINTED;

  get layout(): BoardLayout {
    return this._layout;
  }

  /** The painter every block draws with; the board knows it once it loads. */
  usePainter(painter: BlockPainter): void {
    this._painter = painter;
  }

  at(cell: Pos): BlockComponent | undefined {
    return this._blocks.get(cell);
  }

  /** Takes the block out of its cell, if there is one; it stays in the scene. */
  take(cell: Pos): BlockComponent | undefined {
    const block = this._blocks.get(cell);
    this._blocks.delete(cell);
    return block;
  }

  place(block: BlockComponent, cell: Pos): void {
    block.cell = cell;
    this._blocks.set(cell, block);
  }

  /** A cell's centre inside the clip, where the blocks live. */
  centreOf(cell: Pos): Vec2 {
    const c = this._layout.centerOf(cell);
    return vec(c.x - this._layout.origin.x, c.y - this._layout.origin.y);
  }

  /** The board's centre in the scene. */
  get boardCentre(): Vec2 {
    const l = this._layout;
    return vec(l.origin.x + l.side / 2, l.origin.y + l.side / 2);
  }

  /** A block of one cell's size at `at` in the clip, in no cell yet and not in the scene. */
  make(tile: Tile, cell: Pos, at: Vec2): BlockComponent {
    const block = new BlockComponent(this._painter, tile, cell);
    block.setSize(this._layout.cellSize, this._layout.cellSize);
    block.setPosition(at.x, at.y);
    return block;
  }

  /** A block for every tile of `board`, each placed in its cell and added to the clip. */
  fill(board: Board): BlockComponent[] {
    const made: BlockComponent[] = [];
    for (const cell of board.positions()) {
      const tile = board.tileAt(cell);
      if (tile === null) continue;
      const block = this.make(tile, cell, this.centreOf(cell));
      this.place(block, cell);
      this.clip.add(block);
      made.push(block);
    }
    return made;
  }

  /** Takes every block out of its cell and out of the scene. */
  clear(): void {
    for (const block of this._blocks.values()) block.removeFromParent();
    this._blocks.clear();
  }

  /** Lays the clip and every block out anew. */
  applyLayout(layout: BoardLayout): void {
    this._layout = layout;
    const side = layout.side;
    this.clip.setPosition(layout.origin.x, layout.origin.y);
    this.clip.setSize(side, side);
    for (const [cell, block] of this._blocks) {
      block.setSize(layout.cellSize, layout.cellSize);
      const p = this.centreOf(cell);
      block.setPosition(p.x, p.y);
    }
  }

  /** A selected block stands out, bigger and glad. */
  lift(cell: Pos): void {
    const block = this._blocks.get(cell);
    if (block === undefined) return;
    block.scale = 1.12;
    block.expression = "happy";
  }

  lower(cell: Pos): void {
    const block = this._blocks.get(cell);
    if (block === undefined) return;
    block.scale = 1;
    block.expression = "normal";
  }

  /** The hint: the blocks of a legal swap look surprised and shake; held `still`, they only look surprised, a while longer. */
  wiggle(cells: Iterable<Pos>, still = false): void {
    for (const cell of cells) {
      const block = this._blocks.get(cell);
      if (block === undefined) continue;
      block.expression = "surprised";
      block.addEffect(
        new SequenceEffect(
          still
            ? [new RotateByEffect(0, STILL_HINT_SECONDS)]
            : [0.15, -0.15, 0.15, -0.15].map((a) => new RotateByEffect(a, 0.08)),
          {
            onComplete: () => {
              if (block.expression === "surprised") block.expression = "normal";
            },
          },
        ),
      );
    }
  }
}
