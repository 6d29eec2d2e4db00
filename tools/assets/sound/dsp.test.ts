/*
 * Checks the sound-making building blocks by running them on short synthesised signals and
 * measuring what comes out. Envelope tests look at single samples and at the steps between
 * neighbours, while tone, filter and limiter tests mostly read the strength of one frequency with
 * `amplitudeAt`. Times in seconds become sample indices through `samples`, so the expected
 * positions follow the sample rate. Noise comes from fixed seeds, which makes every run see the
 * same input.
 */
import { describe, expect, it } from "vitest";
import { amplitudeAt } from "./analysis";
import {
  adsr,
  dbToGain,
  limit,
  lowpass,
  noise,
  oscillator,
  peak,
  percussive,
  periodic,
  SAMPLE_RATE,
  samples,
  seededRandom,
  softClip,
} from "./dsp";

describe("adsr", () => {
  // The third case holds for 0.05 s against a 0.2 s attack, so release begins while the level is
  // still climbing and the decay and sustain stages are not reached.
  const cases = [
    { name: "a held organ-like note", env: { attack: 0.05, decay: 0.1, sustain: 0.6, release: 0.2 }, hold: 0.5 },
    { name: "a pluck with no sustain", env: { attack: 0.002, decay: 0.3, sustain: 0, release: 0.05 }, hold: 0.5 },
    {
      name: "a note released before its attack ends",
      env: { attack: 0.2, decay: 0.1, sustain: 0.5, release: 0.1 },
      hold: 0.05,
    },
    { name: "a full-level sustain", env: { attack: 0.01, decay: 0.01, sustain: 1, release: 0.3 }, hold: 0.2 },
  ];

  it.each(cases)("shapes $name: from 0, never outside 0..1, smooth, ending at 0", ({ env, hold }) => {
    const g = adsr(env, hold);
    // Attack and decay happen within the hold, and only the release adds length: a 0.5 s hold with
    // a 0.2 s release lasts 0.7 s.
    expect(g.length).toBe(samples(hold) + samples(env.release));
    expect(g[0]).toBe(0);
    expect(g[g.length - 1]).toBeCloseTo(0, 6);
    let biggestStep = 0;
    for (let i = 0; i < g.length; i++) {
      // A missing sample becomes NaN, which fails both range checks instead of passing as silence.
      const v = g[i] ?? Number.NaN;
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(1);
      if (i > 0) biggestStep = Math.max(biggestStep, Math.abs(v - (g[i - 1] ?? 0)));
    }
    // No step bigger than the steepest ramp the settings ask for: a jump would be a click.
    const steepest = Math.max(1 / samples(env.attack), 4.1 / Math.max(1, samples(Math.min(env.decay, env.release))));
    expect(biggestStep).toBeLessThanOrEqual(steepest * 1.01);
  });

  it("peaks at the end of the attack, then holds the sustain level until release", () => {
    const env = { attack: 0.05, decay: 0.1, sustain: 0.6, release: 0.2 };
    const g = adsr(env, 0.5);
    const attackEnd = samples(0.05);
    expect(g[attackEnd - 1]).toBeCloseTo(1, 2);
    expect(Math.max(...g)).toBeLessThanOrEqual(1);
    // Attack and decay together end at 0.15 s, so 0.2 s is already well inside the sustain.
    expect(g[samples(0.2)]).toBeCloseTo(0.6, 6);
    expect(g[samples(0.5) - 1]).toBeCloseTo(0.6, 6);
    // The release only falls.
    for (let i = samples(0.5) + 1; i < g.length; i++) expect(g[i] ?? 0).toBeLessThanOrEqual(g[i - 1] ?? 0);
  });

  it("releases from where it had got to when the key lets go early", () => {
    const g = adsr({ attack: 0.2, decay: 0.1, sustain: 0.5, release: 0.1 }, 0.05);
    const at = samples(0.05);
    // The attack is a straight ramp: 0.05 s of 0.2 s gets a quarter of the way, to 0.25. The
    // maximum below 0.26 then shows that the level does not go on climbing after release.
    expect(g[at - 1]).toBeCloseTo(0.25, 2);
    expect(Math.max(...g)).toBeLessThan(0.26);
  });
});

describe("percussive", () => {
  it("rises over the attack to 1 and decays to exactly 0", () => {
    const g = percussive(0.01, 0.3);
    expect(g[0]).toBe(0);
    expect(g[samples(0.01)]).toBe(1);
    expect(g[g.length - 1]).toBeLessThan(1e-3);
    for (let i = samples(0.01) + 1; i < g.length; i++) expect(g[i] ?? 0).toBeLessThan(g[i - 1] ?? 0);
  });
});

describe("oscillators", () => {
  // The 0.5 floor has to suit the weakest fundamental of the four: an ideal saw of height 1 has
  // about 0.64, a triangle 0.81.
  it.each(["sine", "triangle", "square", "saw"] as const)("a %s stays within ±1.1 and has its pitch", (shape) => {
    const tone = oscillator({ shape, freq: 440, seconds: 0.5 });
    expect(peak(tone)).toBeLessThan(1.1);
    // The fundamental stands out over a frequency that is no harmonic of it.
    expect(amplitudeAt(tone, 440)).toBeGreaterThan(0.5);
    // Half a second holds 220 whole cycles of 440 Hz and 330 of 660 Hz, so the tone itself leaks
    // almost nothing into this reading.
    expect(amplitudeAt(tone, 660)).toBeLessThan(0.02);
  });

  // A 3 kHz tone's harmonics above Nyquist fold back between its real harmonics: the 13th (39 kHz) to
  // 5.1 kHz, for one. A naive saw or square leaves them 20 to 22 dB under the fundamental, plainly audible
  // as a sour whine; band-limiting must push those in the clearly audible range far lower.
  it.each(["square", "saw"] as const)("a high %s keeps its audible aliases far below its fundamental", (shape) => {
    const tone = oscillator({ shape, freq: 3000, seconds: 0.5 });
    const fundamental = amplitudeAt(tone, 3000);
    // The 14th, 13th, 12th and 11th harmonics fold to these four frequencies in turn. A square has
    // only odd harmonics, so 2100 and 8100 matter for the saw. The limit of -40 dB is a hundredth
    // of the fundamental.
    for (const alias of [2100, 5100, 8100, 11100])
      expect(amplitudeAt(tone, alias) / fundamental).toBeLessThan(dbToGain(-40));
  });

  it("follows a pitch that changes over time", () => {
    const glide = oscillator({ shape: "sine", freq: (t) => (t < 0.25 ? 300 : 900), seconds: 0.5 });
    const first = glide.slice(0, samples(0.25));
    const second = glide.slice(samples(0.25));
    expect(amplitudeAt(first, 300)).toBeGreaterThan(0.9);
    expect(amplitudeAt(second, 900)).toBeGreaterThan(0.9);
  });
});

describe("noise", () => {
  it("is the same for the same seed and different for another", () => {
    const a = noise(0.05, seededRandom(7));
    // Each call gets a newly seeded generator, so both sequences start from the same point.
    expect(noise(0.05, seededRandom(7))).toEqual(a);
    expect(noise(0.05, seededRandom(8))).not.toEqual(a);
    expect(peak(a)).toBeLessThanOrEqual(1);
  });
});

describe("lowpass", () => {
  it("passes low tones and turns down high ones", () => {
    const low = lowpass(oscillator({ shape: "sine", freq: 200, seconds: 0.3 }), 1000);
    const high = lowpass(oscillator({ shape: "sine", freq: 8000, seconds: 0.3 }), 1000);
    expect(amplitudeAt(low, 200)).toBeGreaterThan(0.95);
    // 8000 Hz is three octaves above the cutoff, where a simple one-pole filter would still pass
    // over a tenth; 0.03 demands a steeper slope.
    expect(amplitudeAt(high, 8000)).toBeLessThan(0.03);
  });
});

describe("limit", () => {
  const ceiling = dbToGain(-1);
  const impulse = new Float32Array(2000);
  // One sample of 30 amid silence needs a gain of about 0.03 at once, with no rising edge to warn
  // the limiter.
  impulse[1000] = 30;
  const cases = [
    {
      name: "a sine eight times too loud",
      input: oscillator({ shape: "sine", freq: 220, seconds: 0.2 }).map((v) => v * 8),
    },
    { name: "noise twenty times too loud", input: noise(0.2, seededRandom(3)).map((v) => v * 20) },
    { name: "a lone huge spike", input: impulse },
    { name: "a square at full scale", input: oscillator({ shape: "square", freq: 100, seconds: 0.2 }) },
  ];

  it.each(cases)("keeps $name inside the ceiling", ({ input }) => {
    const out = limit(input, { ceiling });
    expect(out.length).toBe(input.length);
    expect(peak(out)).toBeLessThan(ceiling);
    expect(out.every(Number.isFinite)).toBe(true);
  });

  it("leaves a quiet sound untouched", () => {
    const quiet = oscillator({ shape: "sine", freq: 220, seconds: 0.2 }).map((v) => v * 0.5);
    // Exact equality also rules out a delay: output shifted by even one sample would fail.
    expect(limit(quiet, { ceiling })).toEqual(quiet);
  });

  it("turns a loud passage down smoothly instead of squaring it off", () => {
    const loud = oscillator({ shape: "sine", freq: 220, seconds: 0.5 }).map((v) => v * 4);
    const out = limit(loud, { ceiling });
    // Still a sine: its third harmonic, the mark of clipping, stays small.
    const steady = out.slice(samples(0.1));
    // Squaring the sine off completely would put the third harmonic at a third of the fundamental.
    // The first 0.1 s is left out so that only the settled gain is measured.
    expect(amplitudeAt(steady, 660) / amplitudeAt(steady, 220)).toBeLessThan(0.02);
  });

  it("bends smoothly at its knee and never reaches the ceiling", () => {
    expect(softClip(0.5, 0.8, 0.9)).toBe(0.5);
    // Just past the knee the curve must still rise at nearly its old slope: a flat stop at 0.8
    // would miss by 0.0001, twice the tolerance.
    expect(softClip(0.8001, 0.8, 0.9)).toBeCloseTo(0.8001, 4);
    expect(softClip(100, 0.8, 0.9)).toBeLessThanOrEqual(0.9);
    expect(softClip(-100, 0.8, 0.9)).toBeGreaterThanOrEqual(-0.9);
  });
});

describe("periodic", () => {
  it("runs a filter on a loop so that its end leads smoothly into its start", () => {
    // Two whole cycles of a saw: periodic, with a jump inside that the filter rounds off.
    const n = 4410;
    // Deriving the pitch from `n` makes each cycle exactly 2205 samples at any sample rate, so the
    // buffer joins onto itself.
    const loop = oscillator({ shape: "saw", freq: (2 * SAMPLE_RATE) / n, seconds: n / SAMPLE_RATE });
    const once = lowpass(loop, 300);
    const looped = periodic(loop, (b) => lowpass(b, 300));
    const step = (b: Float32Array, i: number) => Math.abs((b[i] ?? 0) - (b[i - 1] ?? 0));
    let largest = 0;
    // Starts at 1 because sample 0 has its neighbour at the far end; that pair is the seam,
    // measured separately.
    for (let i = 1; i < n; i++) largest = Math.max(largest, step(looped, i));
    const seam = Math.abs((looped[0] ?? 0) - (looped[n - 1] ?? 0));
    expect(seam).toBeLessThanOrEqual(largest);
    // Run once from silence, the filter starts cold and the seam jumps.
    expect(Math.abs((once[0] ?? 0) - (once[n - 1] ?? 0))).toBeGreaterThan(largest * 2);
  });
});
