import { enumText } from "../logic/enum_text";

/** The sound effects, in their fixed order. */
export const SFX = [
  "swap",
  "match",
  "combo2",
  "combo3",
  "combo4",
  "combo5",
  "special",
  "feverStart",
  "warning",
  "timeUp",
] as const;
export type Sfx = (typeof SFX)[number];

const SFX_FILES: Readonly<Record<Sfx, string>> = {
  swap: "sfx_swap.mp3",
  match: "sfx_match.mp3",
  combo2: "sfx_combo2.mp3",
  combo3: "sfx_combo3.mp3",
  combo4: "sfx_combo4.mp3",
  combo5: "sfx_combo5.mp3",
  special: "sfx_special.mp3",
  feverStart: "sfx_fever_start.mp3",
  warning: "sfx_warning.mp3",
  timeUp: "sfx_time_up.mp3",
};

/** The music tracks, in their fixed order. */
export const MUSIC = ["main", "game", "fever"] as const;
export type Music = (typeof MUSIC)[number];

const MUSIC_FILES: Readonly<Record<Music, string>> = {
  main: "bgm_main.mp3",
  game: "bgm_game.mp3",
  fever: "bgm_fever.mp3",
};

export function sfxFile(sfx: Sfx): string {
  return SFX_FILES[sfx];
}

export function musicFile(music: Music): string {
  return MUSIC_FILES[music];
}

export function sfxText(sfx: Sfx): string {
  return enumText("Sfx", sfx);
}

export function musicText(music: Music): string {
  return enumText("Music", music);
}

export const AUDIO_FOLDER = "assets/audio/";

/** Where an audio file is served, under the app's base path. */
export function audioUrl(file: string): string {
  return `${import.meta.env.BASE_URL}${AUDIO_FOLDER}${file}`;
}

/** Effects play at this share of the effect volume, music at this share of the music volume. */
export const SFX_GAIN = 0.7;
export const MUSIC_GAIN = 0.4;

/** The players of one effect; `start` begins one more playing that may overlap the others. */
export interface SfxPool {
  start(volume: number): Promise<void> | void;
}

export type SfxPoolFactory = (sfx: Sfx) => Promise<SfxPool>;

/** One background-music channel. Every call may complete later; failures are the caller's to ignore. */
export interface MusicChannel {
  /** Plays a file from its start, replacing whatever the channel held. */
  play(file: string, volume: number, loop: boolean): Promise<void> | void;
  pause(): Promise<void> | void;
  resume(): Promise<void> | void;
  stop(): Promise<void> | void;
}

/** Runs an audio call whose failure, thrown or rejected, must never reach play. */
function ignoringFailure(call: () => Promise<void> | void): void {
  try {
    const pending = call();
    if (pending !== undefined) pending.catch(() => {});
  } catch {
    // A broken audio call is as good as silence.
  }
}

/** Settles when the page is idle, or soon where it cannot tell. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/** The settings and the two requests every player understands. */
export abstract class SoundPlayer {
  sfxOn = true;
  /** 0 to 1; read when the next track starts. */
  musicVolume = 1;
  /** 0 to 1; read at the next effect. */
  sfxVolume = 1;
  private _musicOn = true;
  private _inBackground = false;

  get musicOn(): boolean {
    return this._musicOn;
  }

  set musicOn(on: boolean) {
    this._musicOn = on;
    this.musicOnChanged(on);
  }

  get inBackground(): boolean {
    return this._inBackground;
  }

  set inBackground(hidden: boolean) {
    if (hidden === this._inBackground) return;
    this._inBackground = hidden;
    this.inBackgroundChanged(hidden);
  }

  /** Plays one effect, or nothing; never waits and never fails. */
  abstract play(sfx: Sfx): void;

  /** Makes `music` the wanted track and plays it unless it already plays. */
  abstract playMusic(music: Music): void;

  protected musicOnChanged(_on: boolean): void {}

  protected inBackgroundChanged(_hidden: boolean): void {}

  /** Whether an effect asked for now may sound at all. */
  protected get effectsAllowed(): boolean {
    return this.sfxOn && this.sfxVolume > 0 && !this.inBackground;
  }
}

export type SoundRequest =
  { readonly kind: "sfx"; readonly sfx: Sfx } | { readonly kind: "music"; readonly music: Music };

/** Makes no sound; keeps what it was asked to play, in order. */
export class SilentSoundPlayer extends SoundPlayer {
  readonly requests: SoundRequest[] = [];

  play(sfx: Sfx): void {
    if (this.effectsAllowed) this.requests.push({ kind: "sfx", sfx });
  }

  playMusic(music: Music): void {
    if (this.musicOn) this.requests.push({ kind: "music", music });
  }

  get effects(): Sfx[] {
    return this.requests.flatMap((r) => (r.kind === "sfx" ? [r.sfx] : []));
  }

  get tracks(): Music[] {
    return this.requests.flatMap((r) => (r.kind === "music" ? [r.music] : []));
  }
}

/** Plays effects through one pool each, made on the effect's first play. */
export class PooledSoundPlayer extends SoundPlayer {
  // A pending pool is stored at once, so plays during its making share it, and a failed
  // one stays: that effect is silent for the rest of the run instead of retrying each time.
  private readonly _pools = new Map<Sfx, Promise<SfxPool>>();

  constructor(private readonly _factory: SfxPoolFactory) {
    super();
  }

  play(sfx: Sfx): void {
    if (!this.effectsAllowed) return;
    this._pool(sfx)
      .then((pool) => ignoringFailure(() => pool.start(this.sfxVolume * SFX_GAIN)))
      .catch(() => {});
  }

  /**
   * Makes every effect's pool (or those of `effects`), one after another, each when the one before has loaded or failed and the
   * page has a moment to spare. A pool made on its effect's first play fetches and decodes its file in the
   * middle of the animation that plays it.
   */
  async prepareAll(spare: () => Promise<void> = whenIdle, effects: readonly Sfx[] = SFX): Promise<void> {
    for (const sfx of effects) {
      await spare();
      await this._pool(sfx).catch(() => {});
    }
  }

  private _pool(sfx: Sfx): Promise<SfxPool> {
    let pending = this._pools.get(sfx);
    if (pending === undefined) {
      pending = this._makePool(sfx);
      this._pools.set(sfx, pending);
    }
    return pending;
  }

  playMusic(_music: Music): void {}

  private _makePool(sfx: Sfx): Promise<SfxPool> {
    try {
      return this._factory(sfx);
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/** The device's sound outputs; `createDeviceSoundPlayer` wires in howler's. */
export interface DeviceSoundOptions {
  /** Makes an effect's pool. */
  readonly pools: SfxPoolFactory;
  /** The music channel. */
  readonly music: MusicChannel;
}

/** The app's player: pooled effects and one looping music channel that follows the app into the background. */
export class DeviceSoundPlayer extends PooledSoundPlayer {
  private readonly _channel: MusicChannel;
  private _playing: Music | null = null;
  private _wanted: Music | null = null;

  constructor(options: DeviceSoundOptions) {
    super(options.pools);
    this._channel = options.music;
  }

  /** The track on the channel, paused or not; none while music is off. */
  get playingTrack(): Music | null {
    return this._playing;
  }

  /** The track the app asked for last. */
  get wantedTrack(): Music | null {
    return this._wanted;
  }

  override playMusic(music: Music): void {
    this._wanted = music;
    if (!this.musicOn || this.inBackground || music === this._playing) return;
    this._playing = music;
    const volume = this.musicVolume * MUSIC_GAIN;
    ignoringFailure(() => this._channel.play(musicFile(music), volume, true));
  }

  protected override musicOnChanged(on: boolean): void {
    if (on) {
      if (this._wanted !== null && !this.inBackground) this.playMusic(this._wanted);
    } else {
      this._playing = null;
      ignoringFailure(() => this._channel.stop());
    }
  }

  protected override inBackgroundChanged(hidden: boolean): void {
    if (hidden) {
      ignoringFailure(() => this._channel.pause());
    } else if (this.musicOn && this._playing !== null && this._wanted === this._playing) {
      ignoringFailure(() => this._channel.resume());
    } else if (this._wanted !== null) {
      // The paused track is no longer wanted: the wanted one starts from its beginning.
      this._playing = null;
      this.playMusic(this._wanted);
    }
  }
}
