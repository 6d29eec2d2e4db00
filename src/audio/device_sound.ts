import { HeldMusicChannel } from "./held_music";
import { HowlerLoader, HowlerMusicChannel, howlerSfxPools } from "./howler_audio";
import { audioUrl, DeviceSoundPlayer, type MusicChannel, SFX, type Sfx, type SfxPoolFactory, sfxFile } from "./sound";

/** The effects a first swipe can sound; the rest are readied once the play is under way. */
export const FIRST_SWIPE_EFFECTS: readonly Sfx[] = ["swap", "match"];

export interface DeviceSoundTiming {
  /** Music stays silent (and unfetched) until this settles; at once when not given. */
  readonly musicFrom?: Promise<void>;
  /** Effects beyond the first swipe's are readied ahead of their first play only after this settles. */
  readonly effectsFrom?: Promise<void>;
  /** Howler itself is fetched no sooner than this settles (nor before the first touch); at once when not given. */
  readonly loadFrom?: Promise<void>;
}

/**
 * The app's sound player. Only files the build actually ships are asked for, so
 * a sound that does not exist yet stays silent without a failed request.
 */
export function createDeviceSoundPlayer(
  shippedAssets: ReadonlySet<string>,
  timing: DeviceSoundTiming = {},
): DeviceSoundPlayer {
  const shipped = new Set([...shippedAssets].flatMap((f) => (f.startsWith("audio/") ? [f.slice(6)] : [])));
  const loader = new HowlerLoader(timing.loadFrom);
  const allPools = howlerSfxPools(loader, (sfx) => audioUrl(sfxFile(sfx)));
  const pools: SfxPoolFactory = (sfx) =>
    shipped.has(sfxFile(sfx)) ? allPools(sfx) : Promise.reject(new Error(`${sfxFile(sfx)} is not shipped`));
  const howler = new HowlerMusicChannel(loader, audioUrl);
  const channel: MusicChannel = timing.musicFrom ? new HeldMusicChannel(howler, timing.musicFrom) : howler;
  const music: MusicChannel = {
    play: (file, volume, loop) => (shipped.has(file) ? channel.play(file, volume, loop) : channel.stop()),
    pause: () => channel.pause(),
    resume: () => channel.resume(),
    stop: () => channel.stop(),
  };
  const player = new DeviceSoundPlayer({ pools, music });
  // Once howler is in, after the first touch, the effects are readied in idle moments ahead of their first play:
  // the first swipe's at once, the others when the timing allows.
  const rest = SFX.filter((s) => !FIRST_SWIPE_EFFECTS.includes(s));
  loader.load().then(
    async () => {
      await player.prepareAll(undefined, FIRST_SWIPE_EFFECTS);
      await (timing.effectsFrom ?? Promise.resolve()).catch(() => {});
      await player.prepareAll(undefined, rest);
    },
    () => {},
  );
  return player;
}
