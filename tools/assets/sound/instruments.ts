import {
  adsr,
  bandpass,
  highpass,
  lowpass,
  multiply,
  noise,
  oscillator,
  percussive,
  type Rng,
  SAMPLE_RATE,
  samples,
  scale,
  sum,
  sweep,
  vibrato,
} from "./dsp";

/** One note to play: its pitch, how long the key is held (seconds), how hard (0 to 1), and its noise. */
export interface NoteSpec {
  readonly freq: number;
  readonly hold: number;
  readonly velocity: number;
  readonly rng: Rng;
}

/** Renders one note, starting at its onset; the sound may ring on after the hold. */
export type Instrument = (note: NoteSpec) => Float32Array;

interface Partial {
  readonly ratio: number;
  readonly gain: number;
  readonly decay: number;
}

/** Sine partials at ratios of the pitch, each dying away on its own time; those past Nyquist are left out. */
function struck(freq: number, partials: readonly Partial[], attack: number, length: number): Float32Array {
  const layers = partials
    .filter((p) => p.ratio * freq < SAMPLE_RATE * 0.45)
    .map((p) => {
      const tone = oscillator({ shape: "sine", freq: freq * p.ratio, seconds: Math.min(length, p.decay) + attack });
      return scale(multiply(tone, percussive(attack, Math.min(length, p.decay), 5)), p.gain);
    });
  return sum(...layers);
}

// Higher bars ring shorter, as on a real keyboard percussion instrument.
function ringFor(freq: number, atMiddleC: number): number {
  return atMiddleC * Math.min(1.6, Math.max(0.35, (262 / freq) ** 0.5));
}

/** The mallet's knock: a few milliseconds of soft noise. */
function mallet(rng: Rng, brightness: number, gain: number): Float32Array {
  const knock = multiply(noise(0.012, rng), percussive(0.0005, 0.011, 5));
  return scale(lowpass(knock, brightness), gain);
}

/** A warm wooden bar: the fundamental and the bright fourth partial that a marimba bar is tuned to. */
export const marimba: Instrument = ({ freq, velocity, rng }) => {
  const ring = ringFor(freq, 1.1);
  const body = struck(
    freq,
    [
      { ratio: 1, gain: 1, decay: ring },
      { ratio: 4, gain: 0.22 * velocity, decay: ring * 0.18 },
      { ratio: 9.2, gain: 0.05 * velocity, decay: ring * 0.06 },
    ],
    0.002,
    ring,
  );
  return scale(sum(body, mallet(rng, 2500 + 3000 * velocity, 0.15)), 0.8 * velocity);
};

/** A small metal bar with its inharmonic overtones: glockenspiel, sparkles. */
export const glock: Instrument = ({ freq, velocity, rng }) => {
  const ring = ringFor(freq, 1.6);
  const body = struck(
    freq,
    [
      { ratio: 1, gain: 1, decay: ring },
      { ratio: 2.756, gain: 0.35, decay: ring * 0.45 },
      { ratio: 5.404, gain: 0.16, decay: ring * 0.2 },
      { ratio: 8.933, gain: 0.07, decay: ring * 0.1 },
    ],
    0.001,
    ring,
  );
  return scale(sum(body, mallet(rng, 8000, 0.08)), 0.6 * velocity);
};

/**
 * A struck bell by frequency modulation: an inharmonic modulator whose depth falls as the bell rings,
 * so the strike is clangy and the hum that remains is pure.
 */
export function bell(freq: number, seconds: number, velocity: number): Float32Array {
  const n = samples(seconds);
  const out = new Float32Array(n);
  const env = percussive(0.002, seconds - 0.002, 4.5);
  const hum = percussive(0.01, seconds - 0.01, 3);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const index = 0.6 + 3.4 * Math.exp(-t * 3);
    const mod = Math.sin(2 * Math.PI * freq * 1.41 * t) * index;
    const strike = Math.sin(2 * Math.PI * freq * t + mod);
    const low = Math.sin(2 * Math.PI * freq * 0.5 * t) * 0.35 + Math.sin(2 * Math.PI * freq * 2.02 * t) * 0.12;
    out[i] = strike * (env[i] ?? 0) * 0.7 + low * (hum[i] ?? 0);
  }
  return scale(out, 0.8 * velocity);
}

/** A round plucked bass: square and sine through a filter that closes right after the pluck. */
export const pluckBass: Instrument = ({ freq, hold, velocity }) => {
  const env = adsr({ attack: 0.004, decay: 0.22, sustain: 0.45, release: 0.07 }, hold);
  const seconds = env.length / SAMPLE_RATE;
  const square = oscillator({ shape: "square", freq, seconds, duty: 0.42 });
  const sub = oscillator({ shape: "sine", freq, seconds });
  const tone = sum(scale(lowpass(square, sweep(freq * 9, freq * 2.5, 0.18), 1.1), 0.7), scale(sub, 0.5));
  return scale(multiply(tone, env), 0.65 * velocity);
};

/** A soft held chord tone: three slightly detuned saws, filtered warm, fading in and out slowly. */
export const pad: Instrument = ({ freq, hold, velocity, rng }) => {
  const env = adsr({ attack: 0.35, decay: 0.6, sustain: 0.75, release: 0.7 }, hold);
  const seconds = env.length / SAMPLE_RATE;
  const voices = [-8, 0, 7].map((cents) =>
    oscillator({ shape: "saw", freq: vibrato(freq * 2 ** (cents / 1200), 0.35, 3), seconds, phase: rng() }),
  );
  const warm = lowpass(sum(...voices), Math.min(2200, freq * 6), 0.6);
  return scale(multiply(warm, env), 0.3 * velocity);
};

/** A bright, slightly hollow lead for tunes: a thin square with a late vibrato. */
export const lead: Instrument = ({ freq, hold, velocity }) => {
  const env = adsr({ attack: 0.008, decay: 0.12, sustain: 0.6, release: 0.09 }, hold);
  const seconds = env.length / SAMPLE_RATE;
  const tone = oscillator({ shape: "square", freq: vibrato(freq, 5.5, 14, 0.25), seconds, duty: 0.3 });
  const soft = lowpass(tone, sweep(freq * 8, freq * 4, 0.2), 0.8);
  return scale(multiply(soft, env), 0.4 * velocity);
};

/** A short plucked chord tone for off-beat accompaniment. */
export const pluck: Instrument = ({ freq, hold, velocity }) => {
  const env = adsr({ attack: 0.003, decay: 0.12, sustain: 0.2, release: 0.06 }, hold);
  const seconds = env.length / SAMPLE_RATE;
  const tone = sum(
    oscillator({ shape: "triangle", freq, seconds }),
    scale(oscillator({ shape: "saw", freq: freq * 1.003, seconds }), 0.35),
  );
  return scale(multiply(lowpass(tone, sweep(freq * 10, freq * 2.5, 0.1), 0.9), env), 0.45 * velocity);
};

/** A brass-like voice for fanfares: saws whose filter opens as the note swells. */
export const brass: Instrument = ({ freq, hold, velocity, rng }) => {
  const env = adsr({ attack: 0.03, decay: 0.15, sustain: 0.8, release: 0.12 }, hold);
  const seconds = env.length / SAMPLE_RATE;
  const voices = [-5, 5].map((cents) =>
    oscillator({ shape: "saw", freq: vibrato(freq * 2 ** (cents / 1200), 5, 10, 0.3), seconds, phase: rng() }),
  );
  const opening = (t: number) => freq * (1.5 + 5 * Math.min(1, t / 0.06)) * (t < 0.06 ? 1 : 0.85 + 0.15 / (1 + t));
  return scale(multiply(lowpass(sum(...voices), opening, 0.9), env), 0.4 * velocity);
};

/** A round kick: a sine whose pitch drops fast, with a short click on top. */
export const kick: Instrument = ({ velocity, rng }) => {
  const body = multiply(
    oscillator({ shape: "sine", freq: sweep(170, 58, 0.08), seconds: 0.32 }),
    percussive(0.001, 0.31, 5),
  );
  const click = scale(multiply(lowpass(noise(0.01, rng), 3000), percussive(0.0005, 0.009, 4)), 0.25);
  return scale(sum(body, click), 0.9 * velocity);
};

/** A snare: a short drum tone under a brush of band-limited noise. */
export const snare: Instrument = ({ velocity, rng }) => {
  const tone = multiply(
    oscillator({ shape: "triangle", freq: sweep(240, 170, 0.05), seconds: 0.12 }),
    percussive(0.001, 0.11, 6),
  );
  const rattle = multiply(bandpass(highpass(noise(0.2, rng), 1200), 4200, 0.6), percussive(0.001, 0.19, 5));
  return scale(sum(scale(tone, 0.45), scale(rattle, 0.9)), 0.7 * velocity);
};

/** A clap: three quick bursts of noise, then a short tail. */
export const clap: Instrument = ({ velocity, rng }) => {
  const burst = (at: number, length: number) => {
    const n = multiply(noise(length, rng), percussive(0.0005, length - 0.0005, 5));
    const out = new Float32Array(samples(at) + n.length);
    out.set(n, samples(at));
    return out;
  };
  const raw = sum(burst(0, 0.012), burst(0.011, 0.012), burst(0.022, 0.15));
  return scale(bandpass(raw, 1600, 0.9), 1.1 * velocity);
};

/** A hi-hat: bright noise, closed (short) or open (ringing). */
export function hat(open: boolean): Instrument {
  return ({ velocity, rng }) => {
    const length = open ? 0.28 : 0.05;
    const tone = multiply(highpass(noise(length, rng), 7500, 0.8), percussive(0.0005, length - 0.0005, open ? 4 : 6));
    return scale(tone, 0.35 * velocity);
  };
}

/** A shaker: soft noise that swells briefly, for a gentle pulse. */
export const shaker: Instrument = ({ velocity, rng }) => {
  const env = adsr({ attack: 0.015, decay: 0.03, sustain: 0, release: 0.01 }, 0.05);
  return scale(multiply(bandpass(noise(env.length / SAMPLE_RATE, rng), 6500, 1.2), env), 0.4 * velocity);
};

/** A wood-block tick, pitched by `freq`. */
export const woodTick: Instrument = ({ freq, velocity, rng }) => {
  const tone = multiply(oscillator({ shape: "sine", freq, seconds: 0.06 }), percussive(0.0005, 0.055, 7));
  const knock = multiply(bandpass(noise(0.02, rng), freq * 1.5, 2), percussive(0.0003, 0.019, 6));
  return scale(sum(tone, scale(knock, 0.5)), velocity);
};
