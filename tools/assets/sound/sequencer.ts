import { echo, MP3_FRAME, midiToHz, mixInto, periodic, SAMPLE_RATE, seededRandom } from "./dsp";
import type { Instrument } from "./instruments";

/** One note of a part: where it starts and how long it is held, in beats. A chord has several pitches. */
export interface NoteEvent {
  readonly beat: number;
  readonly beats: number;
  /** MIDI note numbers; empty for an unpitched hit. */
  readonly pitches: readonly number[];
  readonly velocity: number;
}

export interface ParsedPart {
  readonly events: readonly NoteEvent[];
  /** The part's length in beats, rests included. */
  readonly beats: number;
}

const NAME = /^([A-Ga-g])([#b]?)(-?\d)$/;
const STEPS: Readonly<Record<string, number>> = { c: 0, d: 2, e: 4, f: 5, g: 7, a: 9, b: 11 };

/** "C4" is 60, middle C; sharps with "#", flats with "b". */
export function noteNumber(name: string): number {
  const m = NAME.exec(name);
  const letter = m?.[1]?.toLowerCase();
  const step = letter === undefined ? undefined : STEPS[letter];
  if (m === null || step === undefined) throw new Error(`not a note name: ${name}`);
  const accidental = m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + step + accidental;
}

/**
 * Reads a part written as tokens separated by spaces: `C5` a note, `C4+E4+G4` a chord, `x` a hit, `X` an
 * accented hit, `-` a rest; `:1.5` after a token sets its length in beats (else `step`), `@0.6` its velocity, in either order.
 * `|` marks bars for the reader and is skipped.
 */
export function parsePart(text: string, step = 1): ParsedPart {
  const events: NoteEvent[] = [];
  let beat = 0;
  for (const token of text.split(/\s+/)) {
    if (token === "" || token === "|") continue;
    const m = /^([^:@]+)((?:[:@][\d.]+)*)$/.exec(token);
    const head = m?.[1];
    const marks = m?.[2] ?? "";
    if (head === undefined) throw new Error(`cannot read the token ${JSON.stringify(token)}`);
    const length = /:([\d.]+)/.exec(marks)?.[1];
    const loud = /@([\d.]+)/.exec(marks)?.[1];
    const beats = length === undefined ? step : Number(length);
    if (!(beats > 0)) throw new Error(`the token ${token} has no length`);
    const accent = head === "X";
    const given = loud === undefined ? undefined : Number(loud);
    if (given !== undefined && !(given >= 0 && given <= 1))
      throw new Error(`the token ${token} has a velocity outside 0 to 1`);
    if (head !== "-") {
      const pitches = head === "x" || head === "X" ? [] : head.split("+").map(noteNumber);
      events.push({ beat, beats, pitches, velocity: given ?? (accent ? 1 : 0.8) });
    }
    beat += beats;
  }
  return { events, beats: beat };
}

export interface Part {
  readonly instrument: Instrument;
  /** The part in the notation of `parsePart`; repeated to fill the piece when it is shorter. */
  readonly notes: string;
  readonly step?: number;
  readonly gain: number;
  /** Share of each note's length that the key is held. */
  readonly legato?: number;
  /** Semitones added to every written pitch. */
  readonly transpose?: number;
  /** The frequency of unpitched hits (`x`), for pitched percussion. */
  readonly hitFreq?: number;
  /** Delays every other eighth note by this share of an eighth, for a lilt. */
  readonly swing?: number;
  /** Random velocity variation, as a share, so repeated hits are not identical. */
  readonly humanize?: number;
  /** A feedback echo on this part: the delay in beats, the feedback and the wet level. */
  readonly echo?: { readonly beats: number; readonly feedback: number; readonly mix: number };
}

export interface Piece {
  /** The loop's length in beats. */
  readonly beats: number;
  readonly parts: readonly Part[];
  /** Seeds the noise of drums and the phases of pads. */
  readonly seed: number;
}

/** The loop length nearest to `beats` at `bpm` that is a whole number of MP3 frames, and the tempo that gives it. */
export function loopLength(beats: number, bpm: number): { readonly samples: number; readonly bpm: number } {
  const frames = Math.max(1, Math.round((beats * 60 * SAMPLE_RATE) / bpm / MP3_FRAME));
  const n = frames * MP3_FRAME;
  return { samples: n, bpm: (beats * 60 * SAMPLE_RATE) / n };
}

// A different, fixed noise sequence for every note of every part.
function noteSeed(seed: number, part: number, note: number): number {
  return (Math.imul(seed ^ 0x9e3779b9, 31) + Math.imul(part + 1, 0x85ebca6b) + Math.imul(note + 1, 0xc2b2ae35)) >>> 0;
}

function swung(beat: number, swing: number): number {
  const eighth = beat * 2;
  const whole = Math.round(eighth);
  // Only notes on an off-beat eighth move.
  return Math.abs(eighth - whole) < 1e-9 && whole % 2 === 1 ? beat + swing * 0.5 : beat;
}

/** The events of a part laid end to end until they fill `beats`. */
export function fill(part: ParsedPart, beats: number): NoteEvent[] {
  if (part.beats <= 0) throw new Error("a part must have a length");
  const times = beats / part.beats;
  if (Math.abs(times - Math.round(times)) > 1e-9 || Math.round(times) < 1)
    throw new Error(`a part of ${part.beats} beats does not fill ${beats} beats a whole number of times`);
  const out: NoteEvent[] = [];
  for (let r = 0; r < Math.round(times); r++) {
    for (const e of part.events) out.push({ ...e, beat: e.beat + r * part.beats });
  }
  return out;
}

/**
 * Renders a piece as a loop of exactly `length` samples. Every note's ring, and every echo, that runs past
 * the end is wrapped round into the start, so the loop sounds as it would in the middle of playing on.
 */
export function renderLoop(piece: Piece, length: number): Float32Array {
  const perBeat = length / piece.beats;
  const bus = new Float32Array(length);
  piece.parts.forEach((part, p) => {
    const events = fill(parsePart(part.notes, part.step), piece.beats);
    let track: Float32Array = new Float32Array(length);
    const vary = seededRandom(noteSeed(piece.seed, p, -1));
    events.forEach((e, k) => {
      const at = Math.round(swung(e.beat, part.swing ?? 0) * perBeat);
      const hold = (e.beats * perBeat * (part.legato ?? 0.92)) / SAMPLE_RATE;
      const velocity = Math.min(1, e.velocity * (1 + (part.humanize ?? 0) * (vary() * 2 - 1)));
      const pitches =
        e.pitches.length > 0 ? e.pitches.map((n) => midiToHz(n + (part.transpose ?? 0))) : [part.hitFreq ?? 440];
      pitches.forEach((freq, c) => {
        const rng = seededRandom(noteSeed(piece.seed, p, k * 8 + c));
        mixInto(track, part.instrument({ freq, hold, velocity, rng }), at, 1, true);
      });
    });
    const fx = part.echo;
    if (fx !== undefined) {
      track = periodic(track, (b) => echo(b, (fx.beats * perBeat) / SAMPLE_RATE, fx.feedback, fx.mix));
    }
    mixInto(bus, track, 0, part.gain);
  });
  return bus;
}
