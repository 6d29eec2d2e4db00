/** The seconds a fever lasts once the gauge is full. */
export const FEVER_SECONDS = 7;

/** A fever meter's state as plain data. */
export interface FeverState {
  /** 0 to 1. */
  gauge: number;
  /** Fever time left; fever is on while above 0. */
  remaining: number;
}

/**
 * Fills with cleared cells; when full, fever doubles step points for seven seconds. It keeps its values in a
 * `FeverState` that its owner may hold among its own data (a session does), changing them in place.
 */
export class FeverMeter {
  constructor(private readonly _s: FeverState = { gauge: 0, remaining: 0 }) {}

  get gauge(): number {
    return this._s.gauge;
  }
  set gauge(v: number) {
    this._s.gauge = v;
  }

  get remaining(): number {
    return this._s.remaining;
  }
  set remaining(v: number) {
    this._s.remaining = v;
  }

  get on(): boolean {
    return this._s.remaining > 0;
  }

  /** Adds `n` cleared cells; true when this filled the gauge and started fever. */
  add(n: number): boolean {
    const s = this._s;
    if (s.remaining > 0) return false;
    s.gauge = Math.min(1, s.gauge + 0.01 * n);
    if (s.gauge >= 1) {
      s.remaining = FEVER_SECONDS;
      return true;
    }
    return false;
  }

  /** Drains the gauge with the fever time; nothing happens while fever is off. */
  tick(dt: number): void {
    const s = this._s;
    if (s.remaining <= 0) return;
    s.remaining = Math.max(0, s.remaining - dt);
    s.gauge = s.remaining / FEVER_SECONDS;
  }

  reset(): void {
    this._s.gauge = 0;
    this._s.remaining = 0;
  }

  copy(): FeverMeter {
    return new FeverMeter({ gauge: this._s.gauge, remaining: this._s.remaining });
  }
}
