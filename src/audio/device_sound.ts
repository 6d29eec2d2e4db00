import { HowlerLoader, HowlerMusicChannel, howlerSfxPools } from "./howler_audio";
import { audioUrl, DeviceSoundPlayer, type MusicChannel, type SfxPoolFactory, sfxFile } from "./sound";

/**
 * The app's sound player. Only files the build actually ships are asked for, so
 * a sound that does not exist yet stays silent without a failed request.
 */
export function createDeviceSoundPlayer(shippedAssets: ReadonlySet<string>): DeviceSoundPlayer {
  const shipped = new Set([...shippedAssets].flatMap((f) => (f.startsWith("audio/") ? [f.slice(6)] : [])));
  const loader = new HowlerLoader();
  const allPools = howlerSfxPools(loader, (sfx) => audioUrl(sfxFile(sfx)));
  const pools: SfxPoolFactory = (sfx) =>
    shipped.has(sfxFile(sfx)) ? allPools(sfx) : Promise.reject(new Error(`${sfxFile(sfx)} is not shipped`));
  const channel = new HowlerMusicChannel(loader, audioUrl);
  const music: MusicChannel = {
    play: (file, volume, loop) => (shipped.has(file) ? channel.play(file, volume, loop) : channel.stop()),
    pause: () => channel.pause(),
    resume: () => channel.resume(),
    stop: () => channel.stop(),
  };
  const player = new DeviceSoundPlayer({ pools, music });
  // Once howler is in, after the first touch, every effect is readied in idle moments ahead of its first play.
  loader.load().then(
    () => player.prepareAll(),
    () => {},
  );
  return player;
}
