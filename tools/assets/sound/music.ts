import type { Music } from "../../../src/audio/sound";
import { dbToGain, highpass, limit, periodic, rms, scale } from "./dsp";
import { bassRoot, chordToken, noteName, perChord, voicing } from "./harmony";
import { clap, glock, hat, kick, lead, marimba, pad, pluck, pluckBass, shaker, snare, woodTick } from "./instruments";
import { loopLength, type Piece, renderLoop } from "./sequencer";

/** A looping track: its piece and the tempo it is meant at (the loop length rounds it to whole MP3 frames). */
export interface Track {
  readonly piece: Piece;
  readonly bpm: number;
}

/** Music sits below the effects: its average level, against the effects' loudest moments at -16 dBFS. */
export const MUSIC_RMS_DB = -21;

const BAR = 4;

/** The same bar for every chord. */
function everyBar(chords: readonly string[], bar: string): string {
  return chords.map(() => bar).join(" | ");
}

// 토볼이's menu: an easy-going tune in F major on marimba over a soft pad, a walking pluck bass and a shaker.
const MAIN_CHORDS = ["F", "Dm", "Bb", "C", "F", "Am", "Bb", "C", "Dm", "Bb", "F", "C", "Bb", "Am", "Gm", "C"];
const MAIN_TUNE = [
  "A5:1 C6:0.5 A5:0.5 G5:1 F5:1",
  "D5:0.5 F5:0.5 A5:1 -:0.5 A5:0.5 G5:1",
  "F5:1.5 D5:0.5 F5:1 Bb5:1",
  "A5:1 G5:0.5 F5:0.5 E5:1 G5:1",
  "A5:1 C6:0.5 A5:0.5 F6:1 E6:0.5 D6:0.5",
  "C6:1.5 A5:0.5 E5:1 A5:1",
  "Bb5:0.5 A5:0.5 G5:0.5 F5:0.5 D5:1 F5:1",
  "E5:1 G5:1 C6:2",
  "D6:1 C6:0.5 A5:0.5 F5:1 A5:1",
  "Bb5:1 A5:0.5 G5:0.5 F5:1 D5:1",
  "C5:0.5 F5:0.5 A5:0.5 C6:0.5 A5:1 F5:1",
  "G5:1.5 E5:0.5 C5:1 -:1",
  "D5:0.5 F5:0.5 Bb5:1 A5:0.5 G5:0.5 F5:1",
  "E5:0.5 A5:0.5 C6:1 A5:1 E5:1",
  "D5:1 G5:1 Bb5:1 A5:0.5 G5:0.5",
  "E5:1 F5:0.5 G5:0.5 C5:1 -:1",
].join(" | ");

export const BGM_MAIN: Track = {
  bpm: 96,
  piece: {
    beats: MAIN_CHORDS.length * BAR,
    seed: 101,
    parts: [
      { instrument: marimba, notes: MAIN_TUNE, gain: 0.7, echo: { beats: 0.75, feedback: 0.3, mix: 0.25 } },
      {
        instrument: pad,
        notes: perChord(MAIN_CHORDS, (c) => `${chordToken(voicing(c, 53))}:4`),
        gain: 0.3,
        legato: 1,
      },
      {
        instrument: pluckBass,
        notes: perChord(MAIN_CHORDS, (c) => {
          const r = bassRoot(c, 41);
          return `${noteName(r)}:1.5 ${noteName(r)}:0.5 ${noteName(r + 7)}:1 ${noteName(r + 12)}:1`;
        }),
        gain: 0.42,
        legato: 0.7,
      },
      // A glockenspiel answers every other bar with the chord's top notes, high and quiet.
      {
        instrument: glock,
        notes: perChord(MAIN_CHORDS, (c, i) => {
          if (i % 2 === 0) return "-:4";
          const [a, b, d] = voicing(c, 72);
          return `-:2.5 ${noteName(d ?? 0)}:0.5@0.5 ${noteName(b ?? 0)}:0.5@0.4 ${noteName(a ?? 0)}:0.5@0.35`;
        }),
        gain: 0.16,
      },
      {
        instrument: shaker,
        notes: everyBar(MAIN_CHORDS, "- x@0.5 - x@0.7 - x@0.5 - x@0.7"),
        step: 0.5,
        gain: 0.3,
        humanize: 0.2,
      },
      { instrument: kick, notes: everyBar(MAIN_CHORDS, "x@0.55:2 x@0.4:2"), gain: 0.45 },
      { instrument: woodTick, notes: everyBar(MAIN_CHORDS, "-:1 x@0.35:2 x@0.3:1"), hitFreq: 1400, gain: 0.18 },
    ],
  },
};

// The play track: C major, brisk, with a square lead doubled an octave up by marimba, off-beat chords and a full kit.
const GAME_CHORDS = ["C", "G", "Am", "F", "C", "G", "F", "G", "F", "G", "Em", "Am", "F", "G", "C", "G"];
const GAME_TUNE = [
  "E5:0.5 G5:0.5 C6:0.5 G5:0.5 A5:0.5 G5:0.5 E5:1",
  "D5:0.5 G5:0.5 B5:0.5 D6:0.5 -:0.5 B5:0.5 A5:0.5 G5:0.5",
  "A5:0.75 G5:0.25 E5:0.5 C5:0.5 E5:0.5 A5:1 -:0.5",
  "F5:0.5 A5:0.5 C6:1 B5:0.5 A5:0.5 G5:1",
  "E5:0.5 G5:0.5 C6:0.5 G5:0.5 E6:1 D6:0.5 C6:0.5",
  "B5:1 G5:0.5 D5:0.5 G5:1 -:1",
  "A5:0.5 C6:0.5 A5:0.5 F5:0.5 C6:0.5 D6:0.5 C6:0.5 A5:0.5",
  "G5:1.5 A5:0.5 B5:1 D6:1",
  "C6:0.5 A5:0.5 F5:0.5 A5:0.5 C6:1 F6:1",
  "D6:0.5 B5:0.5 G5:0.5 B5:0.5 D6:1 G6:1",
  "E6:1 D6:0.5 B5:0.5 G5:1 E5:1",
  "A5:0.5 B5:0.5 C6:0.5 E6:0.5 A5:2",
  "F5:0.5 G5:0.5 A5:0.5 C6:0.5 -:0.5 C6:0.5 A5:1",
  "G5:0.5 A5:0.5 B5:0.5 D6:0.5 -:0.5 D6:0.5 B5:1",
  "C6:1 E6:0.5 G6:0.5 E6:0.5 C6:0.5 G5:1",
  "D6:1 B5:0.5 G5:0.5 A5:0.5 B5:0.5 D5:1",
].join(" | ");

// The last bar of each half ends in a snare fill that leads into the next bar, and into the loop's start.
const GAME_SNARE = GAME_CHORDS.map((_, i) =>
  i % 8 === 7 ? "-:1 x:1 x@0.5:0.5 x@0.6:0.5 x@0.7:0.5 X:0.5" : "-:1 x:1 -:1 x:1",
).join(" | ");

export const BGM_GAME: Track = {
  bpm: 124,
  piece: {
    beats: GAME_CHORDS.length * BAR,
    seed: 202,
    parts: [
      {
        instrument: lead,
        notes: GAME_TUNE,
        transpose: -12,
        gain: 0.5,
        legato: 0.85,
        echo: { beats: 0.75, feedback: 0.25, mix: 0.18 },
      },
      { instrument: marimba, notes: GAME_TUNE, gain: 0.3 },
      {
        instrument: pluck,
        notes: perChord(GAME_CHORDS, (c) => {
          const t = chordToken(voicing(c, 55));
          return `-:0.5 ${t}:0.5 -:0.5 ${t}:0.5@0.6 -:0.5 ${t}:0.5 -:0.5 ${t}:0.5@0.6`;
        }),
        gain: 0.36,
        legato: 0.6,
      },
      {
        instrument: pad,
        notes: perChord(GAME_CHORDS, (c) => `${chordToken(voicing(c, 60))}:4`),
        gain: 0.16,
        legato: 1,
      },
      {
        instrument: pluckBass,
        notes: perChord(GAME_CHORDS, (c) => {
          const r = noteName(bassRoot(c, 36));
          const o = noteName(bassRoot(c, 36) + 12);
          return `${r} ${o}@0.6 ${r} ${o}@0.6 ${r} ${o}@0.6 ${r} ${o}@0.7`;
        }),
        step: 0.5,
        gain: 0.45,
        legato: 0.6,
      },
      { instrument: kick, notes: everyBar(GAME_CHORDS, "X:1 -:1 X:1 -:0.5 x@0.6:0.5"), gain: 0.6 },
      { instrument: snare, notes: GAME_SNARE, gain: 0.4 },
      {
        instrument: hat(false),
        notes: everyBar(GAME_CHORDS, "x@0.45 x@0.8 x@0.45 x@0.8 x@0.45 x@0.8 x@0.45 x@0.8"),
        step: 0.5,
        gain: 0.45,
        humanize: 0.15,
      },
    ],
  },
};

// Fever: D major, faster and higher, four on the floor, sixteenth hats, a sparkling arpeggio over it all.
const FEVER_CHORDS = ["D", "A", "Bm", "G", "D", "A", "G", "A", "Bm", "G", "D", "A", "Bm", "G", "A", "A7"];
const FEVER_TUNE = [
  "F#5:0.5 A5:0.5 D6:0.5 A5:0.5 F#6:0.5 E6:0.5 D6:1",
  "E6:0.5 C#6:0.5 A5:0.5 C#6:0.5 E6:1 A6:1",
  "F#6:0.5 E6:0.5 D6:0.5 B5:0.5 D6:0.5 F#6:0.5 B6:1",
  "A6:0.5 G6:0.5 F#6:0.5 D6:0.5 B5:0.5 D6:0.5 G6:1",
  "F#6:0.75 E6:0.25 D6:0.5 A5:0.5 D6:0.5 F#6:0.5 A6:1",
  "G6:0.5 F#6:0.5 E6:0.5 C#6:0.5 A5:1 E6:1",
  "D6:0.5 E6:0.5 F#6:0.5 G6:0.5 B6:1 A6:0.5 G6:0.5",
  "A6:1.5 E6:0.5 C#6:0.5 E6:0.5 A6:1",
  "B5:0.5 D6:0.5 F#6:0.5 D6:0.5 B6:1 A6:1",
  "G6:0.5 D6:0.5 B5:0.5 D6:0.5 G6:1 F#6:1",
  "F#6:0.5 A6:0.5 F#6:0.5 D6:0.5 A5:0.5 D6:0.5 F#6:1",
  "E6:0.5 C#6:0.5 A5:0.5 C#6:0.5 E6:0.5 G6:0.5 A6:1",
  "D7:1 B6:0.5 A6:0.5 F#6:1 D6:1",
  "B6:1 G6:0.5 D6:0.5 B5:1 D6:1",
  "C#6:0.5 E6:0.5 A6:0.5 E6:0.5 C#7:1 B6:0.5 A6:0.5",
  "A6:0.5 G6:0.5 F#6:0.5 E6:0.5 D6:0.5 C#6:0.5 A5:1",
].join(" | ");

export const BGM_FEVER: Track = {
  bpm: 150,
  piece: {
    beats: FEVER_CHORDS.length * BAR,
    seed: 303,
    parts: [
      { instrument: lead, notes: FEVER_TUNE, transpose: -12, gain: 0.5, legato: 0.8 },
      { instrument: glock, notes: FEVER_TUNE, gain: 0.22, echo: { beats: 0.5, feedback: 0.3, mix: 0.25 } },
      {
        instrument: pluck,
        notes: perChord(FEVER_CHORDS, (c) => {
          const [a, b, d] = voicing(c, 62).map(noteName);
          return `${a} ${b} ${d} ${b} `.repeat(4).trim();
        }),
        step: 0.25,
        gain: 0.26,
        legato: 0.7,
        humanize: 0.1,
      },
      {
        instrument: pad,
        notes: perChord(FEVER_CHORDS, (c) => `${chordToken(voicing(c, 57))}:4`),
        gain: 0.16,
        legato: 1,
      },
      {
        instrument: pluckBass,
        notes: perChord(FEVER_CHORDS, (c) => {
          const r = noteName(bassRoot(c, 38));
          const o = noteName(bassRoot(c, 38) + 12);
          return `${r}@0.7 ${o} `.repeat(4).trim();
        }),
        step: 0.5,
        gain: 0.45,
        legato: 0.55,
      },
      { instrument: kick, notes: everyBar(FEVER_CHORDS, "X x X x"), gain: 0.6 },
      { instrument: clap, notes: everyBar(FEVER_CHORDS, "- x - x"), gain: 0.32 },
      {
        instrument: hat(false),
        notes: everyBar(FEVER_CHORDS, "x@0.35 x@0.5 X@0.9 x@0.5 ".repeat(4).trim()),
        step: 0.25,
        gain: 0.38,
        humanize: 0.15,
      },
      { instrument: hat(true), notes: everyBar(FEVER_CHORDS, "-:0.5 x@0.5:0.5 ".repeat(4).trim()), gain: 0.14 },
    ],
  },
};

/** The track as one period of its loop, levelled and limited as the loop plays on. */
export function renderTrack(track: Track): Float32Array {
  const length = loopLength(track.piece.beats, track.bpm).samples;
  const bus = renderLoop(track.piece, length);
  // Phone speakers give nothing below about 100 Hz: the deepest rumble is cut rather than left to
  // take up headroom and to count towards a level nobody hears.
  const clean = periodic(bus, (b) => highpass(b, 50));
  const levelled = scale(clean, dbToGain(MUSIC_RMS_DB) / Math.max(1e-9, rms(clean)));
  return periodic(levelled, (b) => limit(b, { ceiling: dbToGain(-1.5) }));
}

export const TRACKS: Readonly<Record<Music, Track>> = { main: BGM_MAIN, game: BGM_GAME, fever: BGM_FEVER };
