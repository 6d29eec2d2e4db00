import { SAMPLE_RATE } from "./dsp";

// Measurements for tests and listening notes; nothing here is used to make a sound.

/** The amplitude of the `freq` component of `buf`, as a sine of that amplitude would show it (Goertzel). */
export function amplitudeAt(buf: Float32Array, freq: number): number {
  const w = (2 * Math.PI * freq) / SAMPLE_RATE;
  const c = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (const x of buf) {
    const s = x + c * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  const power = s1 * s1 + s2 * s2 - c * s1 * s2;
  return (2 * Math.sqrt(Math.max(0, power))) / buf.length;
}

/** The power-weighted mean frequency up to `top` Hz, on a grid of `step` Hz: how bright a sound is. */
export function spectralCentroid(buf: Float32Array, top = 12_000, step = 50): number {
  let weighted = 0;
  let total = 0;
  for (let f = step; f <= top; f += step) {
    const p = amplitudeAt(buf, f) ** 2;
    weighted += f * p;
    total += p;
  }
  return total > 0 ? weighted / total : 0;
}
