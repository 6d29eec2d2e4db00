const HINT_AFTER_SECONDS = 3;

/** Fires after three idle seconds, then every three seconds until reset. */
export class HintTimer {
  idle = 0;

  reset(): void {
    this.idle = 0;
  }

  /** True when a hint should be shown now. */
  tick(dt: number): boolean {
    this.idle += dt;
    if (this.idle < HINT_AFTER_SECONDS) return false;
    this.idle = 0;
    return true;
  }
}
