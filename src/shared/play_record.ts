import { ANIMALS, type Animal, animalIndex } from "../logic/animal";
import { type Item, START_ITEMS } from "../logic/items";
import { Pos } from "../logic/pos";
import type { SessionLog } from "../logic/session_log";
import { MAX_FRAME_MS } from "./frame_time";

// The record of a ranking play: everything its session was told, in order. One module reads and writes it, so
// the phone that records a play and the server that checks it agree on every byte.

/** One call the session was told, as the record keeps it. */
export type RecordEntry =
  | { readonly kind: "boosters"; readonly items: readonly Item[] }
  | { readonly kind: "swap"; readonly a: Pos; readonly b: Pos }
  | { readonly kind: "hammer"; readonly at: Pos }
  | { readonly kind: "friendCall"; readonly animal: Animal }
  | { readonly kind: "whirlwind" }
  | { readonly kind: "freeze"; readonly ms: number }
  | { readonly kind: "done" }
  | { readonly kind: "lastPang" }
  | { readonly kind: "tick"; readonly ms: number };

export interface PlayRecord {
  readonly version: 1;
  /** The player's setting: it changes how long the view shows a step, so a replay shows it the same way. */
  readonly flashes: boolean;
  readonly entries: readonly RecordEntry[];
}

/** Why a text is not a record. */
export interface RecordRefusal {
  readonly kind: "refused";
  readonly reason: string;
}

export function isRecordRefusal(r: PlayRecord | RecordRefusal): r is RecordRefusal {
  return "kind" in r && r.kind === "refused";
}

/** The longest record text taken: a 60-second play comes to a few kilobytes. */
export const MAX_RECORD_CHARS = 32_768;
/** The most bytes a record inflates to; inflating stops past it. */
export const MAX_RECORD_BYTES = 65_536;
/** A freeze longer than this is no combo show's. */
export const MAX_FREEZE_MS = 60_000;

const VERSION = 1;
/** Ranking plays are on the standard board. */
const SIDE = 7;
const FLAG_FLASHES = 1;

// The bytes after the version and the flags: a tick is its milliseconds (0 … 100) in one byte; every other
// entry is an opcode above them and its operands; the end is marked.
const OP_SWAP = 101; // … 104: the second cell right of, below, left of or above the first; then the first cell
const OP_HAMMER = 105; // then the cell
const OP_FRIEND_CALL = 106; // then the animal's index
const OP_WHIRLWIND = 107;
const OP_FREEZE = 108; // then the milliseconds as a varint
const OP_DONE = 109;
const OP_LAST_PANG = 110;
const OP_BOOSTERS = 111; // then one bit per start item, in their order
const OP_END = 255;

/** From a swap's first cell to its second, by opcode. */
const DIRECTIONS: readonly (readonly [number, number])[] = [
  [0, 1],
  [1, 0],
  [0, -1],
  [-1, 0],
];

const TICKS: readonly RecordEntry[] = Array.from({ length: MAX_FRAME_MS + 1 }, (_, ms) =>
  Object.freeze({ kind: "tick", ms }),
);
const DONE: RecordEntry = Object.freeze({ kind: "done" });
const WHIRLWIND: RecordEntry = Object.freeze({ kind: "whirlwind" });
const LAST_PANG: RecordEntry = Object.freeze({ kind: "lastPang" });

const onBoard = (p: Pos): boolean => p.row >= 0 && p.row < SIDE && p.col >= 0 && p.col < SIDE;
const cellOf = (p: Pos): number => p.row * SIDE + p.col;
const isPos = (p: unknown): p is Pos =>
  p instanceof Pos && Number.isInteger(p.row) && Number.isInteger(p.col) && Pos.of(p.row, p.col) === p;

function swapDirection(a: Pos, b: Pos): number {
  return DIRECTIONS.findIndex(([dr, dc]) => b.row - a.row === dr && b.col - a.col === dc);
}

const wholeMs = (seconds: number, max: number): number | null => {
  const ms = Math.round(seconds * 1000);
  return ms >= 0 && ms <= max && ms / 1000 === seconds ? ms : null;
};

/** What is wrong with one entry, or none. */
function entryFault(e: RecordEntry): string | null {
  switch (e.kind) {
    case "tick":
      return Number.isInteger(e.ms) && e.ms >= 0 && e.ms <= MAX_FRAME_MS ? null : `a tick of ${e.ms} ms`;
    case "freeze":
      return Number.isInteger(e.ms) && e.ms >= 0 && e.ms <= MAX_FREEZE_MS ? null : `a freeze of ${e.ms} ms`;
    case "swap":
      if (!isPos(e.a) || !isPos(e.b) || !onBoard(e.a) || !onBoard(e.b)) return "a swap off the board";
      return swapDirection(e.a, e.b) < 0 ? "a swap of cells that are not neighbours" : null;
    case "hammer":
      return isPos(e.at) && onBoard(e.at) ? null : "a hammer off the board";
    case "friendCall":
      return (ANIMALS as readonly string[]).includes(e.animal) ? null : "a friend call of no animal";
    case "boosters": {
      if (!Array.isArray(e.items)) return "boosters without a list";
      const order = e.items.map((i) => START_ITEMS.indexOf(i));
      return order.every((k, n) => k >= 0 && (n === 0 || k > (order[n - 1] as number)))
        ? null
        : "boosters that are not start items in their order";
    }
    case "whirlwind":
    case "done":
    case "lastPang":
      return null;
    default: {
      const never: never = e;
      return `an entry of no known kind: ${String((never as { kind?: unknown }).kind)}`;
    }
  }
}

// Records read from bytes. Reading checks every entry as it goes and freezes the record and each entry it
// makes, so these stay exactly what the format can hold and need no second look. The list of entries is
// left unfrozen (its type is read-only): a frozen array is several times slower to walk, and a check walks
// it entry by entry.
const READ = new WeakSet<PlayRecord>();

/** A record as read from bytes, known to be without fault. */
function readRecord(flashes: boolean, entries: RecordEntry[]): PlayRecord {
  const record: PlayRecord = Object.freeze({ version: VERSION, flashes, entries });
  READ.add(record);
  return record;
}

/** What keeps a record from being written or checked, or none: it is exactly what the format can hold. */
export function recordFault(record: PlayRecord): string | null {
  if (typeof record !== "object" || record === null) return "not a record";
  if (READ.has(record)) return null;
  if (record.version !== VERSION) return `version ${String(record.version)}`;
  if (typeof record.flashes !== "boolean") return "no flashes setting";
  if (!Array.isArray(record.entries)) return "no entries";
  for (let i = 0; i < record.entries.length; i++) {
    const e = record.entries[i] as RecordEntry;
    if (typeof e !== "object" || e === null) return `entry ${i}: an entry that is not one`;
    // Most entries are ticks read from bytes: the shared frozen ones, valid as made.
    if (e.kind === "tick" && TICKS[e.ms] === e) continue;
    const fault = entryFault(e);
    if (fault !== null) return `entry ${i}: ${fault}`;
  }
  return null;
}

// Bytes

const varintSize = (n: number): number => (n < 0x80 ? 1 : n < 0x4000 ? 2 : 3);

function entrySize(e: RecordEntry): number {
  switch (e.kind) {
    case "tick":
    case "whirlwind":
    case "done":
    case "lastPang":
      return 1;
    case "swap":
    case "hammer":
    case "friendCall":
    case "boosters":
      return 2;
    case "freeze":
      return 1 + varintSize(e.ms);
  }
}

/** The record's bytes, before compression; the record must have no fault. */
function toBytes(record: PlayRecord): Uint8Array<ArrayBuffer> {
  let size = 3;
  for (const e of record.entries) size += entrySize(e);
  const out = new Uint8Array(size);
  out[0] = VERSION;
  out[1] = record.flashes ? FLAG_FLASHES : 0;
  let i = 2;
  for (const e of record.entries) {
    switch (e.kind) {
      case "tick":
        out[i++] = e.ms;
        break;
      case "swap":
        out[i++] = OP_SWAP + swapDirection(e.a, e.b);
        out[i++] = cellOf(e.a);
        break;
      case "hammer":
        out[i++] = OP_HAMMER;
        out[i++] = cellOf(e.at);
        break;
      case "friendCall":
        out[i++] = OP_FRIEND_CALL;
        out[i++] = animalIndex(e.animal);
        break;
      case "boosters":
        out[i++] = OP_BOOSTERS;
        out[i++] = e.items.reduce((bits, item) => bits | (1 << START_ITEMS.indexOf(item)), 0);
        break;
      case "freeze": {
        out[i++] = OP_FREEZE;
        let n = e.ms;
        while (n >= 0x80) {
          out[i++] = (n & 0x7f) | 0x80;
          n >>>= 7;
        }
        out[i++] = n;
        break;
      }
      case "whirlwind":
        out[i++] = OP_WHIRLWIND;
        break;
      case "done":
        out[i++] = OP_DONE;
        break;
      case "lastPang":
        out[i++] = OP_LAST_PANG;
        break;
    }
  }
  out[i] = OP_END;
  return out;
}

/** Thrown inside the reader only; the decoder turns it into a refusal. */
class Unreadable extends Error {}

function fromBytes(bytes: Uint8Array): PlayRecord {
  const fail = (why: string): never => {
    throw new Unreadable(why);
  };
  let i = 0;
  const next = (what: string): number => (i < bytes.length ? (bytes[i++] as number) : fail(`cut short in ${what}`));
  const version = next("the version");
  if (version !== VERSION) fail(`version ${version} is not known`);
  const flags = next("the flags");
  if ((flags & ~FLAG_FLASHES) !== 0) fail(`flags ${flags} are not known`);
  const cell = (what: string): Pos => {
    const c = next(what);
    if (c >= SIDE * SIDE) fail(`${what} at cell ${c}, off the board`);
    return Pos.of((c / SIDE) | 0, c % SIDE);
  };
  const entries: RecordEntry[] = [];
  for (;;) {
    // Ticks are most of a record: a stretch of them is read in one tight loop.
    for (let b = bytes[i]; b !== undefined && b <= MAX_FRAME_MS; b = bytes[++i]) entries.push(TICKS[b] as RecordEntry);
    const at = i;
    const op = next("the entries (no end)");
    switch (op) {
      case OP_SWAP:
      case OP_SWAP + 1:
      case OP_SWAP + 2:
      case OP_SWAP + 3: {
        const a = cell("a swap");
        const [dr, dc] = DIRECTIONS[op - OP_SWAP] as readonly [number, number];
        const b = Pos.of(a.row + dr, a.col + dc);
        if (!onBoard(b)) fail(`a swap from ${a} off the board`);
        entries.push(Object.freeze({ kind: "swap", a, b }));
        break;
      }
      case OP_HAMMER:
        entries.push(Object.freeze({ kind: "hammer", at: cell("a hammer") }));
        break;
      case OP_FRIEND_CALL: {
        const animal = ANIMALS[next("a friend call")];
        if (animal === undefined) fail("a friend call of no animal");
        entries.push(Object.freeze({ kind: "friendCall", animal: animal as Animal }));
        break;
      }
      case OP_BOOSTERS: {
        const bits = next("the boosters");
        if (bits >> START_ITEMS.length !== 0) fail(`boosters ${bits} are not start items`);
        const items = START_ITEMS.filter((_, k) => (bits & (1 << k)) !== 0);
        entries.push(Object.freeze({ kind: "boosters", items: Object.freeze(items) }));
        break;
      }
      case OP_FREEZE: {
        let ms = 0;
        for (let shift = 0; ; shift += 7) {
          if (shift > 14) fail("a freeze's length written too long");
          const b = next("a freeze");
          ms |= (b & 0x7f) << shift;
          if (b < 0x80) {
            // Only the shortest form, so that one record has one text.
            if (b === 0 && shift > 0) fail("a freeze's length written too long");
            break;
          }
        }
        if (ms > MAX_FREEZE_MS) fail(`a freeze of ${ms} ms`);
        entries.push(Object.freeze({ kind: "freeze", ms }));
        break;
      }
      case OP_WHIRLWIND:
        entries.push(WHIRLWIND);
        break;
      case OP_DONE:
        entries.push(DONE);
        break;
      case OP_LAST_PANG:
        entries.push(LAST_PANG);
        break;
      case OP_END:
        if (i !== bytes.length) fail(`${bytes.length - i} bytes after the end`);
        return readRecord((flags & FLAG_FLASHES) !== 0, entries);
      default:
        fail(`opcode ${op} at byte ${at} is not known`);
    }
  }
}

// Compression

/** What the record asks of the platform's compression streams, named so the rules need no DOM types. */
interface ByteReader {
  read(): Promise<{ readonly done: boolean; readonly value?: Uint8Array<ArrayBuffer> | undefined }>;
  cancel(): Promise<void>;
}
interface ByteStream {
  readonly writable: { getWriter(): { write(chunk: Uint8Array<ArrayBuffer>): Promise<void>; close(): Promise<void> } };
  readonly readable: { getReader(): ByteReader };
}

async function readAll(reader: ByteReader, limit: number): Promise<Uint8Array<ArrayBuffer> | null> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done || value === undefined) break;
    total += value.length;
    if (total > limit) {
      // Stop inflating: a small text can stand for a great many bytes.
      reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

async function transform(
  stream: ByteStream,
  bytes: Uint8Array<ArrayBuffer>,
  limit: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const writer = stream.writable.getWriter();
  // Their failures are the reader's too, and are answered there; unheeded they would be unhandled rejections.
  writer.write(bytes).catch(() => {});
  writer.close().catch(() => {});
  return readAll(stream.readable.getReader(), limit);
}

// Text

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const SEXTETS = new Int8Array(128).fill(-1);
for (let k = 0; k < ALPHABET.length; k++) SEXTETS[ALPHABET.charCodeAt(k)] = k;

function toBase64Url(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    chunk += ALPHABET.charAt(n >> 18) + ALPHABET.charAt((n >> 12) & 63);
    if (left > 1) chunk += ALPHABET.charAt((n >> 6) & 63);
    if (left > 2) chunk += ALPHABET.charAt(n & 63);
    if (chunk.length >= 4096) {
      parts.push(chunk);
      chunk = "";
    }
  }
  parts.push(chunk);
  return parts.join("");
}

/** The bytes of unpadded base64url text; none when it is not exactly that. */
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  const n = text.length;
  if (n % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((n * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? (SEXTETS[code] as number) : -1;
    if (v < 0) return null;
    bits = (bits << 6) | v;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >> count) & 0xff;
    }
  }
  // The bits left over must be zero, so that one byte string has one text.
  if ((bits & ((1 << count) - 1)) !== 0) return null;
  return out;
}

/**
 * The record as sent: its bytes, deflated, as base64url text. Throws a `RangeError` on a record the format
 * cannot hold (a recorder's `broken` says why before it comes to that).
 */
export async function encodePlayRecord(record: PlayRecord): Promise<string> {
  const fault = recordFault(record);
  if (fault !== null) throw new RangeError(`not a play record: ${fault}`);
  const packed = await transform(new CompressionStream("deflate-raw"), toBytes(record), Number.POSITIVE_INFINITY);
  return toBase64Url(packed as Uint8Array);
}

/**
 * Inflates raw-deflate bytes at once: the bytes, none past `limit` of them, or a throw for data that is not
 * deflated. A server passes its own (zlib's), which costs a fraction of a stream's round trips.
 */
export type Inflate = (packed: Uint8Array<ArrayBuffer>, limit: number) => Uint8Array | null;

/** Reads a record's text; never throws, whatever it is given: what is not a record is refused, with why. */
export async function decodePlayRecord(
  text: string,
  options: { readonly inflate?: Inflate } = {},
): Promise<PlayRecord | RecordRefusal> {
  const refuse = (reason: string): RecordRefusal => ({ kind: "refused", reason });
  if (typeof text !== "string") return refuse("not text");
  if (text.length > MAX_RECORD_CHARS) return refuse(`longer than ${MAX_RECORD_CHARS} characters`);
  const packed = fromBase64Url(text);
  if (packed === null) return refuse("not base64url text");
  let bytes: Uint8Array | null;
  try {
    bytes =
      options.inflate === undefined
        ? await transform(new DecompressionStream("deflate-raw"), packed, MAX_RECORD_BYTES)
        : options.inflate(packed, MAX_RECORD_BYTES);
  } catch {
    return refuse("not deflated data");
  }
  if (bytes === null) return refuse(`more than ${MAX_RECORD_BYTES} bytes inflated`);
  try {
    return fromBytes(bytes);
  } catch (e) {
    if (e instanceof Unreadable) return refuse(e.message);
    return refuse("unreadable");
  }
}

// Recording

export interface RecorderOptions {
  /** The player's flashes setting for the play; on unless told. */
  readonly flashes?: boolean;
}

/**
 * Keeps the record of a play as its session tells it (give it to `rankingSession({ log })`). It takes only
 * what the format can hold exactly; anything else makes it `broken`, and a broken record is not to be sent.
 */
export class PlayRecorder implements SessionLog {
  private readonly _entries: RecordEntry[] = [];
  private readonly _flashes: boolean;
  private _broken: string | null = null;
  private _bytes = 3;

  constructor(options: RecorderOptions = {}) {
    this._flashes = options.flashes ?? true;
  }

  /** The record so far. */
  get record(): PlayRecord {
    return { version: VERSION, flashes: this._flashes, entries: this._entries.slice() };
  }

  /** Why the record cannot be trusted; none while it can. */
  get broken(): string | null {
    return this._broken;
  }

  boosters(items: ReadonlySet<Item>): void {
    // Other items do nothing at the start.
    this._add({ kind: "boosters", items: START_ITEMS.filter((i) => items.has(i)) });
  }

  swap(a: Pos, b: Pos): void {
    this._add({ kind: "swap", a, b });
  }

  hammer(at: Pos): void {
    this._add({ kind: "hammer", at });
  }

  friendCall(animal: Animal): void {
    this._add({ kind: "friendCall", animal });
  }

  whirlwind(): void {
    this._add(WHIRLWIND);
  }

  freeze(seconds: number): void {
    const ms = wholeMs(seconds, MAX_FREEZE_MS);
    if (ms === null) this._break(`a freeze of ${seconds} s is not a whole number of milliseconds`);
    else this._add({ kind: "freeze", ms });
  }

  done(): void {
    this._add(DONE);
  }

  lastPang(): void {
    this._add(LAST_PANG);
  }

  tick(dt: number): void {
    const ms = wholeMs(dt, MAX_FRAME_MS);
    if (ms === null) this._break(`a tick of ${dt} s is not a whole number of milliseconds from 0 to ${MAX_FRAME_MS}`);
    else this._add(TICKS[ms] as RecordEntry);
  }

  private _add(e: RecordEntry): void {
    if (this._broken !== null) return;
    const fault = entryFault(e);
    if (fault !== null) {
      this._break(fault);
    } else if (this._bytes + entrySize(e) > MAX_RECORD_BYTES) {
      this._break(`longer than ${MAX_RECORD_BYTES} bytes`);
    } else {
      this._bytes += entrySize(e);
      this._entries.push(e);
    }
  }

  private _break(why: string): void {
    this._broken ??= why;
  }
}
