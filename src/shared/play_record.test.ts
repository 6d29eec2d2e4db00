/*
 * Exercises the record of a ranking play from both ends: writing it as text, reading it back, and
 * recording it call by call. Generated records and bot plays go through `encodePlayRecord` and
 * `decodePlayRecord` and must come back equal. Hand-made bytes reach the reader through `textOf`,
 * without the encoder, and `inflated` opens the encoder's output without the decoder, so a mistake
 * shared by both sides still shows. Random and edited input then checks that reading answers with
 * a record or a refusal instead of throwing.
 */
import { deflateRawSync, inflateRawSync } from "node:zlib";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ANIMALS } from "../logic/animal";
import { type Item, START_ITEMS } from "../logic/items";
import { Pos } from "../logic/pos";
import {
  decodePlayRecord,
  encodePlayRecord,
  isRecordRefusal,
  MAX_RECORD_BYTES,
  MAX_RECORD_CHARS,
  type PlayRecord,
  PlayRecorder,
  type RecordEntry,
  recordFault,
} from "./play_record";
import { type BotOptions, FRAMES, recordedBotPlay } from "./testing/recorded_bot";

/**
 * Cells have to come from `Pos.of`: the fault check compares each cell with what `Pos.of` gives
 * for its row and column, and refuses one that is not the same object.
 */
const P = Pos.of;

/** The text of raw record bytes, deflated as the encoder does. */
const textOf = (bytes: readonly number[] | Uint8Array) => deflateRawSync(Uint8Array.from(bytes)).toString("base64url");
const inflated = async (record: PlayRecord) => [
  ...inflateRawSync(Buffer.from(await encodePlayRecord(record), "base64url")),
];

const NEIGHBOUR_STEPS = [
  [0, 1],
  [1, 0],
  [0, -1],
  [-1, 0],
] as const;
const cell = fc.record({ row: fc.integer({ min: 0, max: 6 }), col: fc.integer({ min: 0, max: 6 }) });
/**
 * Ticks weigh 6 against six other choices of weight 1, so about half the entries are ticks.
 * Everything made here must be writable: the swap filter drops second cells off the board, and
 * `fc.subarray` keeps the order of `START_ITEMS`, which the fault check demands of boosters.
 */
const entry: fc.Arbitrary<RecordEntry> = fc.oneof(
  { arbitrary: fc.integer({ min: 0, max: 100 }).map((ms) => ({ kind: "tick" as const, ms })), weight: 6 },
  fc
    .tuple(cell, fc.constantFrom(...NEIGHBOUR_STEPS))
    .map(([a, [dr, dc]]) => ({ a, b: { row: a.row + dr, col: a.col + dc } }))
    .filter(({ b }) => b.row >= 0 && b.row <= 6 && b.col >= 0 && b.col <= 6)
    .map(({ a, b }) => ({ kind: "swap" as const, a: P(a.row, a.col), b: P(b.row, b.col) })),
  cell.map((at) => ({ kind: "hammer" as const, at: P(at.row, at.col) })),
  fc.constantFrom(...ANIMALS).map((animal) => ({ kind: "friendCall" as const, animal })),
  fc.integer({ min: 0, max: 60_000 }).map((ms) => ({ kind: "freeze" as const, ms })),
  fc.subarray([...START_ITEMS]).map((items) => ({ kind: "boosters" as const, items })),
  fc.constantFrom<RecordEntry>({ kind: "whirlwind" }, { kind: "done" }, { kind: "lastPang" }),
);
const record: fc.Arbitrary<PlayRecord> = fc.record({
  version: fc.constant(1 as const),
  flashes: fc.boolean(),
  entries: fc.array(entry, { maxLength: 300 }),
});

describe("the record as sent", () => {
  it("reads back every record it writes, entry for entry", async () => {
    await fc.assert(
      fc.asyncProperty(record, async (r) => {
        expect(await decodePlayRecord(await encodePlayRecord(r))).toEqual(r);
      }),
      { numRuns: 150 },
    );
  });

  it("reads back whole bot plays, at any frame rate, through text the web carries as it is", async () => {
    const rates: [number, BotOptions["frames"]][] = [
      [1, () => FRAMES.steady(60)],
      [2, () => FRAMES.steady(144)],
      [3, (r) => FRAMES.jittered(90, r, 0.8)],
    ];
    for (const [n, frames] of rates) {
      const play = recordedBotPlay({ botSeed: n, frames, items: 0.2, duds: 0.1, boosters: ["hourglass"] });
      const text = await encodePlayRecord(play.record);
      // Only base64url characters and no `=` padding, which the decoder would refuse.
      expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(await decodePlayRecord(text)).toEqual(play.record);
    }
  });

  it("writes a tick in one byte, a swap in two and a freeze's length as a varint, between a version, the flags and an end", async () => {
    const r: PlayRecord = {
      version: 1,
      flashes: true,
      entries: [
        { kind: "boosters", items: ["hourglass", "rainbowSeed"] },
        { kind: "tick", ms: 17 },
        { kind: "swap", a: P(2, 3), b: P(1, 3) },
        { kind: "freeze", ms: 1100 },
        { kind: "hammer", at: P(6, 6) },
        { kind: "friendCall", animal: "chick" },
        { kind: "whirlwind" },
        { kind: "done" },
        { kind: "lastPang" },
        { kind: "tick", ms: 100 },
      ],
    };
    // Version 1 and flags 1 come first. Boosters are 111 with bits 0 and 3 set for the two items.
    // The swap goes up, so 101 + 3 = 104, then its first cell, 2 × 7 + 3 = 17; that 17 is a cell,
    // while the one before it is the tick. The freeze of 1100 is 8 × 128 + 76: the low seven bits
    // go first with the high bit set, 76 + 128 = 0xcc, then 8. The hammer's cell is 6 × 7 + 6 =
    // 48, and 255 ends the record.
    expect(await inflated(r)).toEqual([
      1, 1, 111, 0b1001, 17, 104, 17, 108, 0xcc, 0x08, 105, 48, 106, 5, 107, 109, 110, 100, 255,
    ]);
  });

  it("refuses to write what it could not read back the same", async () => {
    // A tick of 101 would read back as a swap's opcode, and boosters out of order would read back
    // in the order of `START_ITEMS`, since only their bits are written.
    for (const bad of [
      { kind: "tick", ms: 16.5 },
      { kind: "tick", ms: 101 },
      { kind: "swap", a: P(0, 0), b: P(1, 1) },
      { kind: "swap", a: P(0, 6), b: P(0, 7) },
      { kind: "hammer", at: P(-1, 0) },
      { kind: "friendCall", animal: "cow" },
      { kind: "boosters", items: ["hammer"] },
      { kind: "boosters", items: ["rainbowSeed", "hourglass"] },
      { kind: "freeze", ms: -1 },
      { kind: "nap" },
    ]) {
      // The version and flashes are good, so the entry alone causes the refusal; the cast lets
      // through shapes the types forbid.
      const r = { version: 1, flashes: false, entries: [bad] } as unknown as PlayRecord;
      await expect(encodePlayRecord(r)).rejects.toThrow(RangeError);
    }
  });
});

describe("reading a record", () => {
  // Version 1, no flags, a tick of 16, a swap of cell 0 with the one to its right, a tick of 17, a
  // `done` and the end: four entries.
  const ok = [1, 0, 16, 101, 0, 17, 109, 255];

  // The last column is a part of the expected reason, or null where a record may be read. Some
  // rows sit just past a limit: cell 49 on a board of 49 cells, booster bit 16 with four start
  // items. "AB" leaves four bits over, 0001, which must be zero. The freeze bytes 0xff, 0xff, 0x03
  // come to 127 + 127 × 128 + 3 × 16384 = 65535 ms, over the 60000 allowed. The oversized row is
  // all zeros, so its text stays short and the inflating limit is what stops it.
  it.each([
    ["a record", textOf(ok), null],
    ["text over the limit", "A".repeat(MAX_RECORD_CHARS + 4), "longer than"],
    ["a character outside base64url", `${textOf(ok)}=`, "base64url"],
    ["a length base64 cannot have", "AAAAA", "base64url"],
    ["bits left over that are not zero", "AB", "base64url"],
    ["bytes that are not deflated", Buffer.from([0xff, 0xfe, 0, 1]).toString("base64url"), "deflated"],
    ["no text at all", "", "deflated"],
    ["deflated data cut short", textOf(ok).slice(0, -2), null],
    ["more than it may inflate to", textOf(new Uint8Array(MAX_RECORD_BYTES + 1)), "inflated"],
    ["an unknown version", textOf([2, 0, 255]), "version"],
    ["unknown flags", textOf([1, 2, 255]), "flags"],
    ["an unknown opcode", textOf([1, 0, 16, 200, 255]), "opcode 200"],
    ["a hammer off the board", textOf([1, 0, 105, 49, 255]), "off the board"],
    ["a swap to the right of the last column", textOf([1, 0, 101, 6, 255]), "off the board"],
    ["a swap above the top row", textOf([1, 0, 104, 3, 255]), "off the board"],
    ["a friend call of no animal", textOf([1, 0, 106, 6, 255]), "no animal"],
    ["boosters that are not start items", textOf([1, 0, 111, 16, 255]), "not start items"],
    ["a freeze written longer than it needs", textOf([1, 0, 108, 0x80, 0x00, 255]), "too long"],
    ["a freeze of over a minute", textOf([1, 0, 108, 0xff, 0xff, 0x03, 255]), "freeze"],
    ["no end", textOf([1, 0, 16, 16]), "cut short"],
    ["an entry cut short", textOf([1, 0, 101]), "cut short"],
    ["bytes after the end", textOf([...ok, 16]), "after the end"],
  ])("%s", async (_, text, refusal) => {
    const got = await decodePlayRecord(text);
    // Of the rows without a reason, only the cut-short one may be refused; comparing the row's
    // name makes a refusal of the plain record fail.
    if (refusal === null) {
      // Cut-short deflated data may still hold the whole record's bytes; either way it is answered.
      if (isRecordRefusal(got)) expect(_).toBe("deflated data cut short");
      else expect(got.entries.length).toBe(4);
    } else {
      expect(isRecordRefusal(got) ? got.reason : got).toContain(refusal);
    }
  });

  it("refuses whatever is not text", async () => {
    // The type is checked before the length, so an array, which has a length too, is not taken for
    // text.
    for (const v of [undefined, null, 12, { entries: [] }, ["AQA"]]) {
      expect(isRecordRefusal(await decodePlayRecord(v as unknown as string))).toBe(true);
    }
  });

  it("answers any text or bytes, and what it reads writes back to the same", async () => {
    // A refusal must give a reason, and a record that is read must survive another round trip; a
    // rejected promise fails the property as well.
    const answer = async (text: string) => {
      const got = await decodePlayRecord(text);
      if (isRecordRefusal(got)) expect(got.reason.length).toBeGreaterThan(0);
      else expect(await decodePlayRecord(await encodePlayRecord(got))).toEqual(got);
    };
    await fc.assert(fc.asyncProperty(fc.string({ maxLength: 200 }), answer), { numRuns: 200 });
    await fc.assert(fc.asyncProperty(fc.base64String({ maxLength: 200 }), answer), { numRuns: 200 });
    // Random text seldom gets past the base64url check and inflating, so these bytes are deflated
    // first, behind a good version and flags, to reach the reading of entries.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), (bytes) => answer(textOf([1, 0, ...bytes]))),
      { numRuns: 300 },
    );
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), (bytes) => answer(textOf(bytes))),
      {
        numRuns: 200,
      },
    );
  });

  it("reads only records without fault, frozen so that they stay so", async () => {
    // A record read from bytes is not looked over again: what reading gives must pass the full look.
    const sound = async (text: string) => {
      const got = await decodePlayRecord(text);
      if (isRecordRefusal(got)) return;
      // The copy is a new object, so `recordFault` looks at every entry; `got` itself is
      // remembered as read from bytes and would pass without a look.
      expect(recordFault({ ...got, entries: [...got.entries] })).toBeNull();
      expect(Object.isFrozen(got)).toBe(true);
      expect(got.entries.every((e) => Object.isFrozen(e))).toBe(true);
    };
    const play = recordedBotPlay({ botSeed: 5, items: 0.3, duds: 0.1, think: 0.5, boosters: ["bombGift"] });
    await sound(await encodePlayRecord(play.record));
    // Many of these hold an unknown opcode and are refused, which ends `sound` early; the
    // generated records below are all readable.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), (bytes) => sound(textOf([1, 0, ...bytes, 255]))),
      { numRuns: 300 },
    );
    await fc.assert(
      fc.asyncProperty(record, async (r) => sound(await encodePlayRecord(r))),
      { numRuns: 100 },
    );
  });

  it("answers every edit of a real record's bytes and of its text", async () => {
    const play = recordedBotPlay({ botSeed: 5, items: 0.3, duds: 0.1, think: 0.5 });
    const bytes = await inflated(play.record);
    const text = await encodePlayRecord(play.record);
    const edit = fc.oneof(
      fc.record({ at: fc.nat(), to: fc.integer({ min: 0, max: 255 }), kind: fc.constant("set" as const) }),
      fc.record({ at: fc.nat(), to: fc.integer({ min: 0, max: 255 }), kind: fc.constant("insert" as const) }),
      fc.record({ at: fc.nat(), to: fc.constant(0), kind: fc.constant("cut" as const) }),
    );
    // `at` may equal the length: for a list of 5, an `at` of 11 gives 11 % 6 = 5, so an insert
    // appends, a cut changes nothing and a set wraps round to the first element.
    const apply = <T>(list: readonly T[], e: { at: number; to: number; kind: string }, value: (n: number) => T) => {
      const out = [...list];
      const at = e.at % (out.length + 1);
      if (e.kind === "set") out[at % out.length] = value(e.to);
      else if (e.kind === "insert") out.splice(at, 0, value(e.to));
      else out.length = at;
      return out;
    };
    await fc.assert(
      fc.asyncProperty(fc.array(edit, { minLength: 1, maxLength: 4 }), async (edits) => {
        const edited = edits.reduce((b, e) => apply(b, e, (n) => n), bytes);
        const got = await decodePlayRecord(textOf(edited));
        // Each record has a single byte form, so edited bytes that are still accepted must be
        // written back exactly as they were.
        if (!isRecordRefusal(got)) expect(await inflated(got)).toEqual(edited);
        // Eight of these eleven characters belong to base64url and three do not, so edits make
        // both plausible and impossible text. The result is not compared with a rewritten text,
        // because different deflated data can inflate to the same bytes.
        const chars = edits.reduce((t, e) => apply(t, e, (n) => "AZaz09-_=+/"[n % 11] as string), [...text]);
        const fromText = await decodePlayRecord(chars.join(""));
        if (!isRecordRefusal(fromText)) expect(fromText.version).toBe(1);
      }),
      { numRuns: 300 },
    );
  });
});

describe("the recorder", () => {
  it("keeps what a session tells it, taking only start items of the boosters", () => {
    const recorder = new PlayRecorder({ flashes: false });
    // The hammer is no start item and is left out without breaking the record; the other two come
    // out in the order of `START_ITEMS`, not of the set.
    recorder.boosters(new Set<Item>(["hammer", "bombGift", "hourglass"]));
    recorder.tick(0.017);
    recorder.swap(P(3, 3), P(3, 4));
    recorder.freeze(0.8);
    recorder.done();
    expect(recorder.record).toEqual({
      version: 1,
      flashes: false,
      entries: [
        { kind: "boosters", items: ["hourglass", "bombGift"] },
        { kind: "tick", ms: 17 },
        { kind: "swap", a: P(3, 3), b: P(3, 4) },
        { kind: "freeze", ms: 800 },
        { kind: "done" },
      ],
    });
    expect(recorder.broken).toBeNull();
    expect(new PlayRecorder().record.flashes).toBe(true);
  });

  // Times must be exact: 1/60 s rounds to 17 ms, but 0.017 is not 1/60, so the tick is refused
  // rather than rounded.
  it.each([
    ["a tick that is not whole milliseconds", (r: PlayRecorder) => r.tick(1 / 60), "not a whole number"],
    ["a tick over the frame cap", (r: PlayRecorder) => r.tick(0.25), "not a whole number"],
    ["a freeze that is not whole milliseconds", (r: PlayRecorder) => r.freeze(0.0005), "not a whole number"],
    ["a swap of cells apart", (r: PlayRecorder) => r.swap(P(0, 0), P(2, 0)), "not neighbours"],
    [
      "a record too long to send",
      (r: PlayRecorder) => {
        // The size starts at 3 for the version, flags and end, so one-byte ticks stop fitting
        // after 65533 entries, before this loop is through.
        for (let i = 0; i < MAX_RECORD_BYTES; i++) r.tick(0.016);
      },
      "longer than",
    ],
  ])("is broken by %s, and stays broken", (_, tell, why) => {
    const recorder = new PlayRecorder();
    recorder.tick(0.016);
    tell(recorder);
    // A good tick after the break must neither be kept nor clear the reason, since the first
    // reason stands.
    recorder.tick(0.016);
    expect(recorder.broken).toContain(why);
    expect(recorder.record.entries.length).toBeLessThanOrEqual(MAX_RECORD_BYTES);
  });
});
