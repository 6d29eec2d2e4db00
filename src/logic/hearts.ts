/** Hearts refill one at a time up to this many; gifts may put more in the wallet. */
export const HEART_CAP = 5;
/** One heart comes back every 8 minutes. */
export const REFILL_MS = 480_000;

/**
 * The hearts that limit plays. Times are epoch milliseconds. Below the cap,
 * one heart returns every interval counted from `updatedAt`; at or above the
 * cap the refill clock is idle.
 */
export class HeartWallet {
  constructor(
    public hearts: number,
    /** The moment from which refill is counted. */
    public updatedAt: number,
  ) {}

  /** Time since `updatedAt`; none when the clock reads earlier. */
  private _elapsed(t: number): number {
    return t < this.updatedAt ? 0 : t - this.updatedAt;
  }

  private _recovered(t: number): number {
    return Math.floor(this._elapsed(t) / REFILL_MS);
  }

  heartsAt(t: number): number {
    if (this.hearts >= HEART_CAP) return this.hearts;
    return Math.min(HEART_CAP, this.hearts + this._recovered(t));
  }

  /** Milliseconds until the next heart, in (0, 480 s]; none at or above the cap. */
  untilNext(t: number): number | null {
    if (this.heartsAt(t) >= HEART_CAP) return null;
    return REFILL_MS - (this._elapsed(t) % REFILL_MS);
  }

  /** Takes one heart; false (and no change) when there is none. */
  spend(t: number): boolean {
    const a = this.heartsAt(t);
    if (a <= 0) return false;
    this._settle(t, a);
    this.hearts = a - 1;
    return true;
  }

  /** Adds hearts (a gift), settling the refill first so no waited time is lost. */
  add(t: number, n: number): void {
    const a = this.heartsAt(t);
    this._settle(t, a);
    this.hearts = a + n;
  }

  private _settle(t: number, a: number): void {
    // A clock that went back, or a full wallet, restarts the interval now; otherwise
    // the part of an interval already waited still counts.
    if (t < this.updatedAt || a >= HEART_CAP) this.updatedAt = t;
    else this.updatedAt += REFILL_MS * this._recovered(t);
  }
}
