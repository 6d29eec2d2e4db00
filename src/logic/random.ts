/** The random source of the rules: every random choice of a play goes through one. */
export interface Random {
  /** A uniform integer in 0 … n − 1; `n` is a positive integer up to 2^32. */
  nextInt(n: number): number;
  /** A uniform real in [0, 1). */
  nextDouble(): number;
  /** An independent generator that continues with the same sequence, where the source can do that. */
  copy?(): Random;
}

/** The four 32-bit words of a `SeededRandom`, enough to continue its sequence exactly. */
export type RandomState = readonly [number, number, number, number];

/**
 * A seeded generator's whole state as plain data. Drawing changes it in place, so whoever holds it holds the
 * generator, and a copy of it continues the same sequence.
 */
export interface GeneratorState {
  // sfc32's words, kept as signed 32-bit integers.
  a: number;
  b: number;
  c: number;
  d: number;
  /** The 32-bit seed the sequence started from; none for one rebuilt from saved words or seeded from 128 bits. */
  readonly seed: number | null;
}

export function copyGeneratorState(g: GeneratorState): GeneratorState {
  return { a: g.a, b: g.b, c: g.c, d: g.d, seed: g.seed };
}

const TWO_32 = 0x1_0000_0000;
const SEED_128 = /^[0-9a-f]{32}$/;

function splitmix32(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (x + 0x9e3779b9) >>> 0;
    let z = x;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
    return (z ^ (z >>> 16)) >>> 0;
  };
}

/**
 * sfc32: small, fast and statistically sound for a game. A seed or a saved
 * state reproduces the whole sequence, so a play can be replayed and checked.
 */
export class SeededRandom implements Random {
  // The rejection limit of the last valid bound: draws come in runs of one bound.
  // NaN equals nothing, so every bound is checked until one has been accepted. Only a cache: the
  // sequence is the state's alone.
  private _lastN = Number.NaN;
  private _limit = 0;

  private constructor(
    /** The state it draws from and changes; a session keeps it among its data. */
    readonly data: GeneratorState,
  ) {}

  /** A generator seeded from the platform's secure random source. */
  static create(): SeededRandom {
    return SeededRandom.fromSeed(secureSeed());
  }

  static fromSeed(seed: number): SeededRandom {
    const next = splitmix32(seed);
    const rng = new SeededRandom({ a: next() | 0, b: next() | 0, c: next() | 0, d: next() | 0, seed: seed >>> 0 });
    // Discard the first outputs so nearby seeds do not start alike.
    for (let i = 0; i < 12; i++) rng.nextUint32();
    return rng;
  }

  /**
   * A generator from 128 bits written as 32 lower-case hex digits (a ranking ticket's seed): the four words
   * are its state, so every seed gives its own sequence.
   */
  static fromSeed128(hex: string): SeededRandom {
    if (!SEED_128.test(hex)) throw new RangeError("a 128-bit seed is 32 lower-case hex digits");
    const word = (i: number) => Number.parseInt(hex.slice(8 * i, 8 * i + 8), 16) | 0;
    const rng = new SeededRandom({ a: word(0), b: word(1), c: word(2), d: word(3), seed: null });
    // As for a 32-bit seed: the first outputs of nearby states are alike.
    for (let i = 0; i < 12; i++) rng.nextUint32();
    return rng;
  }

  static fromState(state: RandomState): SeededRandom {
    if (state.length !== 4 || !state.every((w) => Number.isInteger(w) && w >= 0 && w < TWO_32)) {
      throw new RangeError("a random state is four unsigned 32-bit words");
    }
    return new SeededRandom({ a: state[0] | 0, b: state[1] | 0, c: state[2] | 0, d: state[3] | 0, seed: null });
  }

  /** A generator that draws from `data` in place, sharing it with whoever else holds it. */
  static over(data: GeneratorState): SeededRandom {
    return new SeededRandom(data);
  }

  /** The 32-bit seed this generator started from; none when it was rebuilt from a saved state or seeded from 128 bits. */
  get seed(): number | null {
    return this.data.seed;
  }

  get state(): RandomState {
    const g = this.data;
    return [g.a >>> 0, g.b >>> 0, g.c >>> 0, g.d >>> 0];
  }

  copy(): SeededRandom {
    return new SeededRandom(copyGeneratorState(this.data));
  }

  nextUint32(): number {
    const g = this.data;
    const a = g.a;
    const b = g.b;
    const c = g.c;
    const d = g.d;
    const t = (((a + b) | 0) + d) | 0;
    g.d = (d + 1) | 0;
    g.a = b ^ (b >>> 9);
    g.b = (c + (c << 3)) | 0;
    g.c = (((c << 21) | (c >>> 11)) + t) | 0;
    return t >>> 0;
  }

  nextInt(n: number): number {
    if (n !== this._lastN) {
      if (!Number.isInteger(n) || n < 1 || n > TWO_32) throw new RangeError(`nextInt needs 1 ≤ n ≤ 2^32, got ${n}`);
      this._lastN = n;
      this._limit = TWO_32 - (TWO_32 % n);
    }
    // Rejection keeps every value exactly equally likely.
    const limit = this._limit;
    for (;;) {
      const x = this.nextUint32();
      if (x < limit) return x % n;
    }
  }

  nextDouble(): number {
    // 53 random bits: 27 from one word, 26 from the next.
    const hi = this.nextUint32() >>> 5;
    const lo = this.nextUint32() >>> 6;
    return (hi * 67108864 + lo) / 9007199254740992;
  }
}

export function secureSeed(): number {
  const words = new Uint32Array(1);
  globalThis.crypto.getRandomValues(words);
  return words[0] as number;
}
