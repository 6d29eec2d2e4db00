/*
 * Paints the full-screen backgrounds and the map chapters with canvas calls and returns them as
 * AVIF bytes. The exported scenes hand a draw callback to `encode`, which creates the surface,
 * runs the callback, downsamples and compresses. Pictures are built from back to front, so the
 * order of the calls decides what covers what. Scattered details take their positions from
 * generators with fixed seeds, and one generator is shared by successive calls, so adding or
 * removing a single draw moves everything placed after it. The chapters share one drawing routine
 * fed by a table of themes; neighbours join because both use the same seam colour and the same
 * road crossing.
 */
import type { Canvas } from "@napi-rs/canvas";
import { paintAnimal } from "../../../src/game/animal_painter";
import type { Canvas2D } from "../../../src/game/canvas_types";
import type { Animal } from "../../../src/logic/animal";
import type { CanvasModule } from "../characters/picture";
import {
  AVIF_QUALITY,
  avif,
  CANDY,
  type Ctx,
  css,
  downsample,
  ellipse,
  light,
  seeded,
  sparkle,
  surface,
  TAU,
} from "./kit";
import * as M from "./motifs";
import { type Motif, rainbow } from "./motifs";

/** The backgrounds and the thirty map chapters: skies, hills and candy scenery, all JPEG. */

function mix(a: number, b: number, t: number): number {
  // Blends one byte of the colour: 200 and 100 at t = 0.25 give 150 + 25 = 175. The final mask
  // wraps instead of clamping, so t has to stay between 0 and 1.
  const ch = (sh: number) => Math.round(((a >>> sh) & 0xff) * (1 - t) + ((b >>> sh) & 0xff) * t) & 0xff;
  // The result is opaque whatever alpha the inputs carry. 0xff << 24 is negative in 32-bit
  // arithmetic, and >>> 0 turns the packed value back into a positive number.
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/**
 * Covers the whole canvas, so it has to be the first layer. Stops are shares of the height from
 * the top; below the last one its colour simply continues, so a list ending at 0.72 leaves the
 * lowest 28 % flat.
 */
function sky(ctx: Ctx, W: number, H: number, stops: readonly (readonly [number, number])[]): void {
  const g = ctx.createLinearGradient(0, 0, 0, H);
  for (const [t, c] of stops) g.addColorStop(t, css(c));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
}

/** Soft rays from the top left, where every picture's light comes from. */
function rays(ctx: Ctx, W: number, H: number, alpha: number): void {
  ctx.save();
  // The source lies outside the canvas, so the point where the rays meet is never seen.
  const ox = -W * 0.1;
  const oy = -H * 0.05;
  const g = ctx.createRadialGradient(ox, oy, 0, ox, oy, Math.hypot(W, H));
  g.addColorStop(0, `rgba(255, 255, 240, ${alpha})`);
  g.addColorStop(1, "rgba(255, 255, 240, 0)");
  ctx.fillStyle = g;
  for (let i = 0; i < 7; i++) {
    // Seven wedges of 0.1 radians start 0.22 apart, which leaves gaps of 0.12. The last one ends
    // at 1.37 + 0.1 = 1.47, just short of straight down, so the fan spans the picture from its top
    // edge to its left edge.
    const a0 = 0.05 + i * 0.22;
    ctx.beginPath();
    ctx.moveTo(ox, oy);
    // The wedge reaches 1.2 diagonals while the gradient is already transparent at 1, so the
    // curved end leaves no visible edge.
    ctx.arc(ox, oy, Math.hypot(W, H) * 1.2, a0, a0 + 0.1);
    ctx.closePath();
    ctx.fill();
  }
  // Puts the caller's fill style back.
  ctx.restore();
}

/** A rolling hill line filled down to the bottom, lit along its crest. */
function hills(
  ctx: Ctx,
  W: number,
  H: number,
  base: number,
  amp: number,
  colour: number,
  rng: () => number,
  waves = 3,
): void {
  // The one random draw of each hill. It shifts the waves sideways, and the two sines get
  // different offsets so that the line does not look regular.
  const phase = rng() * TAU;
  // The weights 0.6 and 0.4 add up to 1, so the crest stays within amp above or below base. At H =
  // 1600, base 0.7 and amp 0.03 keep it between 1072 and 1168 px. Canvas y grows downwards, so
  // subtracting raises the hill.
  const crest = (x: number) =>
    base -
    amp * (0.6 * Math.sin((x / W) * waves * Math.PI + phase) + 0.4 * Math.sin((x / W) * waves * 2.3 + phase * 2));
  ctx.beginPath();
  ctx.moveTo(0, H);
  // The widths used here (900, 1080, 1920) divide evenly by 60, so the last point lands exactly on
  // the right edge. If rounding made the loop stop one step early, the fill would slant from there
  // to the corner.
  for (let x = 0; x <= W; x += W / 60) ctx.lineTo(x, crest(x));
  ctx.lineTo(W, H);
  ctx.closePath();
  const g = ctx.createLinearGradient(0, base - amp, 0, H);
  g.addColorStop(0, css(colour));
  g.addColorStop(1, css(mix(colour, 0xff1b2a5c, 0.18)));
  ctx.fillStyle = g;
  ctx.fill();
  ctx.beginPath();
  // The highlight runs 3 px below the crest and is stroked first; the darker line then goes over
  // the crest itself, so a light band remains visible just under the outline.
  for (let x = 0; x <= W; x += W / 60) ctx.lineTo(x, crest(x) + 3);
  ctx.strokeStyle = light(colour, 0.45);
  ctx.lineWidth = Math.max(3, W * 0.006);
  ctx.stroke();
  ctx.beginPath();
  for (let x = 0; x <= W; x += W / 60) ctx.lineTo(x, crest(x));
  ctx.strokeStyle = css(mix(colour, 0xff1b2a5c, 0.4));
  ctx.lineWidth = Math.max(2, W * 0.004);
  ctx.stroke();
}

/**
 * Lays a regular grid without random numbers, so calling it does not disturb a generator.
 */
function polka(ctx: Ctx, W: number, H: number, colour: string, r: number, gap: number): void {
  ctx.fillStyle = colour;
  // Rows and columns go on up to one gap past the far edges, so the shifted rows leave no bare
  // strip there.
  for (let row = 0; row * gap < H + gap; row++)
    for (let col = 0; col * gap < W + gap; col++) {
      // Odd rows move by half a gap, which staggers the dots.
      const x = col * gap + (row % 2) * (gap / 2);
      ctx.beginPath();
      ctx.arc(x, row * gap, r, 0, TAU);
      ctx.fill();
    }
}

/**
 * W sets both the horizontal reach, from the left edge, and the size of the stars, so a smaller W
 * gives a narrower field of smaller stars. The vertical range is given in pixels.
 */
function stars(ctx: Ctx, W: number, rng: () => number, count: number, top: number, bottom: number): void {
  for (let i = 0; i < count; i++) {
    const x = rng() * W;
    const y = top + rng() * (bottom - top);
    const r = (0.004 + rng() * 0.01) * W;
    // A sparkle uses four random numbers and a plain dot five, because the dot also draws its
    // opacity. Changing the 0.3 therefore changes the places of all later stars too.
    if (rng() < 0.3) sparkle(ctx, x, y, r * 2.2, "rgba(255, 250, 210, 0.95)");
    else {
      ctx.fillStyle = `rgba(255, 255, 255, ${0.5 + rng() * 0.5})`;
      ctx.beginPath();
      ctx.arc(x, y, r * 0.6, 0, TAU);
      ctx.fill();
    }
  }
}

/**
 * The painter receives the same W and H that sized the surface, so positions can be written as
 * shares of them. It has to finish painting before it returns, since the surface is downsampled
 * right after.
 */
function encode(mod: CanvasModule, draw: (ctx: Ctx, W: number, H: number) => void, W: number, H: number, q: number) {
  const s = surface(mod, W, H, 1);
  draw(s.ctx, W, H);
  return avif(downsample(mod, s), q);
}

// --- Backgrounds ---

const SCENE_QUALITY = AVIF_QUALITY.scene;

// Phones show about the middle 80 % of a 9 : 16 background's width, so the scenery that matters stays there.

/** The title: a bright morning over candy hills where the parade walks. */
export function titleBackground(mod: CanvasModule): Buffer {
  // Three hills split the picture into depths: the props are painted between the first and the
  // second, so the nearer hills cover whatever reaches below their crests.
  return encode(
    mod,
    (ctx, W, H) => {
      const rng = seeded(11);
      sky(ctx, W, H, [
        [0, 0xff7fc8ff],
        [0.5, 0xffbfe6ff],
        [0.72, 0xffffe0f0],
      ]);
      rays(ctx, W, H, 0.5);
      for (const [x, y, s] of [
        [0.2, 0.14, 0.34],
        [0.82, 0.24, 0.28],
        [0.5, 0.42, 0.22],
        [0.1, 0.5, 0.2],
      ] as const)
        M.cloud(ctx, x * W, y * H, s * W, 0xffffffff);
      // Comes before the first hill, which then hides the part of the bow that lies below its
      // crest.
      rainbow(ctx, W * 0.74, H * 0.66, W * 0.5, 0);
      hills(ctx, W, H, H * 0.7, H * 0.03, 0xffa8e6a0, rng, 2);
      for (const [x, m, s, hue] of [
        [0.17, M.lollipop, 0.16, CANDY.pink],
        [0.84, M.roundTree, 0.2, 0xff6cd67a],
        [0.3, M.candyCane, 0.12, CANDY.red],
        [0.7, M.house, 0.18, CANDY.orange],
      ] as const)
        m(ctx, x * W, H * 0.715, s * W, hue);
      hills(ctx, W, H, H * 0.8, H * 0.025, 0xff7fd46e, rng, 3);
      hills(ctx, W, H, H * 0.9, H * 0.02, 0xff62c25a, rng, 2);
      // The flowers lie between 0.86 and 0.98 of the height, on the two nearer hills, and cycle
      // through three colours.
      for (let i = 0; i < 14; i++)
        M.flower(
          ctx,
          rng() * W,
          H * (0.86 + rng() * 0.12),
          W * 0.05,
          [CANDY.pink, CANDY.gold, 0xffffffff][i % 3] ?? CANDY.pink,
        );
      // Last of all, so the sparkles lie over the clouds; they stay in the upper half.
      for (let i = 0; i < 8; i++) sparkle(ctx, rng() * W, rng() * H * 0.5, W * 0.015, "rgba(255,255,255,0.9)");
    },
    900,
    1600,
    SCENE_QUALITY,
  );
}

/** Behind the game board and the result card: calm lavender with soft polka dots, nothing to compete. */
function calmBackground(ctx: Ctx, W: number, H: number, seed: number): void {
  // Shared by a tall and a wide canvas, so the sizes below mix W and H or use the longer or
  // shorter side.
  sky(ctx, W, H, [
    [0, 0xff9fb8ff],
    [0.55, 0xffc6b8ff],
    [1, 0xffffc8e4],
  ]);
  rays(ctx, W, H, 0.35);
  // At 900 by 1600 this gives dots of radius 10.8 + 3.2 = 14 px, 96 px apart; at 1920 by 1200 it
  // gives about 25 px and 115 px.
  polka(ctx, W, H, "rgba(255, 255, 255, 0.12)", W * 0.012 + H * 0.002, Math.max(W, H) * 0.06);
  const rng = seeded(seed);
  for (let i = 0; i < 10; i++) {
    const x = rng() * W;
    const y = rng() * H;
    // Measured on the shorter side so the bubbles do not swell on a wide canvas: 18 to 63 px at a
    // width of 900.
    const r = (0.02 + rng() * 0.05) * Math.min(W, H);
    ctx.beginPath();
    ctx.arc(x, y, r, 0, TAU);
    ctx.fillStyle = "rgba(255, 255, 255, 0.1)";
    ctx.fill();
    ctx.lineWidth = r * 0.08;
    ctx.strokeStyle = "rgba(255, 255, 255, 0.35)";
    ctx.stroke();
  }
  // Painted after the bubbles, so those near the bottom sink behind the hill.
  hills(ctx, W, H, H * 0.93, H * 0.015, 0xffb7a0f0, rng, 2);
}

/**
 * The tall version is the calm picture alone; seed 3 fixes where its bubbles and hill waves fall.
 */
export const background = (mod: CanvasModule) =>
  encode(mod, (ctx, W, H) => calmBackground(ctx, W, H, 3), 900, 1600, SCENE_QUALITY);

/**
 * Adds scenery to the calm picture for a landscape canvas, at the left and right, with the largest
 * pieces kept within the outer fifth of each side.
 */
export const wideBackground = (mod: CanvasModule) =>
  encode(
    mod,
    (ctx, W, H) => {
      // Has to run first, because its sky fills the whole canvas.
      calmBackground(ctx, W, H, 5);
      // A generator separate from the one inside calmBackground, so the stars here do not depend
      // on how many numbers the bubbles use.
      const rng = seeded(6);
      // Scenery at the sides only: the middle holds the play column.
      for (const [x, m, s, hue] of [
        [0.06, M.lollipop, 0.1, CANDY.pink],
        [0.14, M.roundTree, 0.12, 0xff6cd67a],
        [0.86, M.house, 0.11, CANDY.orange],
        [0.95, M.candyCane, 0.08, CANDY.red],
      ] as const)
        m(ctx, x * W, H * 0.95, s * W, hue);
      for (const [x, y] of [
        [0.1, 0.2],
        [0.9, 0.3],
      ] as const)
        M.cloud(ctx, x * W, y * H, W * 0.14, 0xffffffff);
      // Passing a fifth of the width keeps the stars in the leftmost fifth and shrinks them: the
      // radius runs from about 1.5 to 5.4 px at 1920.
      stars(ctx, W * 0.2, rng, 8, 0, H * 0.6);
    },
    1920,
    1200,
    SCENE_QUALITY,
  );

/** The shop and the settings: open sky with clouds. */
export const mainSky = (mod: CanvasModule) =>
  encode(
    mod,
    (ctx, W, H) => {
      const rng = seeded(21);
      sky(ctx, W, H, [
        [0, 0xff5fb0ff],
        [0.6, 0xffa8dcff],
        [1, 0xffe6f4ff],
      ]);
      rays(ctx, W, H, 0.25);
      // Clouds along the sides, so the white titles of a menu in the middle stay readable.
      for (let i = 0; i < 8; i++) {
        // Even clouds are centred at 0.08 to 0.18 of the width and odd ones at 0.82 to 0.92. Their
        // heights step evenly from 0.12 to 0.89, so only the side position and the size are
        // random.
        const side = i % 2 === 0 ? 0.08 + rng() * 0.1 : 0.82 + rng() * 0.1;
        M.cloud(ctx, side * W, (0.12 + i * 0.11) * H, (0.16 + rng() * 0.12) * W, 0xffffffff);
      }
      for (let i = 0; i < 10; i++) sparkle(ctx, rng() * W, rng() * H, W * 0.012, "rgba(255,255,255,0.85)");
    },
    900,
    1600,
    SCENE_QUALITY,
  );

/** The main screen: a candy village under a sunny sky; the menus cover the middle. */
export const mainBackground = (mod: CanvasModule) =>
  encode(
    mod,
    (ctx, W, H) => {
      // One generator serves all three hills in turn; a hill inserted between them would change
      // the waves of those that follow.
      const rng = seeded(31);
      sky(ctx, W, H, [
        [0, 0xff6cc0ff],
        [0.55, 0xffb6e2ff],
        [0.75, 0xffffe8f2],
      ]);
      rays(ctx, W, H, 0.5);
      for (const [x, y, s] of [
        [0.15, 0.1, 0.3],
        [0.78, 0.18, 0.26],
        [0.4, 0.34, 0.2],
        [0.88, 0.46, 0.2],
      ] as const)
        M.cloud(ctx, x * W, y * H, s * W, 0xffffffff);
      // The village row below is placed at 0.76, slightly under this hill's middle line of 0.74,
      // so that it stands on the slope and not on the skyline.
      hills(ctx, W, H, H * 0.74, H * 0.03, 0xffffc0dc, rng, 2);
      for (const [x, m, s, hue] of [
        [0.21, M.castle, 0.24, 0xffffe0f0],
        [0.42, M.house, 0.16, CANDY.pink],
        [0.62, M.house, 0.14, CANDY.teal],
        [0.8, M.lollipop, 0.16, CANDY.orange],
      ] as const)
        m(ctx, x * W, H * 0.76, s * W, hue);
      // Covers the feet of anything in the village row that reaches below this crest, and carries
      // the nearer row of trees and sweets.
      hills(ctx, W, H, H * 0.84, H * 0.02, 0xff8fdc7c, rng, 3);
      for (const [x, m, s, hue] of [
        [0.15, M.roundTree, 0.14, 0xff5cc86a],
        [0.3, M.gumdrop, 0.08, CANDY.purple],
        [0.7, M.mushroom, 0.1, CANDY.red],
        [0.86, M.roundTree, 0.12, 0xff5cc86a],
      ] as const)
        m(ctx, x * W, H * 0.86, s * W, hue);
      // A bare foreground strip that closes the picture at the bottom.
      hills(ctx, W, H, H * 0.93, H * 0.015, 0xff6cc860, rng, 2);
    },
    900,
    1600,
    SCENE_QUALITY,
  );

/** The game screen's header: a wide meadow with the village in the distance; the band shown sits a little low. */
export const gameScene = (mod: CanvasModule) =>
  encode(
    mod,
    (ctx, W, H) => {
      // The canvas is wider than tall, so motif sizes, which are shares of the width, are smaller
      // than in the tall scenes: a castle of 0.14 is about 151 px on a height of 660.
      const rng = seeded(41);
      sky(ctx, W, H, [
        [0, 0xff6cc0ff],
        [0.6, 0xffbfe8ff],
        [0.8, 0xffffe6f2],
      ]);
      rays(ctx, W, H, 0.5);
      for (const [x, y, s] of [
        [0.14, 0.3, 0.18],
        [0.55, 0.22, 0.14],
        [0.86, 0.36, 0.16],
      ] as const)
        M.cloud(ctx, x * W, y * H, s * W, 0xffffffff);
      rainbow(ctx, W * 0.5, H * 0.7, W * 0.3, 0);
      hills(ctx, W, H, H * 0.66, H * 0.04, 0xffffc0dc, rng, 3);
      for (const [x, m, s, hue] of [
        [0.08, M.castle, 0.14, 0xffffe0f0],
        [0.3, M.house, 0.09, CANDY.pink],
        [0.72, M.house, 0.08, CANDY.teal],
        [0.9, M.lollipop, 0.1, CANDY.orange],
      ] as const)
        m(ctx, x * W, H * 0.68, s * W, hue);
      hills(ctx, W, H, H * 0.78, H * 0.03, 0xff8fdc7c, rng, 4);
      for (let i = 0; i < 10; i++)
        M.flower(ctx, rng() * W, H * (0.84 + rng() * 0.1), W * 0.025, [CANDY.pink, CANDY.gold, 0xffffffff][i % 3] ?? 0);
      // The flowers stand between 0.84 and 0.94 of the height and this crest between 0.9 and 0.94,
      // so painting it afterwards tucks the lowest ones behind the front hill.
      hills(ctx, W, H, H * 0.92, H * 0.02, 0xff6cc860, rng, 3);
    },
    1080,
    660,
    SCENE_QUALITY,
  );

/** The result card's stage: a little grass mound under spotlights, for the character to stand on. */
export const resultScene = (mod: CanvasModule) =>
  encode(
    mod,
    (ctx, W, H) => {
      const rng = seeded(51);
      sky(ctx, W, H, [
        [0, 0xffffe6b0],
        [0.5, 0xffffd0e0],
        [1, 0xffffc0d0],
      ]);
      // Spotlight beams from above.
      for (const [x, a] of [
        [0.25, 0.35],
        [0.75, -0.35],
      ] as const) {
        // Each beam is drawn around its own origin at the top edge. Without the save and restore
        // pair the second beam would start from the first one's shift and tilt.
        ctx.save();
        ctx.translate(x * W, 0);
        ctx.rotate(a);
        const g = ctx.createLinearGradient(0, 0, 0, H);
        g.addColorStop(0, "rgba(255, 255, 255, 0.6)");
        g.addColorStop(1, "rgba(255, 255, 255, 0)");
        ctx.fillStyle = g;
        ctx.beginPath();
        ctx.moveTo(-W * 0.04, 0);
        ctx.lineTo(W * 0.04, 0);
        // The beam runs to 1.2 H while its gradient is transparent from H on, so its lower end
        // does not show.
        ctx.lineTo(W * 0.16, H * 1.2);
        ctx.lineTo(-W * 0.16, H * 1.2);
        ctx.closePath();
        ctx.fill();
        ctx.restore();
      }
      // Confetti.
      const colours = [CANDY.pink, CANDY.gold, CANDY.teal, CANDY.blue, CANDY.orange, CANDY.purple];
      // Each piece uses three random numbers: x, y within the upper 60 %, and the turn. The
      // colours go round the list instead of being random, so all six appear about equally often.
      for (let i = 0; i < 40; i++) {
        ctx.save();
        ctx.translate(rng() * W, rng() * H * 0.6);
        ctx.rotate(rng() * TAU);
        ctx.fillStyle = css(colours[i % colours.length] ?? CANDY.pink);
        // Centred on the origin, so the piece turns about its own middle.
        ctx.fillRect(-W * 0.008, -W * 0.004, W * 0.016, W * 0.008);
        ctx.restore();
      }
      hills(ctx, W, H, H * 0.7, H * 0.04, 0xff8fdc7c, rng, 2);
      // The mound: a round grassy stage, its top face lit, its side in shade.
      ellipse(ctx, W / 2, H * 0.9, W * 0.3, H * 0.12);
      // The dark ellipse has the same radii as the lit one but sits 0.06 H lower, about 32 px, and
      // only that lower crescent stays visible as the side of the stage.
      ctx.fillStyle = css(0xff3f9a44);
      ctx.fill();
      ellipse(ctx, W / 2, H * 0.84, W * 0.3, H * 0.12);
      // The centre of the gradient lies up and to the left of the middle of the face, matching the
      // light from the top left.
      const g = ctx.createRadialGradient(W * 0.42, H * 0.78, 0, W * 0.42, H * 0.78, W * 0.34);
      g.addColorStop(0, css(0xffc4f5a0));
      g.addColorStop(0.6, css(0xff8fdc7c));
      g.addColorStop(1, css(0xff62c25a));
      ctx.fillStyle = g;
      ctx.fill();
      ellipse(ctx, W / 2, H * 0.84, W * 0.3, H * 0.12);
      ctx.lineWidth = W * 0.004;
      ctx.strokeStyle = "rgba(255, 255, 255, 0.7)";
      ctx.stroke();
      // Evenly spaced from 0.05 to 0.96 of the width and painted last, in front of the mound;
      // every second flower sits a little lower.
      for (let i = 0; i < 8; i++)
        M.flower(ctx, W * (0.05 + i * 0.13), H * (0.95 + (i % 2) * 0.03), W * 0.045, colours[i % colours.length] ?? 0);
    },
    1080,
    540,
    SCENE_QUALITY,
  );

// --- Map chapters ---

export const CHAPTER_WIDTH = 900;
/**
 * All chapter geometry is expressed as shares of this size; the path and the pads multiply by it
 * when they are drawn.
 */
export const CHAPTER_HEIGHT = 1600;
/** Where the ten stages of a chapter lie, as shares of its width and height, from the bottom up. */
export const NODE_X = [0.5, 0.72, 0.78, 0.6, 0.38, 0.22, 0.3, 0.52, 0.72, 0.5] as const;
/**
 * Returns a share of the height, not pixels. Stage 0 lies at 0.86 and stage 9 at 0.14, with 0.08
 * between them, which is 128 px at the chapter height. The same 0.14 is left free at both ends for
 * the road to reach the edge.
 */
export const nodeY = (i: number) => 0.86 - 0.08 * i;
/** Where the path crosses the top and bottom edges: the same for every chapter, so the chapters join. */
export const EDGE_X = 0.5;

/**
 * Selects the ground texture in sceneDetails. That switch has no default, so a new name also needs
 * a case there, or its chapters get no texture.
 */
type Scene = "meadow" | "snow" | "night" | "sea" | "sand" | "cloud" | "cave";

/**
 * Everything that differs between chapters by choice; the layout comes from the chapter's number.
 * In drawChapter the light ground lies towards the bottom and the deep one towards the top.
 */
interface Theme {
  /** The ground colour, light and deep. */
  readonly ground: readonly [number, number];
  /**
   * Only chooses the texture on the ground; the colours come from `ground`.
   */
  readonly scene: Scene;
  /** The scenery scattered beside the path, with its colours. */
  readonly motifs: readonly (readonly [Motif, number])[];
  /** One big piece of the world's name, placed where the path leaves room. */
  readonly landmark: readonly [Motif, number];
}

// One per world, in world order: 사탕 마을, 구름 정원, 얼음 호수 … 꿈의 별.
export const THEMES: readonly Theme[] = [
  // 사탕 마을
  {
    ground: [0xffb6f0a8, 0xff7fd46e],
    scene: "meadow",
    motifs: [
      [M.lollipop, CANDY.pink],
      [M.candyCane, CANDY.red],
      [M.house, CANDY.orange],
      [M.wrappedCandy, CANDY.purple],
    ],
    landmark: [M.house, CANDY.pink],
  },
  // 구름 정원
  {
    ground: [0xffd8ecff, 0xffa8d0ff],
    scene: "cloud",
    motifs: [
      [M.cloud, 0xffffffff],
      [M.flower, CANDY.pink],
      [M.roundTree, 0xff8fdc9c],
      [M.twinkle, 0xffffffff],
    ],
    landmark: [M.rainbow, 0],
  },
  // 얼음 호수
  {
    ground: [0xffe6f6ff, 0xffb0dcf6],
    scene: "snow",
    motifs: [
      [M.crystal, 0xff8fd8ff],
      [M.pine, 0xff5cb8a0],
      [M.snowflake, 0xffb8e8ff],
      [M.bubble, 0xff8fd8ff],
    ],
    landmark: [M.crystal, 0xffa8c8ff],
  },
  // 별빛 숲
  {
    ground: [0xff5a6ab8, 0xff34407e],
    scene: "night",
    motifs: [
      [M.pine, 0xff3aa88a],
      [M.starItem, CANDY.gold],
      [M.mushroom, CANDY.pink],
      [M.twinkle, 0xfffff2a0],
    ],
    landmark: [M.moon, 0xfffff2b0],
  },
  // 무지개 성
  {
    ground: [0xffffe0f4, 0xffffb8e0],
    scene: "meadow",
    motifs: [
      [M.flower, CANDY.purple],
      [M.gumdrop, CANDY.teal],
      [M.roundTree, 0xffff9ad0],
      [M.starItem, CANDY.gold],
    ],
    landmark: [M.castle, 0xfffff0fa],
  },
  // 젤리 바다
  {
    ground: [0xff9ae6f0, 0xff4ab8e0],
    scene: "sea",
    motifs: [
      [M.jellyfish, CANDY.pink],
      [M.bubble, 0xffffffff],
      [M.jellybean, CANDY.orange],
      [M.jellyfish, CANDY.purple],
    ],
    landmark: [M.ship, CANDY.red],
  },
  // 쿠키 사막
  {
    ground: [0xffffe2a8, 0xfff0bc70],
    scene: "sand",
    motifs: [
      [M.cookie, 0xffe0a052],
      [M.cactus, 0xff6cc86a],
      [M.gumdrop, CANDY.orange],
      [M.cookie, 0xffc8864a],
    ],
    landmark: [M.cookie, 0xffe8b060],
  },
  // 초코 화산
  {
    ground: [0xffd8a880, 0xff9a6444],
    scene: "sand",
    motifs: [
      [M.gumdrop, CANDY.red],
      [M.crystal, 0xffff8a5c],
      [M.mushroom, 0xff8a4a24],
      [M.twinkle, 0xffffd0a0],
    ],
    landmark: [M.volcano, 0xff7a4428],
  },
  // 눈꽃 왕국
  {
    ground: [0xfff4fbff, 0xffc8e4ff],
    scene: "snow",
    motifs: [
      [M.snowflake, 0xffa8d8ff],
      [M.pine, 0xff4aa888],
      [M.house, 0xff8fb4ff],
      [M.crystal, 0xffc8b8ff],
    ],
    landmark: [M.castle, 0xffe8f4ff],
  },
  // 별사탕 우주
  {
    ground: [0xff4a3a98, 0xff221a5a],
    scene: "night",
    motifs: [
      [M.starItem, CANDY.pink],
      [M.planet, CANDY.orange],
      [M.starItem, CANDY.teal],
      [M.twinkle, 0xffffffff],
    ],
    landmark: [M.planet, CANDY.purple],
  },
  // 마카롱 언덕
  {
    ground: [0xffffe6ee, 0xfff8bcd0],
    scene: "meadow",
    motifs: [
      [M.macaron, CANDY.pink],
      [M.macaron, 0xffa8e6c0],
      [M.macaron, 0xffc8b0ff],
      [M.flower, 0xffffffff],
    ],
    landmark: [M.macaron, 0xffffc0a0],
  },
  // 솜사탕 구름섬
  {
    ground: [0xfffde0ff, 0xffe8b8f8],
    scene: "cloud",
    motifs: [
      [M.cloud, 0xffffd0f0],
      [M.cloud, 0xffd0e8ff],
      [M.lollipop, CANDY.teal],
      [M.twinkle, 0xffffffff],
    ],
    landmark: [M.palm, 0xffff9ad0],
  },
  // 푸딩 동굴
  {
    ground: [0xffe8c898, 0xffa8784c],
    scene: "cave",
    motifs: [
      [M.pudding, 0xffffd36a],
      [M.crystal, 0xffffb0d0],
      [M.mushroom, CANDY.teal],
      [M.pudding, 0xffffc050],
    ],
    landmark: [M.pudding, 0xffffd870],
  },
  // 젤리빈 정글
  {
    ground: [0xff9ae08a, 0xff3aa860],
    scene: "meadow",
    motifs: [
      [M.palm, 0xff3aa860],
      [M.jellybean, CANDY.red],
      [M.jellybean, CANDY.purple],
      [M.flower, CANDY.orange],
    ],
    landmark: [M.palm, 0xff5cc86a],
  },
  // 아이스크림 빙하
  {
    ground: [0xfff0faff, 0xffbce4f8],
    scene: "snow",
    motifs: [
      [M.iceCream, CANDY.pink],
      [M.iceCream, 0xffa8e6c0],
      [M.crystal, 0xff8fd8ff],
      [M.snowflake, 0xffc8ecff],
    ],
    landmark: [M.iceCream, 0xffffc0a0],
  },
  // 캔디 공장
  {
    ground: [0xffffe8c8, 0xfff8c898],
    scene: "meadow",
    motifs: [
      [M.wrappedCandy, CANDY.red],
      [M.wrappedCandy, CANDY.teal],
      [M.candyCane, CANDY.pink],
      [M.gumdrop, CANDY.green],
    ],
    landmark: [M.house, CANDY.red],
  },
  // 초콜릿 강
  {
    ground: [0xffe8c8a0, 0xffc09060],
    scene: "sand",
    motifs: [
      [M.cookie, 0xffb07a48],
      [M.roundTree, 0xff8a5a34],
      [M.gumdrop, CANDY.pink],
      [M.bubble, 0xffb07a48],
    ],
    landmark: [M.waffle, 0xffd89a50],
  },
  // 롤리팝 축제
  {
    ground: [0xfffff0c0, 0xffffd890],
    scene: "meadow",
    motifs: [
      [M.lollipop, CANDY.pink],
      [M.lollipop, CANDY.teal],
      [M.lollipop, CANDY.purple],
      [M.starItem, CANDY.orange],
    ],
    landmark: [M.ferrisWheel, CANDY.pink],
  },
  // 와플 성
  {
    ground: [0xfffff0d0, 0xfff0d08a],
    scene: "sand",
    motifs: [
      [M.waffle, 0xffe0a052],
      [M.flower, CANDY.pink],
      [M.gumdrop, CANDY.red],
      [M.roundTree, 0xff7fd46e],
    ],
    landmark: [M.castle, 0xfff0c880],
  },
  // 꿀벌 꽃밭
  {
    ground: [0xffe0f8a0, 0xffa8e070],
    scene: "meadow",
    motifs: [
      [M.flower, CANDY.pink],
      [M.flower, 0xffffffff],
      [M.bee, 0],
      [M.flower, CANDY.purple],
    ],
    landmark: [M.flower, CANDY.orange],
  },
  // 무지개 다리
  {
    ground: [0xffd8f0ff, 0xffb8d8ff],
    scene: "cloud",
    motifs: [
      [M.cloud, 0xffffffff],
      [M.starItem, CANDY.gold],
      [M.twinkle, 0xffffffff],
      [M.flower, CANDY.teal],
    ],
    landmark: [M.rainbow, 0],
  },
  // 케이크 탑
  {
    ground: [0xffffeaf4, 0xffffc8de],
    scene: "meadow",
    motifs: [
      [M.cake, CANDY.pink],
      [M.gumdrop, CANDY.teal],
      [M.wrappedCandy, CANDY.gold],
      [M.flower, CANDY.red],
    ],
    landmark: [M.cake, 0xffffa8c8],
  },
  // 사탕 해적섬
  {
    ground: [0xff8ee0f0, 0xff3aa8d8],
    scene: "sea",
    motifs: [
      [M.palm, 0xff5cc86a],
      [M.wrappedCandy, CANDY.red],
      [M.bubble, 0xffffffff],
      [M.lollipop, CANDY.gold],
    ],
    landmark: [M.ship, CANDY.purple],
  },
  // 별똥별 언덕
  {
    ground: [0xff6a5ab8, 0xff3a3080],
    scene: "night",
    motifs: [
      [M.starItem, CANDY.gold],
      [M.roundTree, 0xff5a9ac8],
      [M.twinkle, 0xffffe0a0],
      [M.mushroom, CANDY.purple],
    ],
    landmark: [M.starItem, 0xffffe070],
  },
  // 오로라 빙원
  {
    ground: [0xffc8f0f0, 0xff8ad0e0],
    scene: "snow",
    motifs: [
      [M.crystal, 0xff7ae0c8],
      [M.snowflake, 0xffe0fff8],
      [M.pine, 0xff3a9a8a],
      [M.crystal, 0xffc8a8ff],
    ],
    landmark: [M.crystal, 0xff8ae8d0],
  },
  // 쿠키 미로
  {
    ground: [0xfff8e0b0, 0xffe8c080],
    scene: "sand",
    motifs: [
      [M.cookie, 0xffd89a50],
      [M.waffle, 0xffe8b060],
      [M.gumdrop, CANDY.purple],
      [M.cookie, 0xffe0a052],
    ],
    landmark: [M.waffle, 0xffe0a052],
  },
  // 마시멜로 달
  {
    ground: [0xff8a80c8, 0xff50488a],
    scene: "night",
    motifs: [
      [M.gumdrop, 0xfffff4f8],
      [M.crystal, 0xffffc8e8],
      [M.twinkle, 0xffffffff],
      [M.planet, CANDY.teal],
    ],
    landmark: [M.moon, 0xfffff0f4],
  },
  // 은하 놀이공원
  {
    ground: [0xff5a4aa8, 0xff2a2070],
    scene: "night",
    motifs: [
      [M.lollipop, CANDY.pink],
      [M.starItem, CANDY.teal],
      [M.planet, CANDY.gold],
      [M.twinkle, 0xffffffff],
    ],
    landmark: [M.ferrisWheel, CANDY.teal],
  },
  // 토볼 왕국
  {
    ground: [0xffc8f0b0, 0xff8ad47a],
    scene: "meadow",
    motifs: [
      [M.house, CANDY.blue],
      [M.roundTree, 0xff5cc86a],
      [M.flower, CANDY.gold],
      [M.lollipop, CANDY.red],
    ],
    landmark: [M.castle, 0xfffff4dc],
  },
  // 꿈의 별
  {
    ground: [0xff7a5ac8, 0xff3a2a88],
    scene: "night",
    motifs: [
      [M.starItem, CANDY.pink],
      [M.cloud, 0xffd8c8ff],
      [M.starItem, CANDY.gold],
      [M.twinkle, 0xffffffff],
    ],
    landmark: [M.starItem, CANDY.gold],
  },
];

/** The colour where chapter k's top meets chapter k + 1's bottom (the last wraps to the first). */
function seam(k: number): number {
  // The modulo makes the last chapter meet the first. For seam(0) the reds of the two deep grounds
  // are 127 and 168, which average to 148 after rounding, and the lift to white gives 148 * 0.7 +
  // 255 * 0.3, or 180.
  const a = THEMES[k % THEMES.length] as Theme;
  const b = THEMES[(k + 1) % THEMES.length] as Theme;
  // Lifted towards white, so two unlike grounds meet in a haze rather than a muddy band.
  return mix(mix(a.ground[1], b.ground[1], 0.5), 0xffffffff, 0.3);
}

/**
 * x first, then y. The type does not tell units apart: chapterPath returns pixels, while BAYS
 * holds shares that still have to be multiplied by W and H.
 */
type Pt = readonly [number, number];

/** The path's points in pixels, from the bottom edge through the ten nodes to the top edge, smoothed. */
export function chapterPath(W: number, H: number): Pt[] {
  // Fourteen knots. The first and last lie outside the picture and only give the curve its
  // direction at the edges. They share x with the edge points and with the first and last node, so
  // the road crosses both edges vertically and continues into the next chapter without a kink.
  const knots: Pt[] = [
    [EDGE_X * W, H * 1.1],
    [EDGE_X * W, H],
    ...NODE_X.map((x, i): Pt => [x * W, nodeY(i) * H]),
    [EDGE_X * W, 0],
    [EDGE_X * W, -H * 0.1],
  ];
  // Catmull-Rom through every knot, so the path passes exactly through each node.
  const out: Pt[] = [];
  // Each step draws the stretch from p1 to p2 and needs a neighbour on either side, so the loop
  // skips the outer knots. That leaves 11 stretches.
  for (let i = 1; i < knots.length - 2; i++) {
    const p0 = knots[i - 1] as Pt;
    const p1 = knots[i] as Pt;
    const p2 = knots[i + 1] as Pt;
    const p3 = knots[i + 2] as Pt;
    // 24 samples per stretch, stopping at t = 23 / 24, because t = 1 would repeat the first point
    // of the next stretch. Node i is therefore found at index 24 * (i + 1).
    for (let k = 0; k < 24; k++) {
      const t = k / 24;
      const t2 = t * t;
      const t3 = t2 * t;
      // At t = 0 the formula reduces to b and at t = 1 to c, which is why the curve meets its
      // knots exactly.
      const f = (a: number, b: number, c: number, d: number) =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push([f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  // The last stretch also stops short of its end, so the point on the top edge is added by hand,
  // making 265 points.
  out.push([EDGE_X * W, 0]);
  return out;
}

/**
 * Measures to the segments between the points, not just to the points. A path with fewer than two
 * points has no segment and gives infinity.
 */
function distanceToPath(path: readonly Pt[], x: number, y: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 1; i < path.length; i++) {
    const [ax, ay] = path[i - 1] as Pt;
    const [bx, by] = path[i] as Pt;
    const dx = bx - ax;
    const dy = by - ay;
    // Share of the segment at which the point's foot falls, clamped to its ends. For a segment
    // from (0, 0) to (10, 0), the point (4, 3) gives 0.4 and a distance of 3, while (13, 4) is
    // held at 1 and gives 5. The `|| 1` avoids dividing by zero when both ends coincide.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(x - ax - t * dx, y - ay - t * dy));
  }
  return best;
}

/**
 * Only builds the path; the caller sets the style and calls stroke, and can do so several times on
 * the same path. No moveTo is needed, since the first lineTo on an empty path just sets the
 * starting point.
 */
function strokePath(ctx: Ctx, path: readonly Pt[]): void {
  ctx.beginPath();
  for (const [x, y] of path) ctx.lineTo(x, y);
}

/** Blobs of lighter and deeper ground, for texture, clear of the top and bottom edges. */
function groundPatches(ctx: Ctx, W: number, H: number, theme: Theme, rng: () => number): void {
  for (let i = 0; i < 14; i++) {
    const r = (0.06 + rng() * 0.12) * W;
    const x = rng() * W;
    // The centre stays at least r + 0.03 H away from both edges while the patch is only 0.7 r high
    // on each side. A patch that crossed an edge would be cut off at the seam with the next
    // chapter.
    const y = r + 0.03 * H + rng() * (H - 2 * r - 0.06 * H);
    ellipse(ctx, x, y, r * 1.4, r * 0.7);
    ctx.fillStyle = i % 2 === 0 ? light(theme.ground[0], 0.35) : css(mix(theme.ground[0], theme.ground[1], 0.6));
    ctx.globalAlpha = 0.45;
    ctx.fill();
    // The alpha has to return to 1, because the ground details are painted next with the same
    // context.
    ctx.globalAlpha = 1;
  }
}

function sceneDetails(ctx: Ctx, W: number, H: number, theme: Theme, rng: () => number): void {
  // Pulls a height into the middle 90 %, so no detail is cut at a seam: with H = 1600, y = 1590
  // becomes 1520. About a tenth of the details end up exactly on one of the two limits.
  const inner = (y: number) => Math.max(0.05 * H, Math.min(0.95 * H, y));
  switch (theme.scene) {
    case "night":
      // No clamp needed here, as the range given already keeps clear of the edges.
      stars(ctx, W, rng, 90, 0.03 * H, 0.97 * H);
      break;
    case "sea":
      // Ripples.
      ctx.strokeStyle = "rgba(255, 255, 255, 0.45)";
      // Line settings made in this function are not restored afterwards; the road sets its own
      // width, cap and join.
      ctx.lineWidth = W * 0.006;
      ctx.lineCap = "round";
      for (let i = 0; i < 40; i++) {
        const x = rng() * W;
        const y = inner(rng() * H);
        ctx.beginPath();
        // The angles pass through 1.5 pi, the top of the circle on a canvas, so each ripple is a
        // small arch.
        ctx.arc(x, y, W * 0.03, Math.PI * 1.15, Math.PI * 1.85);
        ctx.stroke();
      }
      break;
    case "snow":
      for (let i = 0; i < 70; i++) {
        ctx.fillStyle = "rgba(255, 255, 255, 0.8)";
        ctx.beginPath();
        // The random numbers are taken in the order x, y, radius; flakes measure about 3 to 8 px
        // at a width of 900.
        ctx.arc(rng() * W, inner(rng() * H), W * (0.003 + rng() * 0.006), 0, TAU);
        ctx.fill();
      }
      break;
    case "cloud":
      polka(ctx, W, H, "rgba(255, 255, 255, 0.18)", W * 0.008, W * 0.09);
      break;
    case "sand":
      ctx.strokeStyle = "rgba(150, 90, 40, 0.18)";
      ctx.lineWidth = W * 0.005;
      for (let i = 0; i < 26; i++) {
        const x = rng() * W;
        const y = inner(rng() * H);
        ctx.beginPath();
        ctx.moveTo(x - W * 0.05, y);
        // The curve rises only half as far as its control point, so a ripple 90 px long is 9 px
        // high at a width of 900.
        ctx.quadraticCurveTo(x, y - W * 0.02, x + W * 0.05, y);
        ctx.stroke();
      }
      break;
    case "cave":
      for (let i = 0; i < 24; i++) {
        const x = rng() * W;
        const y = inner(rng() * H);
        // Wider than high, so the spots look as if they lie flat on the ground.
        ellipse(ctx, x, y, W * 0.02, W * 0.012);
        ctx.fillStyle = "rgba(90, 50, 20, 0.2)";
        ctx.fill();
      }
      break;
    case "meadow":
      for (let i = 0; i < 50; i++) {
        const x = rng() * W;
        const y = inner(rng() * H);
        ctx.strokeStyle = "rgba(40, 120, 40, 0.25)";
        ctx.lineWidth = W * 0.004;
        ctx.beginPath();
        // Three blades in one path with a single stroke; the outer two are shorter and lean
        // outwards.
        ctx.moveTo(x - W * 0.008, y);
        ctx.lineTo(x - W * 0.012, y - W * 0.018);
        ctx.moveTo(x, y);
        ctx.lineTo(x, y - W * 0.024);
        ctx.moveTo(x + W * 0.008, y);
        ctx.lineTo(x + W * 0.012, y - W * 0.018);
        ctx.stroke();
      }
      break;
  }
}

// Where the landmark may stand: the three bays the path leaves open.
const BAYS: readonly Pt[] = [
  [0.2, 0.8],
  [0.8, 0.46],
  [0.22, 0.22],
];

/**
 * Paints one chapter in layers: ground, texture, road, pads, scenery with the landmark, and the
 * animal. The scenery is placed before the road is painted but drawn after it. The chapter must be
 * an index into THEMES; there is no wrapping here, and a number outside it fails at the first use
 * of the theme.
 */
function drawChapter(ctx: Ctx, W: number, H: number, chapter: number): void {
  const theme = THEMES[chapter] as Theme;
  // A seed of its own for each chapter, so the pictures differ from one another yet come out the
  // same on each run.
  const rng = seeded(1000 + chapter * 7919);
  // Chapter 0 needs its own branch because -1 % 30 is -1 in JavaScript, not 29. Apart from that,
  // the colour below a chapter is the colour above the one before it, which makes the edges match.
  const below = chapter === 0 ? seam(THEMES.length - 1) : seam(chapter - 1);
  const above = seam(chapter);
  // The ground, fading into the shared seam colours at both edges.
  const g = ctx.createLinearGradient(0, 0, 0, H);
  // Offset 0 is the top of the picture, where the next chapter joins; the bottom edge at offset 1
  // takes the colour shared with the previous one.
  g.addColorStop(0, css(above));
  g.addColorStop(0.13, css(theme.ground[1]));
  g.addColorStop(0.5, css(mix(theme.ground[0], theme.ground[1], 0.3)));
  g.addColorStop(0.87, css(theme.ground[0]));
  g.addColorStop(1, css(below));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  // The patches, the details and the scenery draw from the same generator in this order, so a
  // change to either call moves the scenery as well.
  groundPatches(ctx, W, H, theme, rng);
  sceneDetails(ctx, W, H, theme, rng);

  const path = chapterPath(W, H);
  const roadW = W * 0.085;
  const [landmark, landmarkHue] = theme.landmark;
  // Chapters take the three bays in turn, so neighbouring ones have their landmark at different
  // heights.
  const bay = BAYS[chapter % BAYS.length] as Pt;
  const landmarkSize = W * 0.34;

  // Scenery, kept off the road, off the landmark and away from the edges; larger ones further from the road.
  // A friend from the board waits near the start, on the side the landmark leaves free.
  const fs = W * 0.1;
  // Bay 0 is low on the left, where the animal would stand, so it moves to the right there; with
  // the other two bays the left is free.
  const fx = chapter % BAYS.length === 0 ? W * 0.72 : W * 0.28;
  const fy = H * 0.9;
  // Centres and sizes of what already takes up room. The landmark and the animal are entered
  // first, so the scattered scenery gives way to them.
  const placed: { x: number; y: number; s: number }[] = [
    { x: bay[0] * W, y: bay[1] * H, s: landmarkSize },
    { x: fx, y: fy, s: fs * 1.4 },
  ];
  // Here y is the foot of the piece, whereas `placed` holds its middle, half a size higher.
  const props: { x: number; y: number; s: number; m: Motif; hue: number }[] = [];
  // Random places are tried until twelve fit. The limit of 800 tries guarantees an end, so a
  // crowded chapter may get fewer than twelve.
  for (let tries = 0; props.length < 12 && tries < 800; tries++) {
    const s = W * (0.14 + rng() * 0.1);
    const x = s * 0.6 + rng() * (W - 1.2 * s);
    // The foot lies between 0.06 H + s and 0.94 H, so a piece of height s keeps its top clear of
    // the upper seam and its foot clear of the lower one.
    const y = 0.06 * H + s + rng() * (0.88 * H - s);
    // Chosen by how many pieces are placed, not by the try, so a rejected place does not skip a
    // motif. When all twelve fit, each of the four entries appears three times.
    const [m, hue] = theme.motifs[props.length % theme.motifs.length] as readonly [Motif, number];
    // Tested near the middle of the piece. With W = 900 the road is 76.5 px wide, so a piece of
    // 180 px must keep 68.85 + 90, about 159 px, from the road's centre line.
    if (distanceToPath(path, x, y - s * 0.4) < roadW * 0.9 + s * 0.5) continue;
    // Two pieces of 180 px need 198 px between their middles; next to the landmark of 306 px the
    // same piece needs about 267 px.
    if (placed.some((p) => Math.hypot(p.x - x, p.y - (y - s / 2)) < (p.s + s) * 0.55)) continue;
    placed.push({ x, y: y - s / 2, s });
    props.push({ x, y, s, m, hue });
  }
  // Drawn from the back (top) to the front (bottom).
  props.sort((a, b) => a.y - b.y);
  const lx = bay[0] * W;
  // The bay marks the landmark's middle; its foot is half a size lower.
  const ly = bay[1] * H + landmarkSize * 0.5;

  // The road: a soft shadow, a rim and a cream top, then dots along its middle.
  ctx.save();
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  // One path serves three strokes, from the widest to the narrowest: about 103, 86 and 76.5 px at
  // W = 900. Each covers the middle of the one before and leaves only its border showing, so the
  // order matters.
  strokePath(ctx, path);
  ctx.strokeStyle = "rgba(27, 42, 92, 0.18)";
  ctx.lineWidth = roadW * 1.35;
  ctx.stroke();
  ctx.strokeStyle = "#e8b878";
  ctx.lineWidth = roadW * 1.12;
  ctx.stroke();
  ctx.strokeStyle = "#fff4dc";
  ctx.lineWidth = roadW;
  ctx.stroke();
  ctx.strokeStyle = "rgba(255, 255, 255, 0.8)";
  ctx.lineWidth = roadW * 0.3;
  // Moves the highlight up and to the left, towards the light. The shift affects only points added
  // afterwards, so the path has to be built again before the stroke.
  ctx.translate(-roadW * 0.12, -roadW * 0.12);
  ctx.globalAlpha = 0.5;
  strokePath(ctx, path);
  ctx.stroke();
  // Drops the shift and the half alpha, which would otherwise displace and fade all that follows.
  ctx.restore();
  let run = 0;
  for (let i = 1; i < path.length; i++) {
    const [ax, ay] = path[i - 1] as Pt;
    const [bx, by] = path[i] as Pt;
    run += Math.hypot(bx - ax, by - ay);
    // A dot falls on the first path point more than 0.06 W (54 px) after the last dot, so the gaps
    // vary slightly. Near the seams no dot is drawn but the distance keeps adding up, so the first
    // one comes as soon as the path enters the allowed range.
    if (run > W * 0.06 && by > H * 0.04 && by < H * 0.96) {
      run = 0;
      ctx.fillStyle = css(CANDY.pink);
      ctx.globalAlpha = 0.55;
      ctx.beginPath();
      ctx.arc(bx, by, roadW * 0.09, 0, TAU);
      ctx.fill();
      ctx.globalAlpha = 1;
    }
  }
  // A round pad under every node.
  NODE_X.forEach((nx, i) => {
    const x = nx * W;
    const y = nodeY(i) * H;
    // The shadow is a little wider and lower than the pad. The pads come after the dots and cover
    // those beneath them.
    ellipse(ctx, x, y + W * 0.045, W * 0.085, W * 0.04);
    ctx.fillStyle = "rgba(27, 42, 92, 0.22)";
    ctx.fill();
    // The pad's middle lies 27 px below the node at W = 900, but its half height of 45 px still
    // keeps the node's point on it.
    ellipse(ctx, x, y + W * 0.03, W * 0.08, W * 0.05);
    ctx.fillStyle = "#fff4dc";
    ctx.fill();
    ctx.strokeStyle = "#e8b878";
    ctx.lineWidth = W * 0.008;
    ctx.stroke();
  });
  // Pieces whose foot is higher up than the landmark's stand behind it and are drawn first.
  for (const p of props) if (p.y < ly) p.m(ctx, p.x, p.y, p.s, p.hue);
  // The comparison works because `rainbow` and `M.rainbow` are the same function. The bow is drawn
  // a tenth smaller and a fifth of the landmark's size higher than the others.
  if (landmark === rainbow) landmark(ctx, lx, ly - landmarkSize * 0.2, landmarkSize * 0.9, landmarkHue);
  else landmark(ctx, lx, ly, landmarkSize, landmarkHue);
  // The exact complement of the test above, so each piece is drawn once, and the sorted order
  // holds within both halves.
  for (const p of props) if (p.y >= ly) p.m(ctx, p.x, p.y, p.s, p.hue);
  // Six animals in turn, so chapter 6 shows the rabbit again.
  const friend: Animal = (["rabbit", "cat", "dog", "bear", "panda", "chick"] as const)[chapter % 6] ?? "rabbit";
  ellipse(ctx, fx, fy + fs * 0.45, fs * 0.4, fs * 0.1);
  ctx.fillStyle = "rgba(27, 42, 92, 0.2)";
  ctx.fill();
  // The box is given by its top left corner, so half the size is taken off to centre it on the
  // reserved spot. Painted last, over its own shadow.
  paintAnimal(ctx as unknown as Canvas2D, { x: fx - fs / 2, y: fy - fs / 2, width: fs, height: fs }, friend, "happy");
}

/**
 * Takes a chapter index counted from 0, like drawChapter, and encodes at the same quality as the
 * backgrounds.
 */
export function mapChapter(mod: CanvasModule, chapter: number): Buffer {
  return encode(mod, (ctx, W, H) => drawChapter(ctx, W, H, chapter), CHAPTER_WIDTH, CHAPTER_HEIGHT, AVIF_QUALITY.scene);
}

/** The same drawing without encoding, for tests that look at the pixels. */
export function mapChapterCanvas(mod: CanvasModule, chapter: number): Canvas {
  // Leaves out the downsampling as well as the compression, so the caller sees the surface's own
  // pixels.
  const s = surface(mod, CHAPTER_WIDTH, CHAPTER_HEIGHT, 1);
  drawChapter(s.ctx, CHAPTER_WIDTH, CHAPTER_HEIGHT, chapter);
  return s.canvas;
}
