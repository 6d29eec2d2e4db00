/*
 * Checks sampled keyframes against the pose functions they come from, by playing them back the way
 * a browser would and comparing at chosen or random moments. The helpers interpolate between
 * keyframes and read opacities; the cases then go from plain number channels to whole figures, a
 * tapped figure and the stretch boundaries. Comparisons leave out a small window around sudden
 * changes, where a straight line between two keyframes can't match the pose.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FIGURE_ANIMALS, FIGURE_POSES } from "../kit/ui_assets";
import { paradePose, poseFrame } from "./figure_pose";
import { FIRST_STRETCH, STRETCH, stretches } from "./parade_motion";
import { bodyChannels, figureKeyframes, sampleTrack, type TrackPoint } from "./parade_track";

/** The value a browser shows between keyframes: the straight line between the two around `u`. */
function blend(points: readonly TrackPoint[], u: number, channel: number): number {
  let i = points.findIndex((p) => p.offset > u);
  // At or past the last offset the last value holds; an empty list gives NaN, which fails the
  // comparisons.
  if (i < 0) return points[points.length - 1]?.values[channel] ?? Number.NaN;
  // Of several keyframes at one offset, the last one holds from there on.
  if (i === 0) return points[0]?.values[channel] ?? Number.NaN;
  const a = points[i - 1] as TrackPoint;
  const b = points[i] as TrackPoint;
  // From here `i` is no longer an index but the share of the way from `a` to `b`.
  i = b.offset === a.offset ? 0 : (u - a.offset) / (b.offset - a.offset);
  return (a.values[channel] ?? 0) + ((b.values[channel] ?? 0) - (a.values[channel] ?? 0)) * i;
}

/** The opacity the keyframes give at `u`, stepped as a browser plays equal-offset pairs. */
function opacityAt(frames: readonly Keyframe[], u: number): number {
  const pts = frames.map((k) => ({ offset: Number(k.offset), values: [Number(k.opacity)] }));
  return blend(pts, u, 0);
}

describe("sampleTrack", () => {
  it("keeps a smooth channel within its tolerance and places a jump within a millisecond", () => {
    // A smooth wave with a sudden step of 1 at 1.2345 s, so both kinds of change meet in one
    // channel.
    const f = (t: number) => [Math.sin(3 * t) + (t >= 1.2345 ? 1 : 0)];
    const pts = sampleTrack(f, [0.003], 0, 3);
    for (let t = 0; t <= 3; t += 0.0007) {
      if (Math.abs(t - 1.2345) <= 0.001) continue;
      expect(Math.abs(blend(pts, t / 3, 0) - (f(t)[0] ?? 0))).toBeLessThan(0.01);
    }
    // Far fewer keyframes than a frame-by-frame list would need.
    expect(pts.length).toBeLessThan(180);
  });

  it("keeps a channel at rest to its two ends", () => {
    expect(sampleTrack(() => [0.5, 1], [0.01, 0], 0, 10)).toEqual([
      { offset: 0, values: [0.5, 1] },
      { offset: 1, values: [0.5, 1] },
    ]);
  });
});

describe("figureKeyframes", () => {
  it("follows every figure's pose: the shown frame, the body and its place, over any stretch of the hour", () => {
    // The hour's first and last stretches are 2 s long, [0, 2] and [3598, 3600]; the rest take 4
    // s.
    const bounds = stretches(3600);
    fc.assert(
      fc.property(
        fc.constantFrom(...FIGURE_ANIMALS),
        fc.integer({ min: 0, max: bounds.length - 1 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (name, k, u) => {
          const [from, to] = bounds[k] as [number, number];
          const pose = (t: number) => paradePose(name, null, t);
          const keys = figureKeyframes(pose, 0.3, from, to);
          const t = from + u * (to - from);
          const p = pose(t);
          // Away from a change of frame, exactly one picture shows, and it is the pose's.
          const near = [-0.0015, 0.0015].some((d) => poseFrame(pose(t + d)) !== poseFrame(p));
          if (!near) {
            for (const f of FIGURE_POSES) expect(opacityAt(keys.frames[f], u)).toBe(f === poseFrame(p) ? 1 : 0);
          }
          // Reads the four numbers back out of the transform text. Text of another shape gives
          // NaN, so a lift check that uses it fails.
          const body = keys.body.map((kf) => ({
            offset: Number(kf.offset),
            values: /translateY\((-?[\d.e-]+)%\) rotate\((-?[\d.e-]+)rad\) scale\((-?[\d.e-]+), (-?[\d.e-]+)\)/
              .exec(String(kf.transform))
              ?.slice(1)
              .map(Number) ?? [Number.NaN],
          }));
          // Some channels leap on purpose: the cat's tilt falls from a full turn to 0 when its
          // dance begins.
          const jumps = [-0.0015, 0.0015].some((d) =>
            bodyChannels(pose(t + d)).some((v, i) => Math.abs(v - (bodyChannels(p)[i] ?? 0)) > 0.05),
          );
          if (!jumps) {
            const [lift, tilt, sx, sy] = bodyChannels(p);
            // Lift is written as a negative percentage, since up is negative on the page: 0.24
            // reads as -24%.
            expect(Math.abs(-blend(body, u, 0) / 100 - lift)).toBeLessThan(0.01);
            expect(Math.abs(blend(body, u, 1) - tilt)).toBeLessThan(0.03);
            expect(Math.abs(blend(body, u, 2) - sx)).toBeLessThan(0.015);
            expect(Math.abs(blend(body, u, 3) - sy)).toBeLessThan(0.015);
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it("lays a tap's jump with one full turn over the figure's own dance, in place", () => {
    const keys = figureKeyframes((t) => paradePose("dog", 10, t), 0.3, 10, 10.8);
    // The jump covers 10 s up to but not including 10.8 s, so the last sample stops at 0.99.
    for (const u of [0, 0.25, 0.5, 0.99]) expect(opacityAt(keys.frames.jump, u)).toBe(1);
    // The dog's own dance leans about -0.11 rad at 10 s, so a zero here shows that the jump has
    // replaced it.
    expect(keys.body[0]?.transform).toMatch(/rotate\(0rad\)/);
    // The turn ends where it began, a full circle on.
    expect(keys.body.some((k) => /rotate\(6\.2[0-9]*rad\)/.test(String(k.transform)))).toBe(true);
  });
});

describe("stretches", () => {
  it("cover the hour without gaps: a short first one, then equal ones", () => {
    const s = stretches(3600);
    expect(s[0]).toEqual([0, FIRST_STRETCH]);
    expect(s[1]).toEqual([FIRST_STRETCH, FIRST_STRETCH + STRETCH]);
    expect(s[s.length - 1]?.[1]).toBe(3600);
    // A start later than the previous end would leave a time that no stretch covers.
    for (let i = 1; i < s.length; i++) expect(s[i]?.[0]).toBe(s[i - 1]?.[1]);
  });
});
