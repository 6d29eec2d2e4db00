import type { FigureAnimal, FigurePose } from "../kit/ui_assets";

/** How a figure stands at one moment; sizes are fractions of the figure's size. */
export interface ParadePose {
  /** Horizontal position, 0 … 1 of the free width. */
  readonly x: number;
  /** Height above the ground. */
  readonly lift: number;
  /** Rotation in radians. */
  readonly tilt: number;
  readonly scaleX: number;
  readonly scaleY: number;
  /** Mirrored. */
  readonly flip: boolean;
  /** Airborne: shows the "jump" picture unless a frame is named. */
  readonly air: boolean;
  readonly frame: FigurePose | null;
}

export const WANDER_MOVES = ["walk", "dance", "hop", "spin", "rest"] as const;
export type WanderMove = (typeof WANDER_MOVES)[number];

/** Lengths of the moves that do not depend on a distance, in seconds. */
export const MOVE_LENGTH: Readonly<Record<Exclude<WanderMove, "walk">, number>> = {
  dance: 2.7,
  hop: 1.8,
  spin: 0.9,
  rest: 1.6,
};

const TAU = 2 * Math.PI;
const DANCE_STEP = 0.45;
const DANCE_FRAMES = ["left", "right", "left", "right", "cheeks", "jump"] as const;

/** The remainder that stays in 0 … m even for negative times. */
function mod(t: number, m: number): number {
  return ((t % m) + m) % m;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function pose(x: number, fields: Partial<Omit<ParadePose, "x">> = {}): ParadePose {
  return { x, lift: 0, tilt: 0, scaleX: 1, scaleY: 1, flip: false, air: false, frame: null, ...fields };
}

/** The pose of a figure `t` seconds into a wandering move, keeping the given place and facing. */
export function movePose(move: WanderMove, t: number, x: number, flip = false): ParadePose {
  switch (move) {
    case "walk": {
      const s = Math.sin((TAU * t) / 0.5);
      return pose(x, { lift: 0.05 * Math.abs(s), tilt: 0.07 * s, flip, frame: "walk" });
    }
    case "dance": {
      const step = Math.floor(t / DANCE_STEP);
      const frame = DANCE_FRAMES[mod(step, DANCE_FRAMES.length)] ?? "left";
      const u = mod(t, DANCE_STEP) / DANCE_STEP;
      const arc = Math.sin(Math.PI * u);
      const side = frame === "left" ? -0.1 : frame === "right" ? 0.1 : 0;
      const d = flip ? -side : side;
      const c = 0.09 * Math.cos(TAU * u);
      return pose(x, {
        lift: (frame === "jump" ? 0.2 : 0.07) * arc,
        tilt: d * Math.abs(arc),
        scaleX: 1 + 0.6 * c,
        scaleY: 1 - c,
        flip,
        air: frame !== "cheeks",
        frame,
      });
    }
    case "hop": {
      const u = mod(t, 0.6) / 0.6;
      if (u < 0.6) return pose(x, { lift: 0.24 * Math.sin((Math.PI * u) / 0.6), flip, air: true });
      const squash = 0.14 * Math.max(0, 1 - (3 * (u - 0.6)) / 0.4);
      return pose(x, { scaleX: 1 + 0.8 * squash, scaleY: 1 - squash, flip });
    }
    case "spin": {
      const v = clamp(t / 0.9, 0, 1);
      return pose(x, { lift: 0.42 * Math.sin(Math.PI * v), tilt: TAU * v, flip, air: true });
    }
    case "rest": {
      const s = 0.035 * Math.sin((TAU * t) / 1.6);
      return pose(x, { scaleX: 1 - 0.6 * s, scaleY: 1 + s, flip, frame: t > 0.5 && t < 1.2 ? "cheeks" : null });
    }
  }
}

interface Hop {
  readonly air: boolean;
  readonly lift: number;
  readonly squash: number;
}

/** A hop that repeats every `period`: in the air for the first `air` of it, then a landing squash that fades. */
function hop(t: number, period: number, height: number, air = 0.55): Hop {
  const u = mod(t, period) / period;
  if (u < air) return { air: true, lift: height * Math.sin((Math.PI * u) / air), squash: 0 };
  return { air: false, lift: 0, squash: 0.14 * Math.max(0, 1 - (4 * (u - air)) / (1 - air)) };
}

function squashed(
  airborne: boolean,
  x: number,
  lift: number,
  squash: number,
  { flip = false, frame = null, turn = 0 }: { flip?: boolean; frame?: FigurePose | null; turn?: number } = {},
): ParadePose {
  return { x, lift, tilt: turn, scaleX: 1 + 0.8 * squash, scaleY: 1 - squash, flip, air: airborne, frame };
}

/** Each title figure's own dance, `t` seconds into the parade. */
function play(name: string, t: number): ParadePose {
  switch (name as FigureAnimal) {
    case "rabbit": {
      const h = hop(t, 1.1, 0.24);
      const k = Math.floor(t / 1.1);
      return squashed(h.air, 0.2 + 0.05 * Math.sin(1.3 * k), h.lift, h.squash, {
        flip: mod(Math.floor(k / 4), 2) === 1,
      });
    }
    case "cat": {
      const m = mod(t, 5);
      if (m < 0.9) {
        const u = m / 0.9;
        return pose(0.78, { lift: 0.34 * Math.sin(Math.PI * u), tilt: TAU * u, air: true });
      }
      return movePose("dance", m - 0.9, 0.78);
    }
    case "panda": {
      const m = mod(t, 6);
      if (m < 1) {
        const h = hop(m, 1, 0.26, 0.5);
        return squashed(true, 0.44, h.lift, h.squash);
      }
      return movePose("dance", m - 1, 0.44 + 0.05 * Math.sin(0.6 * t), Math.cos(0.6 * t) < 0);
    }
    case "dog": {
      const a = (TAU * t) / 7;
      const h = hop(t, 0.42, 0.12, 0.6);
      return squashed(h.air, 0.5 + 0.28 * Math.sin(a), h.lift, h.squash, {
        flip: Math.cos(a) < 0,
        frame: h.air ? null : "walk",
        turn: 0.12 * Math.cos(a),
      });
    }
    case "chick": {
      const a = (TAU * t) / 7;
      const cos = Math.cos(a);
      const x = clamp(0.5 + 0.28 * Math.sin(a) + 0.16 * cos, 0.1, 0.9);
      const e = Math.abs(cos) < 0.35 ? 1 - Math.abs(cos) / 0.35 : 0;
      const h = hop(t, 0.3, 0.1, 0.65);
      const evenSlot = mod(Math.floor(t / 0.15), 2) === 0;
      return squashed(evenSlot || e > 0, x, h.lift + 0.45 * Math.sin((Math.PI * e) / 2), h.squash, {
        flip: cos < 0,
        turn: 0.15 * cos,
      });
    }
    default:
      return pose(0.5);
  }
}

/** How long a tapped title figure jumps and turns. */
export const TAP_JUMP = 0.8;

/**
 * A title figure's pose at parade time `t`: its own dance, or for 0.8 s after a tap (at `tap`) a jump with one
 * full turn in place.
 */
export function paradePose(name: string, tap: number | null | undefined, t: number): ParadePose {
  const base = play(name, t);
  if (tap == null) return base;
  const since = t - tap;
  if (since < 0 || since >= TAP_JUMP) return base;
  const u = since / TAP_JUMP;
  return pose(base.x, { lift: 0.42 * Math.sin(Math.PI * u), tilt: TAU * u, flip: base.flip, air: true });
}

/** The picture frame a pose shows. */
export function poseFrame(p: ParadePose): FigurePose {
  return p.frame ?? (p.air ? "jump" : "idle");
}
