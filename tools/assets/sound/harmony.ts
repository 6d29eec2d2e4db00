import { noteNumber } from "./sequencer";

// Chord symbols as the tunes are written: a root with an optional sharp or flat, then "m" for minor, "7"
// for a dominant seventh.
const CHORD = /^([A-G][#b]?)(m?)(7?)$/;

/** The chord's notes as MIDI numbers, the root in `octave`. */
export function chordNotes(symbol: string, octave: number): number[] {
  const m = CHORD.exec(symbol);
  const root = m?.[1];
  if (m === null || root === undefined) throw new Error(`not a chord symbol: ${symbol}`);
  const r = noteNumber(`${root}${octave}`);
  const third = m[2] === "m" ? 3 : 4;
  return m[3] === "7" ? [r, r + third, r + 7, r + 10] : [r, r + third, r + 7];
}

/** The chord's tones in the inversion whose lowest note is the first at or above `low`: smooth voice leading. */
export function voicing(symbol: string, low: number): number[] {
  const pcs = chordNotes(symbol, 4).map((n) => n % 12);
  const notes = pcs.map((pc) => low + ((pc - (low % 12) + 12) % 12));
  return notes.sort((a, b) => a - b);
}

/** The chord's root at or above `low`. */
export function bassRoot(symbol: string, low: number): number {
  const root = chordNotes(symbol, 4)[0] ?? 0;
  return low + ((root - low + 120) % 12);
}

const NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"] as const;

/** The note name of a MIDI number, as the part notation reads it. */
export function noteName(n: number): string {
  return `${NAMES[((n % 12) + 12) % 12]}${Math.floor(n / 12) - 1}`;
}

/** A chord as one notation token: "C4+E4+G4". */
export function chordToken(notes: readonly number[]): string {
  return notes.map(noteName).join("+");
}

/**
 * A part built bar by bar from a chord progression: `bar` makes each bar's notation from that bar's chord.
 */
export function perChord(chords: readonly string[], bar: (chord: string, index: number) => string): string {
  return chords.map((c, i) => bar(c, i)).join(" | ");
}
