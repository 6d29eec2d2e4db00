/*
 * Paints animal faces into a recording context and checks the recorded calls instead of pixels. A
 * part of the face is found by what sets it apart, such as its colour, line width or first path
 * operation, and its place is then compared with multiples of `u` around the face's centre. The
 * general tests run over each animal and expression together, while a table of single cases covers
 * what differs between them. Because of this, a change of colour or line width in the painter can
 * make a search here come back empty.
 */
import { describe, expect, it } from "vitest";
import { argb, argbWithOpacity } from "../engine/color";
import { ANIMALS, type Animal } from "../logic/animal";
import {
  BEAK,
  BLUSH_PALE,
  BLUSH_STRONG,
  faceColorOf,
  INK,
  MOUTH_INSIDE,
  PANDA_DARK,
  paintAnimal,
  shade,
  TEAR,
  tint,
} from "./animal_painter";
import { EXPRESSIONS, type Expression } from "./expression";
import { SPRITE_PAD } from "./face_cache";
import { bounds, type DrawCall, FakeGradient, RecordingContext } from "./testing/recording_context";

const W = 100;
/**
 * The unit the face's parts are measured in, 40 for this sprite. Expected places are written in
 * the same steps as a sum of such multiples, and many are compared exactly, so shortening an
 * expression may change its last digit and fail a test.
 */
const u = 0.4 * W;
// The face centre: the rectangle's centre moved down by 0.05 of its height.
const cx = W / 2;
const cy = W / 2 + 0.05 * W;
const WHITE = argb(0xffffffff);

/**
 * A new context each time, so the calls of one painting never mix with another's.
 */
function paint(animal: Animal, expression: Expression): RecordingContext {
  const r = new RecordingContext();
  paintAnimal(r.ctx, { x: 0, y: 0, width: W, height: W }, animal, expression);
  return r;
}

/**
 * Line widths are products of fractions and can differ in the last digits, hence the small
 * tolerance.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
/**
 * Matches only plain colours turned into text by `argb`. Gradients never match, and colours with
 * an opacity are compared separately with `argbWithOpacity`.
 */
const withStyle = (calls: DrawCall[], colour: number) => calls.filter((c) => c.style === argb(colour));
/**
 * Line width tells the strokes apart: in units of `u`, 0.04 is the ring of an open eye, 0.06 a
 * spiral, 0.07 the mouth and 0.11 a closed eye.
 */
const widthOf = (calls: DrawCall[], width: number) => calls.filter((c) => near(c.lineWidth, width));
const curves = (call: DrawCall, op: "quadraticCurveTo" | "bezierCurveTo") => call.path.filter((p) => p.op === op);
/** The face oval is the only fill with a radial gradient. */
const faceIndex = (r: RecordingContext) =>
  r.calls.findIndex((c) => c.style instanceof FakeGradient && c.style.kind === "radial");

describe("tint and shade", () => {
  // Tint moves each channel towards 255, alpha included, and shade moves the colour towards black
  // while an opaque one stays opaque. For example, 0x7e tinted by 0.25 is 126 + 129 · 0.25 =
  // 158.25, rounded to 0x9e, and 0xa9 shaded by 0.1 is 169 · 0.9 = 152.1, rounded to 0x98.
  it.each([
    ["tint", tint, 0xff000000, 0.5, 0xff808080],
    ["tint", tint, 0xff336699, 0, 0xff336699],
    ["tint", tint, 0xff336699, 1, 0xffffffff],
    ["tint moves alpha too", tint, 0x00000000, 0.5, 0x80808080],
    ["tint", tint, 0xffff7eb6, 0.25, 0xffff9ec8],
    ["shade", shade, 0xffffffff, 0.5, 0xff808080],
    ["shade", shade, 0xffffa65c, 0.5, 0xff80532e],
    ["shade", shade, 0xff336699, 1, 0xff000000],
    ["shade", shade, 0xffa9714e, 0.1, 0xff986646],
  ])("%s of %s by %s is %s", (_name, op, colour, t, expected) => {
    expect(op(colour, t)).toBe(expected);
  });
});

describe("faceColorOf", () => {
  it("gives each animal its own face colour, one lightness step apart (the pictures' test measures the steps)", () => {
    // The colours are listed in the order of `ANIMALS`, so reordering that list fails here too.
    expect(ANIMALS.map(faceColorOf)).toEqual([0xffe06c16, 0xff24609d, 0xfffc84bb, 0xff482817, 0xfff7f7f7, 0xfffff08d]);
  });
});

describe("paintAnimal", () => {
  // Every animal with every expression, so a new entry in either list is tested without further
  // work.
  const looks = ANIMALS.flatMap((animal) => EXPRESSIONS.map((expression) => [animal, expression] as const));

  it.each(looks)(
    "paints %s %s inside the sprite's room, ears first and the shine last, leaving the context as it was",
    (animal, expression) => {
      const r = paint(animal, expression);
      // The painting may reach past its rectangle by this much on each side; anything beyond would
      // not fit the sprite.
      const room = SPRITE_PAD * W;
      for (const call of r.calls) {
        const b = bounds(call);
        // Checked before the limits because they would miss some broken bounds: a left edge at
        // plus infinity, for instance, passes the lower limit.
        expect([b.left, b.top, b.right, b.bottom].every(Number.isFinite)).toBe(true);
        expect(Math.min(b.left, b.top)).toBeGreaterThanOrEqual(-room);
        expect(Math.max(b.right, b.bottom)).toBeLessThanOrEqual(W + room);
      }
      const face = faceIndex(r);
      const gradient = r.calls[face]?.style as FakeGradient;
      const colour = faceColorOf(animal);
      // Both circles share a centre up and to the left of the face's own, at (37.4, 36), and the
      // radius grows from 0 to 76.
      expect(gradient.args).toEqual([
        cx - 0.3 * 1.05 * u,
        cy - 0.5 * 0.95 * u,
        0,
        cx - 0.3 * 1.05 * u,
        cy - 0.5 * 0.95 * u,
        1.9 * u,
      ]);
      // Half-way to white at the centre, the plain face colour at 0.65, and a tenth darker at the
      // rim.
      expect(gradient.stops).toEqual([
        [0, argb(tint(colour, 0.5))],
        [0.65, argb(colour)],
        [1, argb(shade(colour, 0.1))],
      ]);
      // The ears (or the chick's tuft) come before the face, which covers their base.
      expect(face).toBeGreaterThan(0);
      // The shine must be the very last call, since anything painted after it could cover it.
      expect(r.calls.at(-1)?.style).toBe(argbWithOpacity(0xffffffff, 0.6));
      expect(r.depth).toBe(0);
    },
  );

  it.each(EXPRESSIONS.map((e) => [e, ["happy", "laugh", "love"].includes(e) ? BLUSH_STRONG : BLUSH_PALE] as const))(
    "blushes %s with %s",
    (expression, blush) => {
      const r = paint("dog", expression);
      // Two cheeks in the expected colour and none in the other, so a face with one cheek of each
      // fails.
      expect(withStyle(r.fills, blush)).toHaveLength(2);
      expect(withStyle(r.fills, blush === BLUSH_STRONG ? BLUSH_PALE : BLUSH_STRONG)).toHaveLength(0);
    },
  );

  // Each row names a look, the animal and expression to paint, and a check that gets the recorded
  // calls. Some checks paint a second animal as well, to show that it lacks the feature.
  it.each<[string, Animal, Expression, (r: RecordingContext) => void]>([
    [
      "the panda's outline and patches are panda dark",
      "panda",
      "normal",
      (r) => {
        // The outline has to follow the face's fill directly; painted before it, the inner half of
        // the line would be covered.
        expect(r.calls[faceIndex(r) + 1]).toMatchObject({
          kind: "stroke",
          style: argb(PANDA_DARK),
          lineWidth: 0.045 * W,
        });
        // Other parts are filled in the same dark colour, so the patches are picked out by their
        // path starting with an ellipse.
        const patches = withStyle(r.fills, PANDA_DARK).filter((c) => c.path[0]?.op === "ellipse");
        expect(patches.map((c) => c.path[0])).toEqual([
          expect.objectContaining({ x: cx - 0.44 * u, y: cy + 0.1 * u, rx: 0.3 * u, ry: 0.36 * u, rotation: -0.45 }),
          expect.objectContaining({ x: cx + 0.44 * u, y: cy + 0.1 * u, rx: 0.3 * u, ry: 0.36 * u, rotation: 0.45 }),
        ]);
      },
    ],
    ...(
      [
        ["panda", WHITE],
        ["bear", argb(tint(faceColorOf("bear"), 0.6))],
      ] as const
    ).flatMap(([animal, light]): [string, Animal, Expression, (r: RecordingContext) => void][] => [
      [
        `the ${animal}'s open eyes carry a light ring, on its dark patches or fur`,
        animal,
        "normal",
        (r) => expect(widthOf(r.strokes, 0.04 * u).map((c) => c.style)).toEqual([light, light]),
      ],
      [
        `the ${animal}'s closed eyes are light lines`,
        animal,
        "happy",
        (r) => expect(widthOf(r.strokes, 0.11 * u).map((c) => c.style)).toEqual([light, light]),
      ],
    ]),
    ["other open eyes have no ring", "dog", "normal", (r) => expect(widthOf(r.strokes, 0.04 * u)).toHaveLength(0)],
    [
      "the dog and the bear have an ink nose above the mouth, the bear on a pale muzzle",
      "bear",
      "normal",
      (r) => {
        // Ink fills more than the nose, and again the ellipse at the start of the path tells it
        // apart.
        const nose = withStyle(r.fills, INK).find((c) => c.path[0]?.op === "ellipse");
        expect(nose?.path[0]).toMatchObject({ x: cx, y: cy + 0.3 * u });
        expect(withStyle(r.fills, tint(faceColorOf("bear"), 0.55))).toHaveLength(0);
        const muzzle = r.fills.find(
          (c) => c.style === argb(tint(faceColorOf("bear"), 0.35)) && c.path[0]?.op === "ellipse",
        );
        expect(muzzle?.path[0]).toMatchObject({ x: cx, y: cy + 0.46 * u });
        // The muzzle must come first, or it would be painted over the nose: their centres are only
        // 0.16 · `u` apart, 67 against 73.4.
        expect(r.fills.indexOf(muzzle as DrawCall)).toBeLessThan(r.fills.indexOf(nose as DrawCall));
        expect(withStyle(paint("dog", "normal").fills, INK).filter((c) => c.path[0]?.op === "ellipse")).toHaveLength(1);
        expect(withStyle(paint("cat", "normal").fills, INK).filter((c) => c.path[0]?.op === "ellipse")).toHaveLength(0);
      },
    ],
    [
      "the cat has two whiskers a side, reaching past its cheeks",
      "cat",
      "normal",
      (r) => {
        const whiskers = r.strokes.filter((c) => c.style === argbWithOpacity(0xffffffff, 0.85));
        // All four whiskers are lines of one path drawn by one stroke, so their tips are the
        // path's four `lineTo` points.
        expect(whiskers).toHaveLength(1);
        const tips = (whiskers[0]?.path ?? [])
          .filter((p) => p.op === "lineTo")
          .map((p) => (p.op === "lineTo" ? p.x : 0));
        // Distances from the centre in units of `u`, without their sign so that both sides read
        // alike, and rounded to hide the last digits. 1.18 is 47.2 pixels here.
        expect(tips.map((x) => Math.round((Math.abs(x - cx) / u) * 100) / 100)).toEqual([1.18, 1.18, 1.18, 1.18]);
        expect(paint("rabbit", "normal").strokes.filter((c) => c.style === argbWithOpacity(0xffffffff, 0.85))).toEqual(
          [],
        );
      },
    ],
    [
      "other closed eyes are ink lines, upper half-circles",
      "cat",
      "happy",
      (r) => {
        const eyes = widthOf(r.strokes, 0.11 * u);
        expect(eyes.map((c) => c.style)).toEqual([argb(INK), argb(INK)]);
        // With y growing downwards, an arc from π to 2π passes over the top, which gives the upper
        // half of the circle.
        expect(eyes.map((c) => c.path[0])).toEqual([
          { op: "arc", x: cx - 0.44 * u, y: cy + 0.1 * u, r: 0.18 * u, start: Math.PI, end: 2 * Math.PI },
          { op: "arc", x: cx + 0.44 * u, y: cy + 0.1 * u, r: 0.18 * u, start: Math.PI, end: 2 * Math.PI },
        ]);
      },
    ],
    [
      "laughing eyes are chevrons > <",
      "bear",
      "laugh",
      (r) => {
        // The second point of each path is the chevron's tip. The left one points right and the
        // right one left, at x = 37.2 and 62.8, both towards the middle of the face.
        const tips = widthOf(r.strokes, 0.11 * u).map((c) => c.path[1]);
        expect(tips).toEqual([
          { op: "lineTo", x: cx - 0.44 * u + 0.12 * u, y: cy + 0.1 * u },
          { op: "lineTo", x: cx + 0.44 * u - 0.12 * u, y: cy + 0.1 * u },
        ]);
      },
    ],
    [
      "a wink keeps the left eye open and closes the right",
      "rabbit",
      "wink",
      (r) => {
        const closed = widthOf(r.strokes, 0.11 * u);
        expect(closed).toHaveLength(1);
        // The closed eye lies at the larger x, so left and right here are as the viewer sees them.
        expect(closed[0]?.path[0]).toMatchObject({ op: "arc", x: cx + 0.44 * u });
        // An open eye is recognised by its fill with a linear gradient, and exactly one must
        // remain.
        expect(r.fills.filter((c) => c.style instanceof FakeGradient && c.style.kind === "linear")).toHaveLength(1);
      },
    ],
    [
      "love shows two hearts",
      "cat",
      "love",
      (r) => expect(r.fills.filter((c) => curves(c, "bezierCurveTo").length === 2)).toHaveLength(2),
    ],
    [
      "dizzy eyes are spirals of two turns",
      "dog",
      "dizzy",
      (r) => {
        const spirals = widthOf(r.strokes, 0.06 * u);
        // 4π / 0.3 is about 41.9, so the points run from step 0 to step 41. That makes 42, and 43
        // with the centre.
        expect(spirals).toHaveLength(2);
        // The centre, then one point every 0.3 radians while the angle stays under 4π.
        expect(spirals[0]?.path).toHaveLength(1 + Math.ceil((4 * Math.PI) / 0.3));
      },
    ],
    [
      "the chick has no ears, only a tuft of two curves",
      "chick",
      "normal",
      (r) => {
        // Whatever precedes the face is ears or tuft, so exactly one fill and one stroke leaves no
        // room for ears.
        const beforeFace = r.calls.slice(0, faceIndex(r));
        expect(beforeFace.map((c) => c.kind)).toEqual(["fill", "stroke"]);
        expect(curves(beforeFace[0] as DrawCall, "quadraticCurveTo")).toHaveLength(2);
      },
    ],
    ...(["normal", "wink", "love"] as const).map((e): [string, Animal, Expression, (r: RecordingContext) => void] => [
      `the chick has a beak for ${e}, and no mouth`,
      "chick",
      e,
      (r) => {
        expect(withStyle(r.fills, BEAK)).toHaveLength(1);
        expect(withStyle(r.fills, MOUTH_INSIDE)).toHaveLength(0);
        // The mouth line of the other animals is an ink stroke 0.07 · `u` wide, and the beak must
        // replace it, not join it.
        expect(widthOf(r.strokes, 0.07 * u).filter((c) => c.style === argb(INK))).toHaveLength(0);
      },
    ]),
    [
      "the laughing chick opens the wide mouth instead of the beak",
      "chick",
      "laugh",
      (r) => {
        expect(withStyle(r.fills, BEAK)).toHaveLength(0);
        const mouth = withStyle(r.fills, MOUTH_INSIDE);
        expect(mouth).toHaveLength(1);
        // The wide mouth starts at its left corner, at (40.4, 69).
        expect(mouth[0]?.path[0]).toEqual({ op: "moveTo", x: cx - 0.24 * u, y: cy + 0.45 * u - 0.1 * u });
      },
    ],
    [
      "the other animals never get a beak",
      "dog",
      "normal",
      (r) => {
        expect(withStyle(r.fills, BEAK)).toHaveLength(0);
        expect(withStyle(widthOf(r.strokes, 0.07 * u), INK)).toHaveLength(1);
      },
    ],
    [
      "crying closes the eyes as lower half-circles, with a tear under each",
      "bear",
      "cry",
      (r) => {
        // From 0 to π the arc runs through the bottom, the opposite half to the happy eyes. It
        // also sits a little higher and has a slightly smaller radius, 0.17 · `u` instead of 0.18.
        expect(widthOf(r.strokes, 0.11 * u).map((c) => c.path[0])).toEqual([
          { op: "arc", x: cx - 0.44 * u, y: cy + 0.05 * u, r: 0.17 * u, start: 0, end: Math.PI },
          { op: "arc", x: cx + 0.44 * u, y: cy + 0.05 * u, r: 0.17 * u, start: 0, end: Math.PI },
        ]);
        // Four fills for two eyes, so each tear is made of two.
        expect(r.fills.filter((c) => c.style === argbWithOpacity(TEAR, 0.9))).toHaveLength(4);
      },
    ],
  ])("%s", (_name, animal, expression, check) => {
    check(paint(animal, expression));
  });
});
