/*
 * Checks the scores and tempos in TRACKS without rendering audio. Each part is parsed and fitted
 * to its piece's beats, the loop length is worked out from beats and tempo, and the pitches of two
 * tracks are compared.
 */
import { describe, expect, it } from "vitest";
import { MUSIC } from "../../../src/audio/sound";
import { MP3_FRAME, SAMPLE_RATE } from "./dsp";
import { TRACKS } from "./music";
import { fill, loopLength, parsePart } from "./sequencer";

// The tracks themselves take seconds to render, so these read their scores instead.
describe("the music", () => {
  it.each(MUSIC)("%s is written to fill its loop, of whole MP3 frames lasting 20 to 60 seconds", (music) => {
    const { piece, bpm } = TRACKS[music];
    for (const part of piece.parts) expect(() => fill(parsePart(part.notes, part.step), piece.beats)).not.toThrow();
    const loop = loopLength(piece.beats, bpm);
    // A loop that is not whole frames would need more end padding than the decoder's delay when
    // encoded.
    expect(loop.samples % MP3_FRAME).toBe(0);
    expect(loop.samples / SAMPLE_RATE).toBeGreaterThanOrEqual(20);
    expect(loop.samples / SAMPLE_RATE).toBeLessThanOrEqual(60);
  });

  it("goes faster from the menu to play to fever, and fever sits higher than play", () => {
    expect(TRACKS.main.bpm).toBeLessThan(TRACKS.game.bpm);
    expect(TRACKS.game.bpm).toBeLessThan(TRACKS.fever.bpm);
    const melody = (music: "game" | "fever") => {
      // The first part has to stay the melody in both tracks, since it is picked by position.
      const top = TRACKS[music].piece.parts[0];
      const notes = parsePart(top?.notes ?? "").events.flatMap((e) => e.pitches.map((p) => p + (top?.transpose ?? 0)));
      // A plain mean over notes, so long notes weigh no more than short ones.
      return notes.reduce((s, n) => s + n, 0) / notes.length;
    };
    const brightest = (music: "game" | "fever") =>
      Math.max(
        ...TRACKS[music].piece.parts.flatMap((p) =>
          parsePart(p.notes, p.step).events.flatMap((e) => e.pitches.map((n) => n + (p.transpose ?? 0))),
        ),
      );
    expect(melody("fever")).toBeGreaterThan(melody("game"));
    expect(brightest("fever")).toBeGreaterThan(brightest("game"));
  });
});
