/** The longest step a frame may take, in milliseconds: a hitch or a return from the background skips no further. */
export const MAX_FRAME_MS = 100;

/**
 * Turns a board view's raw frame times into whole milliseconds before anything sees them, so that the view,
 * a recorded play and the server's replay of it add the same numbers in the same order. Each raw step is
 * capped at a tenth of a second; the rounding carries from frame to frame, so long-run time stays exact.
 */
export class FrameTime {
  private _raw = 0;
  private _ms = 0;

  /** Milliseconds handed out so far. */
  get totalMs(): number {
    return this._ms;
  }

  /** This frame's step in whole milliseconds, 0 … 100, from its raw step in seconds. */
  step(rawSeconds: number): number {
    // A clock that runs backwards or gives no number moves time by nothing.
    const raw = rawSeconds > 0 ? Math.min(rawSeconds, MAX_FRAME_MS / 1000) : 0;
    this._raw += raw;
    // Clamped so a rounding at the edge can never hand out a step over the cap; the carry gives it back later.
    const ms = Math.min(MAX_FRAME_MS, Math.max(0, Math.round(this._raw * 1000) - this._ms));
    this._ms += ms;
    return ms;
  }
}
