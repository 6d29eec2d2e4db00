import type { Sfx } from "../../../src/audio/sound";
import {
  bandpass,
  dbToGain,
  delayed,
  echo,
  fadeEnds,
  highpass,
  limit,
  loudestRms,
  lowpass,
  midiToHz,
  multiply,
  noise,
  oscillator,
  percussive,
  type Rng,
  SAMPLE_RATE,
  samples,
  scale,
  seededRandom,
  sum,
  sweep,
  trimTail,
} from "./dsp";
import { bell, brass, glock, marimba, snare, woodTick } from "./instruments";
import { noteNumber } from "./sequencer";

/** Every effect at its loudest tenth of a second sits here, give or take its own offset below. */
export const SFX_LOUDNESS_DB = -16;

const hz = (name: string) => midiToHz(noteNumber(name));

/**
 * A bubble pop: a sine that leaps up to its pitch in a few milliseconds and dies fast, a little second
 * harmonic for `bright`ness, and a tiny click of air.
 */
function pop(freq: number, bright: number, rng: Rng): Float32Array {
  const length = 0.16;
  const env = percussive(0.001, length, 7);
  const rise = sweep(freq * 0.55, freq, 0.025);
  const body = multiply(oscillator({ shape: "sine", freq: rise, seconds: length + 0.001 }), env);
  const second = multiply(
    oscillator({ shape: "sine", freq: (t) => rise(t) * 2, seconds: 0.08 }),
    percussive(0.001, 0.07, 8),
  );
  const click = multiply(highpass(noise(0.006, rng), 2500), percussive(0.0003, 0.0055, 5));
  return sum(body, scale(second, 0.25 + 0.5 * bright), scale(click, 0.15));
}

function swap(rng: Rng): Float32Array {
  // Air moving past: noise through a band that sweeps up and back, swelling and fading.
  const seconds = 0.24;
  const air = bandpass(noise(seconds, rng), (t) => 500 * (1 + 5 * Math.sin((Math.PI * t) / seconds)), 1.3);
  const env = new Float32Array(samples(seconds));
  for (let i = 0; i < env.length; i++) env[i] = Math.sin((Math.PI * i) / env.length) ** 2;
  const tone = multiply(oscillator({ shape: "sine", freq: sweep(320, 620, seconds), seconds }), env);
  return lowpass(sum(multiply(air, env), scale(tone, 0.12)), 6000);
}

function match(rng: Rng): Float32Array {
  return sum(pop(hz("G5"), 0.1, rng), scale(marimba({ freq: hz("G5"), hold: 0.2, velocity: 0.6, rng }), 0.35));
}

// Each combo climbs further up the scale, with more notes, brighter pops and more glitter on top.
const COMBO_NOTES: Readonly<Record<2 | 3 | 4 | 5, readonly string[]>> = {
  2: ["A5", "D6"],
  3: ["C6", "E6", "G6"],
  4: ["D6", "G6", "A6", "D7"],
  5: ["G6", "A6", "C7", "E7", "G7"],
};

function combo(level: 2 | 3 | 4 | 5, rng: Rng): Float32Array {
  const notes = COMBO_NOTES[level];
  const bright = (level - 1) / 4;
  const gap = 0.055;
  const layers = notes.map((name, i) => {
    const f = hz(name);
    const strength = 0.75 + (0.25 * i) / Math.max(1, notes.length - 1);
    return delayed(scale(pop(f, bright, rng), strength), i * gap);
  });
  const top = hz(notes[notes.length - 1] ?? "C6");
  const end = (notes.length - 1) * gap;
  const chime = delayed(glock({ freq: top, hold: 0.3, velocity: 0.5 + 0.5 * bright, rng }), end);
  const glitter = delayed(multiply(highpass(noise(0.3, rng), 7000 + 2000 * bright), percussive(0.005, 0.29, 5)), end);
  return sum(...layers, scale(chime, 0.25 + 0.35 * bright), scale(glitter, 0.06 * bright));
}

function special(rng: Rng): Float32Array {
  // A quick upward glockenspiel run with echoes, over a shimmer of bright noise.
  const run = ["C6", "E6", "G6", "C7", "E7", "G7"].map((name, i) =>
    delayed(glock({ freq: hz(name), hold: 0.3, velocity: 0.6 + 0.07 * i, rng }), i * 0.04),
  );
  const notes = echo(sum(...run), 0.09, 0.35, 0.4, 0.5);
  const shimmerLength = 0.8;
  const shimmer = multiply(highpass(noise(shimmerLength, rng), 8000), percussive(0.04, shimmerLength - 0.04, 4));
  for (let i = 0; i < shimmer.length; i++)
    shimmer[i] = (shimmer[i] ?? 0) * (0.6 + 0.4 * Math.sin((2 * Math.PI * 18 * i) / SAMPLE_RATE));
  const rise = multiply(
    oscillator({ shape: "sine", freq: sweep(900, 3200, 0.25), seconds: 0.3 }),
    percussive(0.02, 0.28, 4),
  );
  return sum(notes, scale(shimmer, 0.12), scale(rise, 0.12));
}

function feverStart(rng: Rng): Float32Array {
  // A short fanfare: a triplet pickup, a leap to the fifth, a bright held chord with a roll and a crash.
  const beat = 0.4;
  const third = beat / 3;
  const horn = (name: string, at: number, hold: number, v = 0.9) =>
    delayed(brass({ freq: hz(name), hold, velocity: v, rng }), at);
  const tune = sum(
    horn("G4", 0, third * 0.8, 0.75),
    horn("C5", third, third * 0.8, 0.8),
    horn("E5", 2 * third, third * 0.8, 0.85),
    horn("G5", beat, beat * 1.3),
    horn("C5", beat * 2.5, 0.75),
    horn("E5", beat * 2.5, 0.75),
    horn("G5", beat * 2.5, 0.75),
    horn("C6", beat * 2.5, 0.75, 1),
  );
  const roll = sum(
    ...Array.from({ length: 8 }, (_, i) =>
      delayed(snare({ freq: 0, hold: 0, velocity: 0.25 + 0.07 * i, rng }), beat + (i * beat * 1.5) / 8),
    ),
  );
  const crashLength = 0.9;
  const crash = delayed(
    multiply(highpass(noise(crashLength, rng), 5000, 0.6), percussive(0.002, crashLength, 4)),
    beat * 2.5,
  );
  const sparkle = sum(
    ...["C7", "G7", "E7", "C8"].map((name, i) =>
      delayed(glock({ freq: hz(name), hold: 0.3, velocity: 0.5, rng }), beat * 2.5 + i * 0.06),
    ),
  );
  return sum(tune, scale(roll, 0.35), scale(crash, 0.12), scale(sparkle, 0.2));
}

function warning(rng: Rng): Float32Array {
  // Tick, tock, tick, tock: a clock hurrying, each tick with a small pitched blip so it reads as an alert.
  const ticks = [0, 0.25, 0.5, 0.75].map((at, i) => {
    const high = i % 2 === 0;
    const tick = woodTick({ freq: high ? 1900 : 1400, hold: 0, velocity: 1, rng });
    const blip = multiply(
      oscillator({ shape: "triangle", freq: hz(high ? "A5" : "E5"), seconds: 0.13 }),
      percussive(0.003, 0.125, 4),
    );
    return delayed(sum(tick, scale(blip, 0.6)), at);
  });
  return sum(...ticks);
}

function timeUp(): Float32Array {
  // Ding, dong: two bell strikes a major third apart, the low one left to ring out.
  const high = bell(hz("E5"), 1.2, 0.9);
  const low = delayed(bell(hz("C5"), 1.6, 1), 0.32);
  return sum(high, low);
}

export interface Effect {
  /** Decibels above or below the shared loudness: routine sounds sit a little lower. */
  readonly offsetDb: number;
  /** The longest the effect may last, in seconds. */
  readonly maxSeconds: number;
  readonly make: (rng: Rng) => Float32Array;
}

export const EFFECTS: Readonly<Record<Sfx, Effect>> = {
  swap: { offsetDb: -3, maxSeconds: 0.4, make: swap },
  match: { offsetDb: 0, maxSeconds: 0.6, make: match },
  combo2: {
    offsetDb: 0,
    maxSeconds: 0.8,
    make: (r) => combo(2, r),
  },
  combo3: {
    offsetDb: 0.5,
    maxSeconds: 0.9,
    make: (r) => combo(3, r),
  },
  combo4: {
    offsetDb: 1,
    maxSeconds: 1,
    make: (r) => combo(4, r),
  },
  combo5: {
    offsetDb: 1.5,
    maxSeconds: 1.1,
    make: (r) => combo(5, r),
  },
  special: {
    offsetDb: 0,
    maxSeconds: 1.5,
    make: special,
  },
  feverStart: {
    offsetDb: 1,
    maxSeconds: 2,
    make: feverStart,
  },
  warning: {
    offsetDb: -1,
    maxSeconds: 1.2,
    make: warning,
  },
  timeUp: {
    offsetDb: 0,
    maxSeconds: 2,
    make: (_r) => timeUp(),
  },
};

/** The effect as it is shipped: levelled, limited, its silent tail cut and its end faded. */
export function renderEffect(sfx: Sfx, seed = 1): Float32Array {
  const effect = EFFECTS[sfx];
  const raw = effect.make(seededRandom(seed));
  const levelled = scale(raw, dbToGain(SFX_LOUDNESS_DB + effect.offsetDb) / Math.max(1e-9, loudestRms(raw)));
  const limited = limit(levelled, { ceiling: dbToGain(-1) });
  const cut = trimTail(limited).slice(0, samples(effect.maxSeconds));
  return fadeEnds(cut, 0.001, Math.min(0.05, cut.length / SAMPLE_RATE / 4));
}
