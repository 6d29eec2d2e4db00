import type { Howl, HowlOptions } from "howler";
import type { MusicChannel, Sfx, SfxPool, SfxPoolFactory } from "./sound";

// The platform side of the sound player. Only types come from howler here: the library itself
// is fetched on the first sound actually played, so a page that never plays one never loads it.

export type HowlMaker = (options: HowlOptions) => Howl;

/** The events that count as the user's activation of the page, after which audio may start. */
const GESTURES = ["pointerdown", "pointerup", "touchend", "keydown", "click"] as const;

/**
 * Loads howler once the page has had a user gesture. Creating its audio context before one
 * would start it suspended, with a warning in the console.
 */
export class HowlerLoader {
  private _activated: boolean;
  private _wake: (() => void) | null = null;
  private _maker: Promise<HowlMaker> | null = null;

  /** `notBefore`: howler is fetched no sooner than this settles, whatever the gestures. */
  constructor(private readonly _notBefore: Promise<unknown> = Promise.resolve()) {
    this._activated = typeof navigator !== "undefined" && navigator.userActivation?.hasBeenActive === true;
    if (!this._activated && typeof window !== "undefined") {
      for (const g of GESTURES) window.addEventListener(g, this._onGesture, { capture: true, passive: true });
    }
  }

  private readonly _onGesture = (): void => {
    this._activated = true;
    for (const g of GESTURES) window.removeEventListener(g, this._onGesture, { capture: true });
    const wake = this._wake;
    this._wake = null;
    wake?.();
  };

  /** The maker of howler sounds, loaded on the first call. */
  load(): Promise<HowlMaker> {
    if (this._maker === null) {
      const maker = this._whenActivated()
        .then(() => this._notBefore.catch(() => {}))
        .then(() => import("howler"))
        .then(
          (m): HowlMaker =>
            (options) =>
              new m.Howl(options),
        );
      // A failed download (offline, say) may be retried by a later sound.
      maker.catch(() => {
        if (this._maker === maker) this._maker = null;
      });
      this._maker = maker;
    }
    return this._maker;
  }

  private _whenActivated(): Promise<void> {
    if (this._activated) return Promise.resolve();
    return new Promise((resolve) => {
      const earlier = this._wake;
      this._wake = () => {
        earlier?.();
        resolve();
      };
    });
  }
}

export interface HowlSource {
  load(): Promise<HowlMaker>;
}

const clampVolume = (v: number): number => Math.max(0, Math.min(1, v));

/**
 * One effect on one howler sound. Howler prepares one player when the file loads, takes an
 * idle player or makes a new one for each play (so plays overlap), and keeps at most `pool`
 * finished players for reuse, releasing the rest.
 */
export class DeviceSfxPool implements SfxPool {
  static readonly IDLE_PLAYERS = 4;

  constructor(private readonly _howl: Howl) {}

  start(volume: number): void {
    const id = this._howl.play();
    this._howl.volume(clampVolume(volume), id);
  }

  /** A pool for the file once it has loaded; a missing or undecodable file rejects, silently. */
  static create(source: HowlSource, url: string): Promise<DeviceSfxPool> {
    return source.load().then(
      (make) =>
        new Promise<DeviceSfxPool>((resolve, reject) => {
          const howl = make({
            src: [url],
            pool: DeviceSfxPool.IDLE_PLAYERS,
            onload: () => resolve(new DeviceSfxPool(howl)),
            onloaderror: (_id, error) => {
              howl.unload();
              reject(new Error(`${url} did not load: ${String(error)}`));
            },
          });
        }),
    );
  }
}

export function howlerSfxPools(source: HowlSource, urlOf: (sfx: Sfx) => string): SfxPoolFactory {
  return (sfx) => DeviceSfxPool.create(source, urlOf(sfx));
}

/** The music channel on one howler sound at a time, replaced by each new track. */
export class HowlerMusicChannel implements MusicChannel {
  private _track: { readonly howl: Howl; readonly id: number } | null = null;
  // Calls wait for howler in the order they were made.
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _source: HowlSource,
    private readonly _urlOf: (file: string) => string,
  ) {}

  play(file: string, volume: number, loop: boolean): Promise<void> {
    return this._then((make) => {
      this._release();
      const howl = make({
        src: [this._urlOf(file)],
        loop,
        volume: clampVolume(volume),
        // Howler reports after the call returns. A missing track is silence; dropping it
        // keeps later calls from piling up in its queue of waiting actions.
        onloaderror: () => {
          howl.unload();
          if (this._track?.howl === howl) this._track = null;
        },
      });
      this._track = { howl, id: howl.play() };
    });
  }

  pause(): Promise<void> {
    return this._then(() => {
      const t = this._track;
      t?.howl.pause(t.id);
    });
  }

  resume(): Promise<void> {
    return this._then(() => {
      const t = this._track;
      if (t !== null) t.howl.play(t.id);
    });
  }

  stop(): Promise<void> {
    return this._then(() => this._release());
  }

  private _release(): void {
    const t = this._track;
    this._track = null;
    t?.howl.unload();
  }

  private _then(op: (make: HowlMaker) => void): Promise<void> {
    const next = this._queue.then(() => this._source.load()).then(op);
    this._queue = next.catch(() => {});
    return next;
  }
}
