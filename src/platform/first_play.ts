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
