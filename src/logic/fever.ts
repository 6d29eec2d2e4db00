/** The seconds a fever lasts once the gauge is full. */
export const FEVER_SECONDS = 7;

/** Fills with cleared cells; when full, fever doubles step points for seven seconds. */
export class FeverMeter {
  /** 0 to 1. */
  gauge = 0;
  /** Fever time left; fever is on while above 0. */
  remaining = 0;

  get on(): boolean {
    return this.remaining > 0;
  }

  /** Adds `n` cleared cells; true when this filled the gauge and started fever. */
  add(n: number): boolean {
    if (this.remaining > 0) return false;
    this.gauge = Math.min(1, this.gauge + 0.01 * n);
    if (this.gauge >= 1) {
      this.remaining = FEVER_SECONDS;
      return true;
    }
    return false;
  }

  /** Drains the gauge with the fever time; nothing happens while fever is off. */
  tick(dt: number): void {
    if (this.remaining <= 0) return;
    this.remaining = Math.max(0, this.remaining - dt);
    this.gauge = this.remaining / FEVER_SECONDS;
  }

  reset(): void {
    this.gauge = 0;
    this.remaining = 0;
  }

  copy(): FeverMeter {
    const f = new FeverMeter();
    f.gauge = this.gauge;
    f.remaining = this.remaining;
    return f;
  }
}
