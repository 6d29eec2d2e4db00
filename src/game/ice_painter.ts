import { argb } from "../engine/color";
import type { Canvas2D } from "./canvas_types";

export const ICE_FILL_ONE = 0x2ebfefff;
export const ICE_FILL_THICK = 0x478fd8ff;
export const ICE_EDGE_ONE = 0xff6ccbf5;
export const ICE_EDGE_THICK = 0xff2e7fd6;
export const ICE_EDGE_INNER = 0xff7fd6ff;
export const ICE_FROST = 0xe6ffffff;
export const ICE_SHINE = 0xccffffff;
export const ICE_BADGE = 0xff2e7fd6;

export const BOARD_BORDER = 0xff1b2a5c;
export const BOARD_PANEL = 0xffa9e3ec;
export const CELL_EVEN = 0xffddf7fa;
export const CELL_ODD = 0xffc6eef4;
export const FEVER_GLOW = 0xccffd43b;

// Colour strings are made once and shared by every drawing.
const S = {
  fillOne: argb(ICE_FILL_ONE),
  fillThick: argb(ICE_FILL_THICK),
  edgeOne: argb(ICE_EDGE_ONE),
  edgeThick: argb(ICE_EDGE_THICK),
  edgeInner: argb(ICE_EDGE_INNER),
  frost: argb(ICE_FROST),
  shine: argb(ICE_SHINE),
  badge: argb(ICE_BADGE),
  white: argb(0xffffffff),
  border: argb(BOARD_BORDER),
  panel: argb(BOARD_PANEL),
  even: argb(CELL_EVEN),
  odd: argb(CELL_ODD),
  glow: argb(FEVER_GLOW),
};

const BADGE_ANGLES = [0, Math.PI / 3, (2 * Math.PI) / 3].map((a) => [Math.cos(a), Math.sin(a)] as const);

/** The ice over one cell with `layers` layers (nothing for none); thicker ice is darker and carries a snowflake. */
export function paintIce(ctx: Canvas2D, centerX: number, centerY: number, cellSize: number, layers: number): void {
  if (layers < 1) return;
  const c = cellSize;
  const thick = layers >= 2;
  const side = 0.92 * c;
  const L = centerX - side / 2;
  const T = centerY - side / 2;
  const R = L + side;
  const B = T + side;
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(L, T, side, side, 0.18 * c);
  ctx.fillStyle = thick ? S.fillThick : S.fillOne;
  ctx.fill();
  if (thick) {
    ctx.lineWidth = 0.075 * c;
    ctx.strokeStyle = S.edgeThick;
    ctx.stroke();
    const inset = 0.08 * c;
    ctx.beginPath();
    ctx.roundRect(L + inset, T + inset, side - 2 * inset, side - 2 * inset, 0.18 * c - inset);
    ctx.lineWidth = 0.045 * c;
    ctx.strokeStyle = S.edgeInner;
    ctx.stroke();
  } else {
    ctx.lineWidth = 0.07 * c;
    ctx.strokeStyle = S.edgeOne;
    ctx.stroke();
  }

  ctx.beginPath();
  ctx.moveTo(L + 0.04 * c, T + 0.04 * c);
  ctx.lineTo(L + 0.2 * c, T + 0.04 * c);
  ctx.lineTo(L + 0.04 * c, T + 0.2 * c);
  ctx.closePath();
  ctx.moveTo(R - 0.04 * c, B - 0.04 * c);
  ctx.lineTo(R - 0.2 * c, B - 0.04 * c);
  ctx.lineTo(R - 0.04 * c, B - 0.2 * c);
  ctx.closePath();
  ctx.fillStyle = S.frost;
  ctx.fill();

  ctx.beginPath();
  ctx.moveTo(L + 0.22 * c, T + 0.12 * c);
  ctx.lineTo(L + 0.38 * c, T + 0.12 * c);
  ctx.lineWidth = 0.045 * c;
  ctx.lineCap = "round";
  ctx.strokeStyle = S.shine;
  ctx.stroke();

  if (thick) {
    const f = 0.1 * c;
    const bx = R - 0.17 * c;
    const by = T + 0.17 * c;
    ctx.beginPath();
    ctx.arc(bx, by, 1.35 * f, 0, Math.PI * 2);
    ctx.fillStyle = S.badge;
    ctx.fill();
    ctx.beginPath();
    for (const [cos, sin] of BADGE_ANGLES) {
      ctx.moveTo(bx - cos * f, by - sin * f);
      ctx.lineTo(bx + cos * f, by + sin * f);
    }
    ctx.lineWidth = 0.32 * f;
    ctx.strokeStyle = S.white;
    ctx.stroke();
  }
  ctx.restore();
}

/** The border's margin around the board: the border's rounded rectangle is the board grown by this. */
export function borderMargin(boardSide: number): number {
  return 0.018 * boardSide;
}

function borderPath(ctx: Canvas2D, boardSide: number): void {
  const e = borderMargin(boardSide);
  ctx.beginPath();
  ctx.roundRect(-e, -e, boardSide + 2 * e, boardSide + 2 * e, 2.5 * e);
}

/** The border, the panel and the checkered cells of a board whose top-left corner is at the origin. */
export function paintBoardPanel(ctx: Canvas2D, boardSide: number): void {
  const W = boardSide;
  const e = borderMargin(W);
  const paths = panelPaths(W);
  ctx.save();
  if (paths !== null) {
    // The same shapes as below, made once per board side: every frame draws the panel, and fifty rounded
    // rectangles a frame are a good part of a frame's drawing calls.
    ctx.fillStyle = S.border;
    ctx.fill(paths.border);
    ctx.fillStyle = S.panel;
    ctx.fill(paths.panel);
    ctx.fillStyle = S.even;
    ctx.fill(paths.even);
    ctx.fillStyle = S.odd;
    ctx.fill(paths.odd);
    ctx.restore();
    return;
  }
  borderPath(ctx, W);
  ctx.fillStyle = S.border;
  ctx.fill();
  ctx.beginPath();
  ctx.roundRect(0, 0, W, W, 1.5 * e);
  ctx.fillStyle = S.panel;
  ctx.fill();
  // The squares do not overlap, so each colour is one path and one fill.
  const cell = W / 7;
  for (const parity of [0, 1]) {
    ctx.beginPath();
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 7; col++) {
        if ((row + col) % 2 === parity) ctx.roundRect(col * cell + 1, row * cell + 1, cell - 2, cell - 2, 0.14 * cell);
      }
    }
    ctx.fillStyle = parity === 0 ? S.even : S.odd;
    ctx.fill();
  }
  ctx.restore();
}

interface PanelPaths {
  readonly side: number;
  readonly border: Path2D;
  readonly panel: Path2D;
  readonly even: Path2D;
  readonly odd: Path2D;
}

let panelCache: PanelPaths | null = null;

/** The panel's shapes for a board side, as paths; none where there is no Path2D. */
function panelPaths(W: number): PanelPaths | null {
  if (typeof Path2D === "undefined") return null;
  if (panelCache !== null && panelCache.side === W) return panelCache;
  const e = borderMargin(W);
  const border = new Path2D();
  border.roundRect(-e, -e, W + 2 * e, W + 2 * e, 2.5 * e);
  const panel = new Path2D();
  panel.roundRect(0, 0, W, W, 1.5 * e);
  const cells = [new Path2D(), new Path2D()] as const;
  const cell = W / 7;
  for (const parity of [0, 1] as const) {
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 7; col++) {
        if ((row + col) % 2 === parity) {
          cells[parity].roundRect(col * cell + 1, row * cell + 1, cell - 2, cell - 2, 0.14 * cell);
        }
      }
    }
  }
  panelCache = { side: W, border, panel, even: cells[0], odd: cells[1] };
  return panelCache;
}

const GLOW_WIDTH = 8;
const GLOW_SIGMA = 5;

/** How far the glow reaches outside the board: the border, half the stroke and three sigmas of blur. */
export function glowMargin(boardSide: number): number {
  return Math.ceil(borderMargin(boardSide) + GLOW_WIDTH / 2 + 3 * GLOW_SIGMA) + 1;
}

/**
 * The fever glow: the border's outline, 8 wide, blurred with sigma 5 in the drawing's own units.
 * The blur is a shadow (whose blur is sigma × 2 in device pixels) cast by a stroke drawn off the canvas,
 * which every browser supports, unlike `ctx.filter`.
 */
export function paintFeverGlow(ctx: Canvas2D, boardSide: number): void {
  const m = ctx.getTransform();
  const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  if (scale === 0) return;
  // Far enough that the stroke itself lands outside the canvas whatever the transform.
  const deviceShift = 2 * (ctx.canvas.width + ctx.canvas.height) + 4 * (boardSide + 2 * glowMargin(boardSide)) * scale;
  const shift = deviceShift / scale;
  ctx.save();
  ctx.translate(-shift, 0);
  borderPath(ctx, boardSide);
  ctx.shadowColor = S.glow;
  ctx.shadowBlur = 2 * GLOW_SIGMA * scale;
  ctx.shadowOffsetX = shift * m.a;
  ctx.shadowOffsetY = shift * m.b;
  ctx.lineWidth = GLOW_WIDTH;
  ctx.strokeStyle = S.white;
  ctx.stroke();
  ctx.restore();
}

/** The board's background; `glowOn` is the caller's blink of the fever glow. */
export function paintBoardBackground(ctx: Canvas2D, boardSide: number, glowOn: boolean): void {
  paintBoardPanel(ctx, boardSide);
  if (glowOn) paintFeverGlow(ctx, boardSide);
}
