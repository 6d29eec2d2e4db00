/** The countdown of timed play, in seconds; never below 0. */
export class GameClock {
  constructor(public remaining: number) {}

  tick(dt: number): number {
    this.remaining = Math.max(0, this.remaining - dt);
    return this.remaining;
  }

  copy(): GameClock {
    return new GameClock(this.remaining);
  }

  /** The hourglass: ten more seconds. */
  addTime(): void {
    this.remaining += 10;
  }
}
