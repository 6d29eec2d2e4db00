/*
 * Checks that a generator repeats its sequence from a seed, a saved state or a copy, and that its
 * draws stay in range and spread evenly. Several tests compare two generators draw by draw, so
 * both must stand at the same point of the sequence first. Sharing is tested through the plain
 * state object: generators over one object advance together, while a copied object goes on alone.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { copyGeneratorState, SeededRandom } from "./random";

describe("SeededRandom", () => {
  it("repeats its sequence from a seed and from a saved state", () => {
    const a = SeededRandom.fromSeed(42);
    const b = SeededRandom.fromSeed(42);
    const first = Array.from({ length: 20 }, () => a.nextInt(1000));
    expect(Array.from({ length: 20 }, () => b.nextInt(1000))).toEqual(first);
    // This state and the copy below are taken before `a` draws again, so all three start at the
    // same point.
    const saved = SeededRandom.fromState(a.state);
    const copy = a.copy();
    const next = Array.from({ length: 20 }, () => a.nextDouble());
    expect(Array.from({ length: 20 }, () => saved.nextDouble())).toEqual(next);
    expect(Array.from({ length: 20 }, () => copy.nextDouble())).toEqual(next);
    expect(SeededRandom.fromSeed(43).nextInt(1000)).not.toBe(SeededRandom.fromSeed(42).nextInt(1000));
  });

  it("draws from a state it shares with whoever holds it, and a copy of the state continues the same sequence alone", () => {
    const a = SeededRandom.fromSeed(9);
    a.nextInt(6);
    const sharing = SeededRandom.over(a.data);
    const copied = SeededRandom.over(copyGeneratorState(a.data));
    expect(copied.seed).toBe(9);
    const next = sharing.nextUint32();
    expect(copied.nextUint32()).toBe(next);
    // The one that shares moved `a` on; the copy did not.
    expect(a.state).toEqual(sharing.state);
    // `a` and `copied` have each passed one draw since the copy, so both give the second one now.
    expect(copied.nextUint32()).toBe(a.nextUint32());
  });

  it("stays in range", () => {
    fc.assert(
      fc.property(fc.nat(), fc.integer({ min: 1, max: 2 ** 32 }), (seed, n) => {
        const rng = SeededRandom.fromSeed(seed);
        for (let i = 0; i < 20; i++) {
          const k = rng.nextInt(n);
          expect(Number.isInteger(k) && k >= 0 && k < n).toBe(true);
          const d = rng.nextDouble();
          expect(d >= 0 && d < 1).toBe(true);
        }
      }),
    );
  });

  it("spreads draws evenly", () => {
    // The seed is fixed, so the counts are the same on each run. For a bound of 6 the limit is
    // 4,294,967,292, a multiple of 6; the four words from there up are drawn again.
    const rng = SeededRandom.fromSeed(7);
    const counts = new Array(6).fill(0);
    for (let i = 0; i < 60_000; i++) counts[rng.nextInt(6)]++;
    // Ten thousand expected per bucket; five standard deviations is about 456.
    for (const c of counts) expect(Math.abs(c - 10_000)).toBeLessThan(460);
  });

  it("starts from 128 bits: one sequence per seed, the same every time, each word of it counting", () => {
    const seed = "0123456789abcdef0011223344556677";
    const draws = (hex: string) => {
      const r = SeededRandom.fromSeed128(hex);
      return Array.from({ length: 8 }, () => r.nextUint32());
    };
    expect(draws(seed)).toEqual(draws(seed));
    // A change in any one of the four words gives another sequence.
    for (const at of [0, 9, 17, 31]) {
      // The positions fall in words 0, 1, 2 and 3, eight digits each. The new digit differs from
      // the old one and is still valid hex.
      const other = seed.slice(0, at) + (seed[at] === "0" ? "1" : "0") + seed.slice(at + 1);
      expect(draws(other)).not.toEqual(draws(seed));
    }
    expect(SeededRandom.fromSeed128("0".repeat(32)).seed).toBeNull();
    for (const bad of ["", "0".repeat(31), "0".repeat(33), "0123456789ABCDEF0011223344556677", `g${"0".repeat(31)}`]) {
      expect(() => SeededRandom.fromSeed128(bad)).toThrow(RangeError);
    }
  });

  it("rejects bad bounds and states", () => {
    const rng = SeededRandom.fromSeed(1);
    // 2^32 itself is allowed. NaN is checked even though `_lastN` starts as NaN, because NaN is
    // not equal to itself.
    for (const n of [0, -1, 1.5, 2 ** 32 + 1, Number.NaN]) expect(() => rng.nextInt(n)).toThrow(RangeError);
    expect(() => SeededRandom.fromState([1, 2, 3, -1])).toThrow(RangeError);
    expect(() => SeededRandom.fromState([1, 2, 3] as never)).toThrow(RangeError);
  });

  it("seeds itself from the secure source by default", () => {
    const made = Array.from({ length: 8 }, () => SeededRandom.create());
    expect(new Set(made.map((r) => r.seed)).size).toBeGreaterThan(1);
    // The seed it reports replays it.
    const [one] = made;
    // Nothing was drawn from `one` before, so both are at the start of the sequence.
    const replay = SeededRandom.fromSeed(one?.seed ?? 0);
    expect(replay.nextUint32()).toBe(one?.nextUint32());
  });
});
