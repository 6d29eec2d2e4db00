/*
 * Holds the MP3 files on disk against the game's list of sounds and against the generator. Most
 * tests only read the files or their names; the last one synthesizes and encodes an effect again,
 * so a change to the synthesizer or the encoder that alters that effect's bytes fails until the
 * files are regenerated.
 */
import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { MUSIC, musicFile, SFX, sfxFile } from "../../../src/audio/sound";
import { MP3_FRAME, SAMPLE_RATE } from "./dsp";
import { readMp3 } from "./mp3";
import { MUSIC_KBPS, SFX_KBPS, sfxMp3, sounds } from "./sounds";

const audio = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../public/assets/audio");

/**
 * Effects first, then music, the order in which the generator lists its outputs; the name
 * comparison below depends on it.
 */
const files = [
  ...SFX.map((sfx) => ({ name: sfx, file: sfxFile(sfx), kind: "sfx" as const })),
  ...MUSIC.map((music) => ({ name: music, file: musicFile(music), kind: "music" as const })),
];

describe("the shipped sound files", () => {
  it.each(files)("$file is a mono 44.1 kHz MP3 of a fitting length", ({ file, kind }) => {
    const summary = readMp3(readFileSync(path.join(audio, file)));
    for (const f of summary.frames) expect(f).toMatchObject({ sampleRate: 44_100, channels: 1, samples: MP3_FRAME });
    for (const f of summary.frames) expect(f.kbps).toBe(kind === "sfx" ? SFX_KBPS : MUSIC_KBPS);
    // Encoding to MP3 adds padding, and the gapless data tells a decoder how much to trim.
    expect(summary.gapless).not.toBeNull();
    if (kind === "sfx") {
      expect(summary.seconds).toBeGreaterThanOrEqual(0.1);
      expect(summary.seconds).toBeLessThan(2.5);
    } else {
      expect(summary.seconds).toBeGreaterThanOrEqual(20);
      expect(summary.seconds).toBeLessThanOrEqual(60);
      // A loop of whole frames: the decoder hands the player exactly one period.
      expect(Math.round(summary.seconds * SAMPLE_RATE) % MP3_FRAME).toBe(0);
    }
  });

  it("are the files the generator makes, and only those", () => {
    // Listing the outputs renders nothing, since each `render` is a function that is not called
    // here.
    expect(sounds.outputs().map((o) => path.basename(o.path))).toEqual(files.map((f) => f.file));
  });

  it("stay small enough for a phone's first load", () => {
    const total = files.reduce((s, f) => s + statSync(path.join(audio, f.file)).size, 0);
    expect(total).toBeLessThan(2_000_000);
  });

  it("hold what a fresh render makes, byte for byte", async () => {
    const fresh = await sfxMp3("match");
    expect(fresh.equals(readFileSync(path.join(audio, sfxFile("match"))))).toBe(true);
  });
});
