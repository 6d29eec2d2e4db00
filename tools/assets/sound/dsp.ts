// The synthesizer's building blocks: pure functions over mono Float32Array PCM at one sample rate.
// Nothing here reads the clock or Math.random, so a render is the same bytes on every run.

export const SAMPLE_RATE = 44_100;

/** Samples in one MPEG-1 Layer III frame: a loop of whole frames needs no padding to fill the last one. */
export const MP3_FRAME = 1152;

/** A length in whole samples. */
export function samples(seconds: number): number {
  return Math.max(0, Math.round(seconds * SAMPLE_RATE));
}

export function dbToGain(db: number): number {
  return 10 ** (db / 20);
}

export function gainToDb(gain: number): number {
  return gain > 0 ? 20 * Math.log10(gain) : Number.NEGATIVE_INFINITY;
}

/** Uniform numbers in [0, 1), the same sequence for the same seed (mulberry32). */
export type Rng = () => number;

export function seededRandom(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A frequency in Hz, fixed or as a function of the seconds since the sound began. */
export type Frequency = number | ((t: number) => number);

function frequencyAt(f: Frequency): (t: number) => number {
  return typeof f === "number" ? () => f : f;
}

export function midiToHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

/** A glide from one frequency to another over `time` seconds, then held; even steps in pitch, not in Hz. */
export function sweep(from: number, to: number, time: number): (t: number) => number {
  const ratio = to / from;
  return (t) => from * ratio ** Math.min(1, Math.max(0, t / time));
}

/** A frequency wobbling by `cents` at `rate` Hz, fading in over `delay` seconds so a note starts in tune. */
export function vibrato(base: Frequency, rate: number, cents: number, delay = 0): (t: number) => number {
  const f = frequencyAt(base);
  return (t) => {
    const depth = delay > 0 ? Math.min(1, t / delay) : 1;
    return f(t) * 2 ** ((cents * depth * Math.sin(2 * Math.PI * rate * t)) / 1200);
  };
}

export type Shape = "sine" | "triangle" | "square" | "saw";

export interface OscillatorOptions {
  readonly shape: Shape;
  readonly freq: Frequency;
  readonly seconds: number;
  /** Share of each period spent high, for the square: 0.5 is a plain square, smaller is thinner. */
  readonly duty?: number;
  /** Starting phase in cycles. */
  readonly phase?: number;
}

// The polynomial band-limited step: subtracting it at each jump of a naive saw or square removes most of
// the aliasing that would fold back as harsh inharmonic whine at high notes.
function polyBlep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

// A triangle's harmonics fall as 1/n², so a short additive sum below Nyquist is both clean and cheap.
function triangle(phase: number, f: number): number {
  let sum = 0;
  for (let k = 1, sign = 1; k <= 15 && k * f < SAMPLE_RATE * 0.45; k += 2, sign = -sign) {
    sum += (sign * Math.sin(2 * Math.PI * k * phase)) / (k * k);
  }
  return (8 / (Math.PI * Math.PI)) * sum;
}

export function oscillator(o: OscillatorOptions): Float32Array {
  const n = samples(o.seconds);
  const out = new Float32Array(n);
  const freq = frequencyAt(o.freq);
  const duty = o.duty ?? 0.5;
  let phase = (((o.phase ?? 0) % 1) + 1) % 1;
  for (let i = 0; i < n; i++) {
    const f = freq(i / SAMPLE_RATE);
    const dt = Math.min(0.5, Math.abs(f) / SAMPLE_RATE);
    let v: number;
    switch (o.shape) {
      case "sine":
        v = Math.sin(2 * Math.PI * phase);
        break;
      case "triangle":
        v = triangle(phase, f);
        break;
      case "saw":
        v = 2 * phase - 1 - polyBlep(phase, dt);
        break;
      case "square":
        v = (phase < duty ? 1 : -1) + polyBlep(phase, dt) - polyBlep((phase - duty + 1) % 1, dt) - (2 * duty - 1);
        break;
    }
    out[i] = v;
    phase += f / SAMPLE_RATE;
    phase -= Math.floor(phase);
  }
  return out;
}

export function noise(seconds: number, rng: Rng): Float32Array {
  const out = new Float32Array(samples(seconds));
  for (let i = 0; i < out.length; i++) out[i] = rng() * 2 - 1;
  return out;
}

/** Attack, decay and release in seconds; sustain as a level from 0 to 1. */
export interface Adsr {
  readonly attack: number;
  readonly decay: number;
  readonly sustain: number;
  readonly release: number;
}

// Decays and releases follow this curve: fast at first like a struck or released string, yet reaching
// exactly their end level, so nothing is left to click when the sound is cut.
function settle(x: number): number {
  const k = 4;
  return (1 - Math.exp(-k * x)) / (1 - Math.exp(-k));
}

/**
 * The gain of a note held for `hold` seconds: 0 up to 1 over the attack, down to the sustain level over the
 * decay, then from wherever it is at release down to 0. Its length is the hold plus the release.
 */
export function adsr(env: Adsr, hold: number): Float32Array {
  const held = samples(hold);
  const out = new Float32Array(held + samples(env.release));
  const a = env.attack * SAMPLE_RATE;
  const d = env.decay * SAMPLE_RATE;
  const levelAt = (i: number): number => {
    if (i < a) return i / a;
    if (i < a + d) return 1 - (1 - env.sustain) * settle((i - a) / d);
    return env.sustain;
  };
  for (let i = 0; i < held; i++) out[i] = levelAt(i);
  const from = held > 0 ? levelAt(held) : 0;
  const r = out.length - held;
  for (let i = 0; i < r; i++) out[held + i] = from * (1 - settle((i + 1) / r));
  return out;
}

/** A struck sound's gain: a short linear attack, then a decay that ends at exactly 0 after `decay` seconds. */
export function percussive(attack: number, decay: number, curve = 6): Float32Array {
  const a = samples(attack);
  const d = samples(decay);
  const out = new Float32Array(a + d);
  for (let i = 0; i < a; i++) out[i] = i / a;
  const floor = Math.exp(-curve);
  for (let i = 0; i < d; i++) out[a + i] = (Math.exp((-curve * i) / d) - floor) / (1 - floor);
  return out;
}

/** The product of the two, as long as the shorter. */
export function multiply(a: Float32Array, b: Float32Array): Float32Array {
  const n = Math.min(a.length, b.length);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = (a[i] ?? 0) * (b[i] ?? 0);
  return out;
}

export function scale(buf: Float32Array, gain: number): Float32Array {
  const out = new Float32Array(buf.length);
  for (let i = 0; i < buf.length; i++) out[i] = (buf[i] ?? 0) * gain;
  return out;
}

/** The sum of the layers, as long as the longest. */
export function sum(...layers: Float32Array[]): Float32Array {
  const out = new Float32Array(Math.max(0, ...layers.map((l) => l.length)));
  for (const l of layers) mixInto(out, l, 0);
  return out;
}

/**
 * Adds `src × gain` into `target` from sample `at`. With `wrap` what runs past the end comes round to the
 * start, as it would when a loop plays on; otherwise it is dropped.
 */
export function mixInto(target: Float32Array, src: Float32Array, at: number, gain = 1, wrap = false): void {
  const n = target.length;
  if (n === 0) return;
  for (let i = 0; i < src.length; i++) {
    let j = at + i;
    if (j >= n || j < 0) {
      if (!wrap) continue;
      j = ((j % n) + n) % n;
    }
    target[j] = (target[j] ?? 0) + (src[i] ?? 0) * gain;
  }
}

/** Silence of `seconds` followed by the sound: for layering parts of one effect. */
export function delayed(buf: Float32Array, seconds: number): Float32Array {
  const at = samples(seconds);
  const out = new Float32Array(at + buf.length);
  out.set(buf, at);
  return out;
}

export type FilterKind = "lowpass" | "highpass" | "bandpass";

// Coefficients move every few samples when the cutoff glides: often enough to sound smooth, rarely
// enough that long renders stay quick.
const COEFFICIENT_STEP = 16;

/**
 * A two-pole filter (the audio-cookbook biquad) with a cutoff that may glide. `q` 0.707 is the flattest
 * response; higher values add a resonant peak at the cutoff.
 */
export function filter(buf: Float32Array, kind: FilterKind, cutoff: Frequency, q = Math.SQRT1_2): Float32Array {
  const out = new Float32Array(buf.length);
  const fc = frequencyAt(cutoff);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let a1 = 0;
  let a2 = 0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < buf.length; i++) {
    if (i % COEFFICIENT_STEP === 0) {
      const f = Math.min(SAMPLE_RATE * 0.45, Math.max(10, fc(i / SAMPLE_RATE)));
      const w = (2 * Math.PI * f) / SAMPLE_RATE;
      const cos = Math.cos(w);
      const alpha = Math.sin(w) / (2 * q);
      const a0 = 1 + alpha;
      if (kind === "lowpass") {
        b0 = (1 - cos) / 2 / a0;
        b1 = (1 - cos) / a0;
        b2 = b0;
      } else if (kind === "highpass") {
        b0 = (1 + cos) / 2 / a0;
        b1 = -(1 + cos) / a0;
        b2 = b0;
      } else {
        b0 = alpha / a0;
        b1 = 0;
        b2 = -alpha / a0;
      }
      a1 = (-2 * cos) / a0;
      a2 = (1 - alpha) / a0;
    }
    const x = buf[i] ?? 0;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

export function lowpass(buf: Float32Array, cutoff: Frequency, q?: number): Float32Array {
  return filter(buf, "lowpass", cutoff, q);
}

export function highpass(buf: Float32Array, cutoff: Frequency, q?: number): Float32Array {
  return filter(buf, "highpass", cutoff, q);
}

export function bandpass(buf: Float32Array, centre: Frequency, q?: number): Float32Array {
  return filter(buf, "bandpass", centre, q);
}

/** Repeating echoes `seconds` apart, each `feedback` times the last, softened a little each time. */
export function echo(buf: Float32Array, seconds: number, feedback: number, mix: number, tail = 0): Float32Array {
  const d = Math.max(1, samples(seconds));
  const out = new Float32Array(buf.length + samples(tail));
  const line = new Float32Array(d);
  let soft = 0;
  for (let i = 0; i < out.length; i++) {
    const x = buf[i] ?? 0;
    const delayedSample = line[i % d] ?? 0;
    soft += 0.4 * (delayedSample - soft);
    line[i % d] = x + soft * feedback;
    out[i] = x + delayedSample * mix;
  }
  return out;
}

/**
 * Runs a processor with memory (a filter, an echo, the limiter) on a loop as if the loop had been playing
 * forever: the processor hears the loop three times over and the middle pass is kept, so its state at the
 * loop's end leads into its start. The processor's memory must be shorter than the loop.
 */
export function periodic(loop: Float32Array, process: (buf: Float32Array) => Float32Array): Float32Array {
  const n = loop.length;
  const thrice = new Float32Array(n * 3);
  thrice.set(loop, 0);
  thrice.set(loop, n);
  thrice.set(loop, 2 * n);
  return process(thrice).slice(n, 2 * n);
}

export function peak(buf: Float32Array): number {
  let p = 0;
  for (const v of buf) p = Math.max(p, Math.abs(v));
  return p;
}

export function rms(buf: Float32Array): number {
  if (buf.length === 0) return 0;
  let s = 0;
  for (const v of buf) s += v * v;
  return Math.sqrt(s / buf.length);
}

/** The loudest stretch of `window` seconds, as RMS: how loud a short effect sounds at its height. */
export function loudestRms(buf: Float32Array, window = 0.1): number {
  const w = Math.max(1, Math.min(buf.length, samples(window)));
  let s = 0;
  for (let i = 0; i < w; i++) s += (buf[i] ?? 0) ** 2;
  let best = s;
  for (let i = w; i < buf.length; i++) {
    s += (buf[i] ?? 0) ** 2 - (buf[i - w] ?? 0) ** 2;
    best = Math.max(best, s);
  }
  return Math.sqrt(Math.max(0, best) / w);
}

export interface LimiterOptions {
  /** No output sample reaches this magnitude. */
  readonly ceiling?: number;
  /** Seconds the gain starts falling before a peak, so it is already down when the peak arrives. */
  readonly lookahead?: number;
  /** Seconds for the gain to recover most of the way after a peak. */
  readonly release?: number;
}

/**
 * Keeps every sample inside ±ceiling. A look-ahead gain rides down smoothly ahead of loud peaks so they
 * are turned down rather than squared off; a soft knee above 90 % of the ceiling then bends whatever
 * remains, so even a peak the gain missed stays inside without a hard clip.
 */
export function limit(buf: Float32Array, options: LimiterOptions = {}): Float32Array {
  const ceiling = options.ceiling ?? dbToGain(-1);
  const knee = ceiling * 0.9;
  const look = Math.max(1, samples(options.lookahead ?? 0.004));
  const recover = Math.exp(-1 / Math.max(1, (options.release ?? 0.1) * SAMPLE_RATE));
  const n = buf.length;
  const wanted = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const a = Math.abs(buf[i] ?? 0);
    wanted[i] = a > knee ? knee / a : 1;
  }
  // The lowest gain wanted anywhere in the next `look` samples, found with a monotonic queue.
  const ahead = new Float32Array(n);
  const queue = new Int32Array(n + 1);
  let head = 0;
  let tail = 0;
  for (let i = n - 1; i >= 0; i--) {
    const g = wanted[i] ?? 1;
    while (tail > head && (wanted[queue[tail - 1] ?? 0] ?? 1) >= g) tail--;
    queue[tail++] = i;
    while ((queue[head] ?? 0) > i + look) head++;
    ahead[i] = wanted[queue[head] ?? i] ?? 1;
  }
  // Falls at once to what is ahead, recovers slowly; then averaging over the look-ahead turns the
  // falls into ramps that still reach their level by the peak.
  const held = new Float32Array(n);
  let g = 1;
  for (let i = 0; i < n; i++) {
    const target = ahead[i] ?? 1;
    g = target < g ? target : target + (g - target) * recover;
    held[i] = g;
  }
  const out = new Float32Array(n);
  let acc = 0;
  for (let i = 0; i < n; i++) {
    acc += held[i] ?? 1;
    if (i >= look) acc -= held[i - look] ?? 1;
    const smooth = Math.min(held[i] ?? 1, acc / Math.min(i + 1, look));
    out[i] = softClip((buf[i] ?? 0) * smooth, knee, ceiling);
  }
  return out;
}

/** Linear up to the knee, then bending towards the ceiling, which it never reaches. */
export function softClip(x: number, knee: number, ceiling: number): number {
  const a = Math.abs(x);
  if (a <= knee) return x;
  const room = ceiling - knee;
  return Math.sign(x) * (knee + room * Math.tanh((a - knee) / room));
}

/** Short fades at both ends, so a one-shot never starts or stops on a step. */
export function fadeEnds(buf: Float32Array, fadeIn: number, fadeOut: number): Float32Array {
  const out = buf.slice();
  const i1 = Math.min(out.length, samples(fadeIn));
  const o1 = Math.min(out.length, samples(fadeOut));
  for (let i = 0; i < i1; i++) out[i] = (out[i] ?? 0) * (i / i1);
  for (let i = 0; i < o1; i++) {
    const j = out.length - 1 - i;
    out[j] = (out[j] ?? 0) * (i / o1);
  }
  return out;
}

/** Drops trailing near-silence (below `threshold`), keeping a little after the last audible sample. */
export function trimTail(buf: Float32Array, threshold = dbToGain(-70), keep = 0.02): Float32Array {
  let last = buf.length - 1;
  while (last > 0 && Math.abs(buf[last] ?? 0) < threshold) last--;
  return buf.slice(0, Math.min(buf.length, last + 1 + samples(keep)));
}
