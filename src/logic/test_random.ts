import type { Random } from "./random";

/**
 * Test doubles for the rules' random source: a scripted sequence, and a
 * wrapper that counts draws. Only tests use them.
 */
export class ScriptedRandom implements Random {
  private _i = 0;
  constructor(private readonly _values: readonly number[]) {}

  nextInt(n: number): number {
    const v = this._values[this._i++];
    if (v === undefined) throw new Error("scripted random ran out of values");
    if (v < 0 || v >= n) throw new Error(`scripted value ${v} is out of range for nextInt(${n})`);
    return v;
  }

  nextDouble(): number {
    throw new Error("scripted random has no doubles");
  }

  get used(): number {
    return this._i;
  }
}

export class CountingRandom implements Random {
  readonly bounds: number[] = [];
  constructor(private readonly _inner: Random) {}

  nextInt(n: number): number {
    this.bounds.push(n);
    return this._inner.nextInt(n);
  }

  nextDouble(): number {
    this.bounds.push(0);
    return this._inner.nextDouble();
  }
}
