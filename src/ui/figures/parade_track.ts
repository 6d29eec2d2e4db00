import { FIGURE_POSES, type FigurePose } from "../kit/ui_assets";
import { type ParadePose, poseFrame } from "./figure_pose";

// A parade figure's motion over a stretch of time, turned into keyframes the compositor can play: a pose function
// is sampled where it bends and stepped where it jumps, so the browser's straight-line blend between keyframes
// stays within a fraction of a pixel of the function and no frame has to ask the page for a pose.

/** A figure's pose at parade time `t` in seconds. */
export type PoseAt = (t: number) => ParadePose;

/** One keyframe: its place in the stretch (0 … 1) and the values of its channels. */
export interface TrackPoint {
  readonly offset: number;
  readonly values: readonly number[];
}

/** The base grid: finer features than this are still found, since every interval is checked at its middle. */
const GRID_S = 1 / 30;
/** A jump is placed to within this much time: well under one frame. */
const STEP_S = 0.001;

/**
 * Keyframes for `channels(t)` over `from … to`: straight lines between them miss no channel by more than its
 * tolerance at any interval's middle, and a channel with tolerance 0 (a discrete one) only ever changes within
 * `STEP_S` of the true change, as a step.
 */
export function sampleTrack(
  channels: (t: number) => readonly number[],
  tolerance: readonly number[],
  from: number,
  to: number,
): TrackPoint[] {
  const span = to - from;
  const times: number[] = [from];
  const values: (readonly number[])[] = [channels(from)];
  const close = (a: readonly number[], m: readonly number[], b: readonly number[]) =>
    tolerance.every((tol, i) => {
      const va = a[i] ?? 0;
      const vm = m[i] ?? 0;
      const vb = b[i] ?? 0;
      if (tol === 0) return va === vm && vm === vb;
      return Math.abs(vm - (va + vb) / 2) <= tol;
    });
  const refine = (t0: number, v0: readonly number[], t1: number, v1: readonly number[], depth: number): void => {
    if (t1 - t0 > STEP_S && depth < 20) {
      const tm = (t0 + t1) / 2;
      const vm = channels(tm);
      if (!close(v0, vm, v1)) {
        refine(t0, v0, tm, vm, depth + 1);
        refine(tm, vm, t1, v1, depth + 1);
        return;
      }
    }
    times.push(t1);
    values.push(v1);
  };
  const steps = Math.max(1, Math.ceil(span / GRID_S - 1e-9));
  for (let k = 1; k <= steps; k++) {
    const t0 = times[times.length - 1] ?? from;
    const v0 = values[values.length - 1] ?? [];
    const t1 = k === steps ? to : from + (span * k) / steps;
    refine(t0, v0, t1, channels(t1), 0);
  }
  return dropStraight(
    times.map((t, i) => ({ offset: span > 0 ? (t - from) / span : 0, values: values[i] ?? [] })),
    tolerance,
    span,
  );
}

/** Leaves out keyframes that lie on the line between their neighbours (a channel at rest needs only its ends). */
function dropStraight(points: TrackPoint[], tolerance: readonly number[], span: number): TrackPoint[] {
  if (points.length <= 2) return points;
  const kept: TrackPoint[] = [points[0] as TrackPoint];
  for (let i = 1; i < points.length - 1; i++) {
    const a = kept[kept.length - 1] as TrackPoint;
    const p = points[i] as TrackPoint;
    const b = points[i + 1] as TrackPoint;
    const u = b.offset === a.offset ? 0 : (p.offset - a.offset) / (b.offset - a.offset);
    // A step (two keyframes within a jump's width) always stays.
    const step = (b.offset - p.offset) * span <= STEP_S || (p.offset - a.offset) * span <= STEP_S;
    const onLine = tolerance.every((tol, c) => {
      const va = a.values[c] ?? 0;
      const vp = p.values[c] ?? 0;
      const vb = b.values[c] ?? 0;
      return tol === 0 ? va === vp && vp === vb : Math.abs(vp - (va + (vb - va) * u)) <= tol / 4;
    });
    if (step || !onLine) kept.push(p);
  }
  kept.push(points[points.length - 1] as TrackPoint);
  return kept;
}

/** What one figure's elements play over a stretch: CSS keyframes for each. */
export interface FigureKeyframes {
  /** The whole figure: its place across the ground. */
  readonly root: Keyframe[];
  /** The shadow: it shrinks and fades as the figure rises. */
  readonly shadow: Keyframe[];
  /** The body: lift, turn, squash and mirror. */
  readonly body: Keyframe[];
  /** Each frame picture: shown (1) or not (0). */
  readonly frames: Readonly<Record<FigurePose, Keyframe[]>>;
}

const round = (v: number) => Math.round(v * 10_000) / 10_000;

/** How low the shadow gets as the figure rises: 1 on the ground. */
export const shadowScale = (lift: number): number => 1 / (1 + 2.5 * lift);

/** The body's transform: lifted by a share of its own height, turned and squashed about its feet (`sx` < 0: mirrored). */
export function bodyTransform(lift: number, tilt: number, sx: number, sy: number): string {
  return `translateY(${round(-100 * lift)}%) rotate(${round(tilt)}rad) scale(${round(sx)}, ${round(sy)})`;
}

/** The figure's place: `units` is its middle, in its own widths from the parade's left edge. */
export function rootTransform(units: number): string {
  return `translateX(${round(100 * (units - 0.5))}%)`;
}

/** The shadow under a figure `lift` above the ground. */
export function shadowStyle(lift: number): { transform: string; opacity: number } {
  const c = shadowScale(lift);
  return { transform: `translateX(-50%) scaleX(${round(c)})`, opacity: round(0.22 * c) };
}

/** The channels of the body's transform at a pose. */
export function bodyChannels(p: ParadePose): [number, number, number, number] {
  return [p.lift, p.tilt, p.scaleX * (p.flip ? -1 : 1), p.scaleY];
}

/**
 * How far a straight-line blend may stray from the pose, per channel: the place (in the figure's own widths), the
 * lift (in its own heights), the turn (radians), the two squashes; the frame shown, not at all. At the title's
 * sizes these are well under a pixel.
 */
const TOLERANCE = [0.004, 0.005, 0.015, 0.006, 0.006, 0] as const;

/** Keyframes of one figure over `from … to` seconds of the parade; `fraction` is its width as a share of the parade's. */
export function figureKeyframes(poseAt: PoseAt, fraction: number, from: number, to: number): FigureKeyframes {
  // One sampling for every channel: a pose is worked out once per instant, then each element keeps what it needs.
  const all = sampleTrack(
    (t) => {
      const p = poseAt(t);
      return [p.x / fraction, ...bodyChannels(p), FIGURE_POSES.indexOf(poseFrame(p))];
    },
    TOLERANCE,
    from,
    to,
  );
  const pick = (channels: readonly number[]) =>
    dropStraight(
      all.map((k) => ({ offset: k.offset, values: channels.map((c) => k.values[c] ?? 0) })),
      channels.map((c) => TOLERANCE[c] ?? 0),
      to - from,
    );
  const root = pick([0]).map((k) => ({ offset: k.offset, transform: rootTransform(k.values[0] ?? 0) }));
  const shadow = pick([1]).map((k) => ({ offset: k.offset, ...shadowStyle(k.values[0] ?? 0) }));
  const body = pick([1, 2, 3, 4]).map((k) => {
    const [lift = 0, tilt = 0, sx = 1, sy = 1] = k.values;
    return { offset: k.offset, transform: bodyTransform(lift, tilt, sx, sy) };
  });
  const shown = pick([5]);
  const frames = Object.fromEntries(
    FIGURE_POSES.map((pose, index) => [pose, stepKeyframes(shown, index)]),
  ) as unknown as Record<FigurePose, Keyframe[]>;
  return { root, shadow, body, frames };
}

/**
 * Opacity keyframes of the frame picture `index` from the track of shown frames: the shown frame holds from one
 * keyframe to the next, so every change becomes two keyframes at the same offset.
 */
function stepKeyframes(shown: readonly TrackPoint[], index: number): Keyframe[] {
  const out: Keyframe[] = [];
  let last: number | null = null;
  for (const k of shown) {
    const opacity = k.values[0] === index ? 1 : 0;
    if (last !== null && opacity !== last) out.push({ offset: k.offset, opacity: last });
    if (opacity !== last) out.push({ offset: k.offset, opacity });
    last = opacity;
  }
  const end = shown[shown.length - 1];
  if (end !== undefined && (out[out.length - 1]?.offset ?? -1) < end.offset) {
    out.push({ offset: end.offset, opacity: last ?? 0 });
  }
  return out;
}
