/**
 * A moment that comes once: the first play of the page's life has started. A first visit leaves the network to the
 * screens until then, and fills the offline cache from then on.
 */
export class Moment {
  private _reached = false;
  private _resolve: () => void = () => {};
  readonly reached: Promise<void> = new Promise((resolve) => {
    this._resolve = resolve;
  });

  get hasCome(): boolean {
    return this._reached;
  }

  /** Marks the moment; later calls change nothing. */
  reach(): void {
    this._reached = true;
    this._resolve();
  }
}

/** The page's one "first play started" moment: the board marks it, the service worker's registration waits for it. */
export const firstPlay = new Moment();

/** The input events that end a swipe or a tap. */
const INPUT_ENDS = ["pointerup", "touchend", "keyup"] as const;

/**
 * Settles on the player's first input once the first play has started: their first swipe (or a tap of the play's
 * own buttons). What waits for it waits until the player has the board in hand.
 */
export function firstInputInPlay(target: EventTarget = window, moment: Moment = firstPlay): Promise<void> {
  return moment.reached.then(
    () =>
      new Promise<void>((resolve) => {
        const done = () => {
          for (const e of INPUT_ENDS) target.removeEventListener(e, done, { capture: true });
          resolve();
        };
        for (const e of INPUT_ENDS) target.addEventListener(e, done, { capture: true, passive: true });
      }),
  );
}
