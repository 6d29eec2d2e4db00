import type { Random } from "../random";

// Stand-ins for the random source in tests; product code never imports this folder.

/** Hands out a fixed list of values, checking each against its bound, then asks `then` if given. */
export class ScriptedRandom implements Random {
  private _i = 0;
  constructor(
    private readonly _values: readonly number[],
    private readonly _then?: Random,
  ) {}

  nextInt(n: number): number {
    if (this._i >= this._values.length && this._then !== undefined) return this._then.nextInt(n);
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

/** Passes draws through and records the bound of each (0 for a double). */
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
