/*
 * Holds checkPlay to recorded bot games: a real play must be taken with its own score and elapsed
 * time, and a forged one refused with a fault that fits the forgery. The plays are recorded on
 * first use and shared through play(), so the edits work on copies of the entry list. The forgery
 * table picks its play by number and changes one thing about it. The last block makes random edits
 * and asks only that the check returns a verdict, unless the edits left the play as it was.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Pos } from "../logic/pos";
import { checkPlay, checkPlayText, type PlayFault } from "./play_check";
import { encodePlayRecord, type PlayRecord, type RecordEntry } from "./play_record";
import { type BotOptions, FRAMES, type RecordedPlay, recordedBotPlay, seedFrom } from "./testing/recorded_bot";

const P = Pos.of;
type Entries = RecordEntry[];

/**
 * The tests and the forgery table name a play by its position here, so a new play belongs at the
 * end. Some edits need what their play holds: play 3 must contain a whirlwind and play 4 a last
 * pang, or find throws.
 */
const PLAYS: readonly [string, BotOptions][] = [
  ["a greedy player thinking 1.6 s at 60 fps", { botSeed: 1, policy: "greedy", think: 1.6 }],
  [
    "a quick greedy player at 120 fps, to the freeze budget",
    { botSeed: 2, policy: "greedy", think: 0.4, frames: () => FRAMES.steady(120) },
  ],
  [
    "a random player at uneven frames with flashes on",
    { botSeed: 3, think: 0.8, flashes: true, frames: (r) => FRAMES.jittered(60, r, 0.9) },
  ],
  [
    "a player of items and duds, with hitches",
    { botSeed: 4, think: 0.5, items: 0.25, duds: 0.15, frames: (r) => FRAMES.withLongFrames(60, r, 20) },
  ],
  [
    "a player with boosters who leaves and comes back",
    {
      botSeed: 5,
      policy: "greedy",
      think: 1,
      boosters: ["hourglass", "bombGift", "feverCookie", "rainbowSeed"],
      frames: () => FRAMES.withPause(30, 20, 300),
    },
  ],
  ["a player at ten frames a second", { botSeed: 6, think: 0.3, items: 0.1, frames: () => FRAMES.steady(10) }],
];

/**
 * One recording serves many tests, so nothing may change its record in place; a test that did
 * would make later ones fail.
 */
const plays = new Map<number, RecordedPlay>();
/** The play of `PLAYS[n]`, made once. */
function play(n: number): RecordedPlay {
  let p = plays.get(n);
  if (p === undefined) {
    p = recordedBotPlay(PLAYS[n]?.[1]);
    plays.set(n, p);
  }
  return p;
}

/**
 * The other fields of the record stay as recorded, and the shared record itself is not touched.
 */
const withEntries = (record: PlayRecord, entries: Entries): PlayRecord => ({ ...record, entries });
/**
 * A freeze entry has an ms as well but is no frame time: tick 16, freeze 800, tick 17 adds up to
 * 33.
 */
const ticksOf = (entries: readonly RecordEntry[]) => entries.reduce((ms, e) => ms + (e.kind === "tick" ? e.ms : 0), 0);

describe("checking a recorded play", () => {
  it.each(PLAYS.map(([name], n) => [name, n] as const))("takes %s", async (_, n) => {
    const { seed, record, score, session } = play(n);
    const verdict = checkPlay(seed, record, score);
    expect(verdict).toEqual({ kind: "valid", score, elapsedMs: ticksOf(record.entries) });
    // The session counts in seconds and sums fractions, so the two can only be compared closely,
    // not exactly.
    expect(ticksOf(record.entries) / 1000).toBeCloseTo(session.elapsed, 6);
    // The encoded text must lead to the same verdict as the record it was made from.
    expect(await checkPlayText(seed, await encodePlayRecord(record), score)).toEqual(verdict);
  });

  it("sees the freeze budget spent by a quick player, and every freeze told all the same", () => {
    const { record, session } = play(1);
    // The session stops counting frozen time at 30 s, while the freezes in the record add up to
    // more. The record therefore tells freezes past the budget too.
    expect(session.frozenTime).toBeCloseTo(30, 6);
    const freezes = record.entries.filter((e) => e.kind === "freeze").reduce((ms, e) => ms + e.ms, 0);
    expect(freezes).toBeGreaterThan(30_000);
  });
});

/** Where in `entries` the `nth` entry of a kind is, from the end when `nth` is negative. */
function find(entries: readonly RecordEntry[], test: (e: RecordEntry, i: number) => boolean, nth = 0): number {
  // Indexes are kept rather than entries, so that at() can count from either end: 2 is the third
  // hit, -1 the last. The test also gets the index, which lets a caller look at the neighbours.
  const hits = entries.flatMap((e, i) => (test(e, i) ? [i] : []));
  const at = hits.at(nth);
  // Without this, an edit whose entry is absent would go on with an undefined position and forge
  // something else than its name says.
  if (at === undefined) throw new Error("the play has no such entry");
  return at;
}

/**
 * The target index counts in the list after the entry has been taken out. Moving 1 to 2 in a, b,
 * c, d gives a, c, b, d, an exchange of neighbours.
 */
const moved = (entries: Entries, from: number, to: number): Entries => {
  const out = [...entries];
  const [e] = out.splice(from, 1);
  out.splice(to, 0, e as RecordEntry);
  return out;
};

/** Each forgery: the play it edits, the edit, and the faults it may be refused for. */
const FORGERIES: readonly [string, number, (e: Entries, p: RecordedPlay) => Entries, readonly PlayFault[]][] = [
  [
    "a swap moved before the outcome before it is done",
    0,
    (e) =>
      moved(
        e,
        find(e, (x) => x.kind === "swap", 3),
        find(e, (x) => x.kind === "done", 2),
      ),
    ["refused_action"],
  ],
  [
    "a swap of other cells",
    0,
    (e) => {
      const i = find(e, (x) => x.kind === "swap", 2);
      const { a } = e[i] as { a: Pos };
      // Picks a neighbour on the 7 by 7 board, turning back at the last column or row: from column
      // 6 it goes to column 5.
      const b = a.col < 6 ? P(a.row, a.col + 1) : P(a.row, a.col - 1);
      const c = a.row < 6 ? P(a.row + 1, a.col) : P(a.row - 1, a.col);
      const swap = e[i] as { b: Pos };
      // If the recorded swap already went to b, c is used, so the cells really differ. The
      // comparison is by identity and relies on Pos.of giving the same object for the same cell.
      // The new swap may be refused or just lead to another game, hence the many faults allowed.
      return e.with(i, { kind: "swap", a, b: swap.b === b ? c : b });
    },
    ["refused_action", "too_soon", "freeze_mismatch", "not_over", "score_mismatch"],
  ],
  [
    "the step of the frame an outcome ended in cut to nothing",
    0,
    (e) => {
      // Looks for a done right behind a tick that carried time. Setting that tick to 0 keeps the
      // number of frames but leaves the outcome's last phase short of its length.
      const i = find(
        e,
        (x, k) => x.kind === "done" && e[k - 1]?.kind === "tick" && (e[k - 1] as { ms: number }).ms > 0,
        4,
      );
      return e.with(i - 1, { kind: "tick", ms: 0 });
    },
    ["too_soon"],
  ],
  [
    "a done three frames sooner",
    0,
    (e) => {
      const i = find(e, (x) => x.kind === "done", 5);
      // The 3 counts entries, whatever their kind; the done lands before them and so comes ahead
      // of the time they carried.
      return moved(e, i, i - 3);
    },
    ["too_soon"],
  ],
  [
    "every frame's step halved",
    3,
    (e) => e.map((x) => (x.kind === "tick" ? { kind: "tick", ms: x.ms >> 1 } : x)),
    ["too_soon"],
  ],
  [
    "a freeze added after a done",
    0,
    (e) => e.toSpliced(find(e, (x) => x.kind === "done", 1) + 1, 0, { kind: "freeze", ms: 800 }),
    ["freeze_mismatch"],
  ],
  [
    "a freeze taken out",
    1,
    (e) =>
      e.toSpliced(
        find(e, (x) => x.kind === "freeze", 3),
        1,
      ),
    ["freeze_mismatch"],
  ],
  [
    "a freeze made longer",
    1,
    (e) =>
      e.with(
        find(e, (x) => x.kind === "freeze", 2),
        { kind: "freeze", ms: 1800 },
      ),
    ["freeze_mismatch"],
  ],
  [
    "a freeze told as its swap was made, before the step's clear",
    1,
    (e) => {
      // Finds a freeze whose nearest earlier entry, ticks and other freezes aside, is a swap, so
      // it belongs to that swap's outcome and not to an item's.
      const f = find(
        e,
        (x, i) =>
          x.kind === "freeze" &&
          e.slice(0, i).findLast((y) => y.kind !== "tick" && y.kind !== "freeze")?.kind === "swap",
      );
      const swap = e.slice(0, f).findLastIndex((y) => y.kind === "swap");
      // The freeze goes right behind its swap with no tick between, though the clear it belongs to
      // starts only after the swap's 150 ms.
      return moved(e, f, swap + 1);
    },
    ["too_soon"],
  ],
  [
    "a done added",
    0,
    (e) => e.toSpliced(find(e, (x) => x.kind === "done", 2) + 1, 0, { kind: "done" }),
    ["refused_action"],
  ],
  [
    "boosters after the start",
    0,
    (e) => e.toSpliced(3, 0, { kind: "boosters", items: ["hourglass"] }),
    ["refused_action"],
  ],
  ["a last pang before time is up", 0, (e) => e.toSpliced(40, 0, { kind: "lastPang" }), ["refused_action"]],
  ["the record cut in half", 0, (e) => e.slice(0, e.length >> 1), ["not_over"]],
  [
    "the last done cut",
    0,
    (e) =>
      e.toSpliced(
        find(e, (x) => x.kind === "done", -1),
        1,
      ),
    ["not_over"],
  ],
  [
    "the last pang cut",
    4,
    (e) =>
      e.slice(
        0,
        find(e, (x) => x.kind === "lastPang"),
      ),
    ["not_over"],
  ],
  [
    "a whirlwind taken out from in front of the swap played behind it",
    3,
    (e) =>
      e.toSpliced(
        find(e, (x) => x.kind === "whirlwind"),
        1,
      ),
    ["refused_action", "too_soon", "freeze_mismatch", "not_over", "score_mismatch"],
  ],
];

describe("refusing a forged play", () => {
  it.each(FORGERIES.map(([name, n, edit, faults]) => [name, n, edit, faults] as const))(
    "refuses %s",
    (_, n, edit, faults) => {
      const p = play(n);
      // The claimed score stays that of the real play, so the edit is all that differs. Spreading
      // the entries gives the edit a list of its own.
      const verdict = checkPlay(p.seed, withEntries(p.record, edit([...p.record.entries], p)), p.score);
      expect(verdict.kind).toBe("invalid");
      // The condition narrows the type, as only an invalid verdict has a fault.
      if (verdict.kind === "invalid") expect(faults).toContain(verdict.fault);
    },
  );

  it.each([
    ["a score one more", 1, "score_mismatch"],
    ["a score one less", -1, "score_mismatch"],
    ["a score that is no integer", 0.5, "malformed"],
  ] as const)("refuses %s than the play's", (_, delta, fault) => {
    const { seed, record, score } = play(0);
    expect(checkPlay(seed, record, score + delta)).toMatchObject({ kind: "invalid", fault });
  });

  it("refuses another ticket's seed, a seed that is none, and a record of no known form", () => {
    const { seed, record, score } = play(0);
    // This seed is well formed but belongs to another game. Which fault comes first depends on how
    // the recorded moves fit it, so only the kind is checked.
    expect(checkPlay(seedFrom(99), record, score).kind).toBe("invalid");
    for (const bad of ["", seed.toUpperCase(), `${seed}0`, "z".repeat(32)]) {
      expect(checkPlay(bad, record, score)).toMatchObject({ kind: "invalid", fault: "malformed" });
    }
    expect(checkPlay(seed, { ...record, version: 2 } as unknown as PlayRecord, score)).toMatchObject({
      fault: "malformed",
    });
    // Rows run from 0 to 6, so row 7 is off the board; that counts as a fault of form, not as a
    // refused action.
    const offBoard = withEntries(record, [{ kind: "hammer", at: P(7, 0) }, ...record.entries]);
    expect(checkPlay(seed, offBoard, score)).toMatchObject({ fault: "malformed" });
  });

  it.each([
    ["no text", ""],
    ["text that is not base64url", "!!!"],
    ["base64url that is not deflated", "SGVsbG8sIHdvcmxk"],
  ])("calls %s malformed", async (_, text) => {
    const { seed, score } = play(0);
    expect(await checkPlayText(seed, text, score)).toMatchObject({ kind: "invalid", fault: "malformed" });
  });
});

describe("any edit of a real play", () => {
  // The entries are well formed, with ticks inside FrameTime's 0 to 100 ms and cells on the board,
  // so that it is their place in the play that is wrong.
  const anyEntry: fc.Arbitrary<RecordEntry> = fc.oneof(
    fc.integer({ min: 0, max: 100 }).map((ms) => ({ kind: "tick" as const, ms })),
    fc.constantFrom<RecordEntry>(
      { kind: "done" },
      { kind: "lastPang" },
      { kind: "whirlwind" },
      { kind: "freeze", ms: 800 },
      { kind: "freeze", ms: 1400 },
      { kind: "friendCall", animal: "cat" },
      { kind: "hammer", at: P(3, 3) },
      { kind: "swap", a: P(3, 3), b: P(3, 4) },
      { kind: "boosters", items: ["bombGift"] },
    ),
  );
  const edit = fc.record({
    kind: fc.constantFrom("delete", "insert", "replace", "duplicate", "exchange"),
    at: fc.nat(),
    entry: anyEntry,
  });

  it("gets a verdict, never an exception, and the original alone is taken", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: PLAYS.length - 1 }), fc.array(edit, { maxLength: 5 }), (n, edits) => {
        const p = play(n);
        let entries: Entries = [...p.record.entries];
        for (const { kind, at, entry } of edits) {
          // The list changes length with each edit, so the position is brought into range here:
          // 1003 in a list of 1000 is entry 3. An exchange at the last entry does nothing.
          const i = at % entries.length;
          if (kind === "delete") entries = entries.toSpliced(i, 1);
          else if (kind === "insert") entries = entries.toSpliced(i, 0, entry);
          else if (kind === "replace") entries = entries.with(i, entry);
          else if (kind === "duplicate") entries = entries.toSpliced(i, 0, entries[i] as RecordEntry);
          else if (i + 1 < entries.length) entries = moved(entries, i, i + 1);
        }
        const verdict = checkPlay(p.seed, withEntries(p.record, entries), p.score);
        // Entries are compared by identity, which works because the copies are shallow. Edits that
        // undo each other, such as a duplicate and its deletion, count as the original again.
        const same = entries.length === p.record.entries.length && entries.every((e, i) => e === p.record.entries[i]);
        // An edited play may still be valid: exchanging two neighbouring ticks of equal length
        // changes nothing the check could see.
        if (same) expect(verdict.kind).toBe("valid");
        else expect(["valid", "invalid"]).toContain(verdict.kind);
      }),
      { numRuns: 300 },
    );
  });
});
