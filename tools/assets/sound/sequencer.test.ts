/*
 * Checks the way from written notes to a finished loop, each step on its own before the whole.
 * Names, tokens and chords are compared with fixed expected values, the instruments are then
 * played one note at a time, and `renderLoop` is tested on small pieces. Randomness comes from
 * fixed seeds, so two renders can be compared bit by bit. The `renderLoop` group renders one loop
 * while the tests are being collected; its tests share that buffer and only read it.
 */
import { describe, expect, it } from "vitest";
import { MP3_FRAME, multiply, oscillator, peak, percussive, rms, SAMPLE_RATE, samples, seededRandom } from "./dsp";
import { bassRoot, chordNotes, noteName, voicing } from "./harmony";
import {
  bell,
  clap,
  glock,
  hat,
  type Instrument,
  kick,
  lead,
  marimba,
  pad,
  pluck,
  pluckBass,
  shaker,
  snare,
  woodTick,
} from "./instruments";
import { fill, loopLength, noteNumber, type Piece, parsePart, renderLoop } from "./sequencer";

/**
 * A view of the samples' own memory, not a copy. Offset and length keep it to this array's part of
 * the buffer.
 */
const bytes = (pcm: Float32Array) => Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);

describe("note names", () => {
  // Octaves start at C and count from -1: F#3 is 12 * (3 + 1) + 5 + 1 = 54. In "b2" the b is the
  // letter, in "Bb5" the second b is the flat.
  it.each([
    ["C4", 60],
    ["A4", 69],
    ["F#3", 54],
    ["Bb5", 82],
    ["C-1", 0],
    ["b2", 47],
  ])("%s is MIDI note %i", (name, n) => {
    expect(noteNumber(name)).toBe(n);
  });

  it.each(["H4", "C", "C#", "4", "Cx4"])("%s is refused", (name) => {
    expect(() => noteNumber(name)).toThrow();
  });

  it("round-trips through the names the part builders write", () => {
    // 24 is C1 and 107 is B7, within the single octave digit that `noteNumber` accepts.
    for (let n = 24; n < 108; n++) expect(noteNumber(noteName(n))).toBe(n);
  });
});

describe("parsePart", () => {
  it("reads notes, chords, hits, rests, lengths and velocities in order", () => {
    const part = parsePart("C4 E4:0.5 - | C4+E4+G4:2@0.5 x X:0.25 x@0.3:0.25 x:0.5@0.2");
    expect(part.beats).toBe(1 + 0.5 + 1 + 2 + 1 + 0.25 + 0.25 + 0.5);
    // Each `beat` is the sum of the lengths before it, rests included: the chord starts at 1 + 0.5
    // + 1 = 2.5. The rest and the bar line leave no event of their own.
    expect(part.events).toEqual([
      { beat: 0, beats: 1, pitches: [60], velocity: 0.8 },
      { beat: 1, beats: 0.5, pitches: [64], velocity: 0.8 },
      { beat: 2.5, beats: 2, pitches: [60, 64, 67], velocity: 0.5 },
      { beat: 4.5, beats: 1, pitches: [], velocity: 0.8 },
      { beat: 5.5, beats: 0.25, pitches: [], velocity: 1 },
      { beat: 5.75, beats: 0.25, pitches: [], velocity: 0.3 },
      { beat: 6, beats: 0.5, pitches: [], velocity: 0.2 },
    ]);
  });

  it("gives tokens without a length the part's step", () => {
    expect(parsePart("x - x -", 0.5).beats).toBe(2);
  });

  // A sign or a doubled colon fails the token pattern, a zero length and a velocity above 1 fail
  // their range checks, and Q9 reads as a token but is refused by `noteNumber`.
  it.each(["C4:0", "C4:-1", "C4@2", "Q9", "C4::1"])("refuses %s", (text) => {
    expect(() => parsePart(text)).toThrow();
  });
});

describe("fill", () => {
  it("repeats a short part to the piece's length", () => {
    const events = fill(parsePart("x -"), 6);
    expect(events.map((e) => e.beat)).toEqual([0, 2, 4]);
  });

  it("refuses a part that does not divide the piece", () => {
    // 8 beats over a part of 3 would need 2.67 repeats.
    expect(() => fill(parsePart("x - -"), 8)).toThrow();
  });
});

describe("harmony", () => {
  it.each([
    ["C", [60, 64, 67]],
    ["Am", [69, 72, 76]],
    ["Bb", [70, 74, 77]],
    ["F#m", [66, 69, 73]],
    ["A7", [69, 73, 76, 79]],
  ])("%s has the notes %j", (symbol, notes) => {
    expect(chordNotes(symbol, 4)).toEqual(notes);
  });

  it("voices a chord from the first of its notes at or above the floor", () => {
    expect(voicing("C", 60)).toEqual([60, 64, 67]);
    // C at 60 lies below the floor of 62, so the voicing starts on E and the C moves up an octave
    // to 72.
    expect(voicing("C", 62)).toEqual([64, 67, 72]);
    expect(voicing("F", 53)).toEqual([53, 57, 60]);
    expect(bassRoot("G", 36)).toBe(43);
    expect(bassRoot("C", 36)).toBe(36);
  });
});

describe("loopLength", () => {
  // Rounding moves the length by at most half a frame, which weighs most on the shortest loop: 7
  // beats at 133 bpm are about 120.9 frames, so half a frame is 0.41 %. Here 121 frames give about
  // 132.9 bpm.
  it.each([
    [64, 96],
    [64, 124],
    [64, 150],
    [7, 133],
  ])("for %i beats at %i bpm is whole MP3 frames at a tempo within half a percent", (beats, bpm) => {
    const loop = loopLength(beats, bpm);
    expect(loop.samples % MP3_FRAME).toBe(0);
    expect(Math.abs(loop.bpm / bpm - 1)).toBeLessThan(0.005);
    expect(loop.samples).toBeCloseTo((beats * 60 * SAMPLE_RATE) / loop.bpm, 6);
  });
});

describe("instruments", () => {
  // `hat` is called here to build its two instruments, while `bell` takes plain arguments and
  // needs a wrapper that drops `hold` and `rng`.
  const instruments: Array<[string, Instrument]> = [
    ["marimba", marimba],
    ["glock", glock],
    ["pluckBass", pluckBass],
    ["pad", pad],
    ["lead", lead],
    ["pluck", pluck],
    ["kick", kick],
    ["snare", snare],
    ["clap", clap],
    ["closed hat", hat(false)],
    ["open hat", hat(true)],
    ["shaker", shaker],
    ["woodTick", woodTick],
    ["bell", ({ freq, velocity }) => bell(freq, 1, velocity)],
  ];

  // A note that starts or stops on a step clicks; one beyond full scale would be squashed by the limiter.
  it.each(instruments)("%s starts and ends in silence and stays within full scale", (_name, instrument) => {
    for (const freq of [110, 523, 1760]) {
      const note = instrument({ freq, hold: 0.3, velocity: 1, rng: seededRandom(1) });
      expect(note.length).toBeGreaterThan(samples(0.03));
      expect(note.every(Number.isFinite)).toBe(true);
      expect(peak(note)).toBeLessThanOrEqual(1);
      // The lower bound catches a note too faint to hear, which the upper bound alone would let
      // through.
      expect(peak(note)).toBeGreaterThan(0.05);
      // A missing first sample counts as 1 and fails.
      expect(Math.abs(note[0] ?? 1)).toBeLessThan(0.05);
      // The last 2 ms, measured against the note's own peak, so a quiet note must fade as far as a
      // loud one.
      const end = note.slice(-samples(0.002));
      expect(rms(end)).toBeLessThan(peak(note) * 0.01);
    }
  });

  it("play the same bytes for the same seed", () => {
    for (const [, instrument] of instruments) {
      // Each call gets a new generator: a shared one would have moved on by the second note.
      const a = instrument({ freq: 440, hold: 0.2, velocity: 0.8, rng: seededRandom(5) });
      const b = instrument({ freq: 440, hold: 0.2, velocity: 0.8, rng: seededRandom(5) });
      expect(bytes(b).equals(bytes(a))).toBe(true);
    }
  });
});

describe("renderLoop", () => {
  // Two beats: a rest, then a pad chord held to the very end, whose release must come round into the rest.
  const piece: Piece = {
    beats: 2,
    seed: 9,
    parts: [
      { instrument: pad, notes: "-:1 C4+E4+G4:1", gain: 1, legato: 1 },
      { instrument: glock, notes: "-:1.5 C6:0.5", gain: 0.5 },
      { instrument: hat(false), notes: "x x x x", step: 0.5, gain: 0.5, humanize: 0.3 },
    ],
  };
  // The length sets the tempo: 30 frames of 1152 samples over 2 beats make 17280 samples a beat.
  const length = 30 * MP3_FRAME;
  const loop = renderLoop(piece, length);

  it("is exactly the asked length and the same on every run", () => {
    expect(loop.length).toBe(length);
    expect(bytes(renderLoop(piece, length)).equals(bytes(loop))).toBe(true);
  });

  it("wraps what rings past the end into the start, so the seam is no step", () => {
    // The first beat holds only what rang on from the end of the loop.
    const opening = loop.slice(0, samples(0.05));
    expect(rms(opening)).toBeGreaterThan(0.01);
    let largest = 0;
    // The loop's own largest step between neighbours is the yardstick for the seam, where the last
    // sample is followed by the first.
    for (let i = 1; i < length; i++) largest = Math.max(largest, Math.abs((loop[i] ?? 0) - (loop[i - 1] ?? 0)));
    const seam = Math.abs((loop[0] ?? 0) - (loop[length - 1] ?? 0));
    expect(seam).toBeLessThanOrEqual(largest);
  });

  it("sounds the same as the middle of the piece played three times over", () => {
    // A piece three times as long is the loop played on: its middle third must be the loop itself. A
    // noiseless instrument, so that every repetition is the same, ringing for most of the loop, with an echo.
    const ping: Instrument = ({ freq }) =>
      multiply(oscillator({ shape: "sine", freq, seconds: 0.6 }), percussive(0.001, 0.6));
    // The part is 4 beats long. G5 starts at beat 3.5 and rings for 0.6 s, so its tail and echoes
    // run past the end and must wrap.
    const part = {
      instrument: ping,
      notes: "C5:0.5 -:3 G5:0.5",
      gain: 1,
      echo: { beats: 0.5, feedback: 0.3, mix: 0.5 },
    };
    // 4 beats in `n` samples and 12 in `n * 3` give the same samples per beat, so the notes fall
    // on matching positions.
    const n = 2 * length;
    const single = renderLoop({ beats: 4, seed: 1, parts: [part] }, n);
    const long = renderLoop({ beats: 12, seed: 1, parts: [part] }, n * 3);
    let worst = 0;
    for (let i = 0; i < n; i++) worst = Math.max(worst, Math.abs((long[n + i] ?? 0) - (single[i] ?? 0)));
    // Two silent renders would agree as well, so the loop must be clearly audible for the
    // comparison to count.
    expect(peak(single)).toBeGreaterThan(0.5);
    expect(worst).toBeLessThan(1e-4);
  });
});
