import type { MusicChannel } from "./sound";

/**
 * A music channel that stays silent until `from` settles, then plays whatever was last asked for. A first visit
 * holds the music back this way until its first play is under way: the track is the largest file the game has,
 * and fetching it any earlier would stand between a new player and the board. Only the last request counts, so
 * tracks asked for and replaced while held are never fetched at all.
 */
export class HeldMusicChannel implements MusicChannel {
  private _open = false;
  private _wanted: { readonly file: string; readonly volume: number; readonly loop: boolean } | null = null;
  private _paused = false;

  constructor(
    private readonly _channel: MusicChannel,
    from: Promise<void>,
  ) {
    void from.then(
      () => this._release(),
      () => this._release(),
    );
  }

  play(file: string, volume: number, loop: boolean): Promise<void> | void {
    if (this._open) return this._channel.play(file, volume, loop);
    this._wanted = { file, volume, loop };
    this._paused = false;
  }

  pause(): Promise<void> | void {
    if (this._open) return this._channel.pause();
    this._paused = true;
  }

  resume(): Promise<void> | void {
    if (this._open) return this._channel.resume();
    this._paused = false;
  }

  stop(): Promise<void> | void {
    if (this._open) return this._channel.stop();
    this._wanted = null;
  }

  private _release(): void {
    this._open = true;
    const wanted = this._wanted;
    this._wanted = null;
    if (wanted === null) return;
    // A failing channel is as good as silence; the player's own calls ignore failures the same way.
    const swallow = (call: () => Promise<void> | void) => {
      try {
        void Promise.resolve(call()).catch(() => {});
      } catch {
        // Silence.
      }
    };
    swallow(() => this._channel.play(wanted.file, wanted.volume, wanted.loop));
    if (this._paused) swallow(() => this._channel.pause());
  }
}
