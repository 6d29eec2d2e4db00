import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { MUSIC, type Music, musicFile, SFX, type Sfx, sfxFile } from "../../../src/audio/sound";
import { REPO_ROOT } from "../paths";
import { type AssetGenerator, sourceClosure } from "../pipeline";

/**
 * Both mono, 44.1 kHz MP3, the one format every browser plays, at 64 kbps: the lowest rate at which the encoder
 * keeps 44.1 kHz (below it, it resamples to 32 or 24 kHz, and the loops would no longer be whole frames). The
 * music is most of what a first visit fetches.
 */
export const SFX_KBPS = 64;
export const MUSIC_KBPS = 64;

export const sfxPath = (sfx: Sfx): string => `audio/${sfxFile(sfx)}`;
export const musicPath = (music: Music): string => `audio/${musicFile(music)}`;

// The synthesizer and the encoder load only when something is rendered, so an up-to-date run stays quick.

export async function sfxPcm(sfx: Sfx): Promise<Float32Array> {
  const { renderEffect } = await import("./effects");
  return renderEffect(sfx);
}

export async function musicPcm(music: Music): Promise<Float32Array> {
  const { TRACKS, renderTrack } = await import("./music");
  return renderTrack(TRACKS[music]);
}

export async function sfxMp3(sfx: Sfx): Promise<Buffer> {
  const { encodeMp3 } = await import("./mp3");
  return encodeMp3(await sfxPcm(sfx), { kbps: SFX_KBPS });
}

export async function musicMp3(music: Music): Promise<Buffer> {
  const { encodeMp3 } = await import("./mp3");
  return encodeMp3(await musicPcm(music), { kbps: MUSIC_KBPS, loop: true });
}

/** The encoder's version decides the bytes as much as our sources do. */
function lamejsVersion(): string {
  // The package exports no package.json: find it beside its entry file.
  const entry = createRequire(import.meta.url).resolve("@breezystack/lamejs");
  const manifest = path.join(path.dirname(entry), "..", "package.json");
  return (JSON.parse(readFileSync(manifest, "utf8")) as { version: string }).version;
}

/** The game's ten effects and three looping tracks, under public/assets/audio. */
export const sounds: AssetGenerator = {
  name: "sounds",
  // Only the synthesizer's own files: the game's sound module gives the file names, and a renamed file
  // changes the list of outputs, which the pipeline notices without rendering anything again.
  inputs: sourceClosure(REPO_ROOT, ["tools/assets/sound/sounds.ts"]).filter((f) => f.startsWith("tools/assets/sound/")),
  options: { lamejs: lamejsVersion(), sfxKbps: SFX_KBPS, musicKbps: MUSIC_KBPS },
  outputs: () => [
    ...SFX.map((sfx) => ({ path: sfxPath(sfx), render: () => sfxMp3(sfx) })),
    ...MUSIC.map((music) => ({ path: musicPath(music), render: () => musicMp3(music) })),
  ],
};
