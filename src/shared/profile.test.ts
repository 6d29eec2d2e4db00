/*
 * Checks the Profile value and its JSON form: reading, writing, equality, copying, a shop purchase
 * and the merge of two copies. Fixed cases build their input through textWith, which pastes raw
 * JSON fragments into a complete profile, so each case states just what differs. The property
 * tests draw from profileArb, whose profiles pass through Profile.fromJson to gain a time finer
 * than a millisecond. The values under test are immutable, so the cases share constants and a base
 * profile without needing an order of calls.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ITEMS, type Item } from "../logic/items";
import { buy } from "../logic/shop";
import { mergeProfiles, Profile, ProfileFormatError, StageRecord } from "./profile";

/**
 * Date.UTC counts months from zero, so 10 is November; this is the same instant as the hearts_at
 * text in FRESH_TEXT and in textWith.
 */
const NOV_2 = Date.UTC(2026, 10, 2, 5, 0, 0);
const FRESH_TEXT =
  '{"rubies":0,"items":{"hourglass":1,"hammer":1,"whirlwind":1},"unlocked":1,"stages":{},"hearts":100,' +
  '"hearts_at":"2026-11-02T05:00:00.000Z","welcome":true}';

/** A profile's text with some members replaced (or removed, for undefined). */
function textWith(changes: Record<string, string | undefined>): string {
  // Values are JSON source text, not JS values. That lets a case write 10.0 or 1e1, which
  // JSON.stringify would turn into 10, and it is why strings carry their own inner quotes.
  const base: Record<string, string> = {
    rubies: "5",
    items: '{"hammer":2}',
    unlocked: "3",
    stages: '{"1":{"stars":2,"best":900}}',
    hearts: "4",
    hearts_at: '"2026-11-02T05:00:00.000Z"',
    welcome: "false",
  };
  // Spreading an explicit undefined overwrites the base member, and the filter then drops it. So {
  // rubies: undefined } yields a text with no rubies key at all.
  const members = Object.entries({ ...base, ...changes }).filter(([, v]) => v !== undefined);
  return `{${members.map(([k, v]) => `"${k}":${v}`).join(",")}}`;
}

/**
 * Profile.create takes milliseconds, so the microseconds are added in the text: .123Z with micros
 * 7 becomes .123007Z before fromJson reads it. Going through toJson also puts the stages in
 * ascending order, so stage order needs its own fixed case.
 */
const profileArb: fc.Arbitrary<Profile> = fc
  .record({
    rubies: fc.integer({ min: -1000, max: 1_000_000 }),
    items: fc.uniqueArray(fc.tuple(fc.constantFrom(...ITEMS), fc.nat(99)), { selector: ([i]) => i }),
    unlocked: fc.integer({ min: 1, max: 300 }),
    stages: fc.uniqueArray(fc.tuple(fc.integer({ min: 1, max: 300 }), fc.nat(3), fc.nat(1_000_000)), {
      // Uniqueness is by stage number alone; two entries for one stage would collapse in the Map,
      // with the later one winning.
      selector: ([s]) => s,
    }),
    hearts: fc.nat(200),
    // Whole milliseconds and microseconds, 1970 to 2200.
    ms: fc.integer({ min: 0, max: 7_258_118_400_000 }),
    micros: fc.nat(999),
    welcome: fc.boolean(),
  })
  .map((r) =>
    Profile.fromJson({
      ...Profile.create({
        rubies: r.rubies,
        items: new Map<Item, number>(r.items),
        unlocked: r.unlocked,
        stages: new Map(r.stages.map(([s, stars, best]) => [s, new StageRecord(stars, best)])),
        hearts: r.hearts,
        heartsAt: r.ms,
        welcome: r.welcome,
      }).toJson(),
      hearts_at: new Date(r.ms).toISOString().replace("Z", `${String(r.micros).padStart(3, "0")}Z`),
    }),
  );

describe("Profile JSON", () => {
  it("writes a fresh profile in the fixed key order", () => {
    const p = Profile.fresh(NOV_2);
    expect(p.toJsonText()).toBe(FRESH_TEXT);
    // Both writers agree here because there are no stages; toJson would list several stages in
    // ascending order whatever their order in the map.
    expect(JSON.stringify(p.toJson())).toBe(FRESH_TEXT);
    expect([p.countOf("hammer"), p.countOf("friendCall")]).toEqual([1, 0]);
  });

  it("survives writing and reading, as text and as a map, with microseconds", () => {
    fc.assert(
      fc.property(profileArb, (p) => {
        const text = p.toJsonText();
        const back = Profile.fromJsonText(text);
        expect(back.equals(p)).toBe(true);
        expect(back.toJsonText()).toBe(text);
        // The plain object may reorder stages, so this compares with equals, which ignores entry
        // order, and not by text.
        expect(Profile.fromJson(p.toJson()).equals(p)).toBe(true);
      }),
    );
  });

  // Each row gives a label, the JSON read, the text written back and the milliseconds. Offsets are
  // subtracted: 14:00 at +09:00 and 00:30 at -04:30 are both 05:00 UTC. Digits past the sixth are
  // cut, not rounded, so .0000019 becomes .000001.
  it.each([
    ["microseconds", '"2026-11-02T05:00:00.123456Z"', "2026-11-02T05:00:00.123456Z", NOV_2 + 123.456],
    ["no fraction", '"2026-11-02T05:00:00Z"', "2026-11-02T05:00:00.000Z", NOV_2],
    ["an offset from UTC", '"2026-11-02T14:00:00.5+09:00"', "2026-11-02T05:00:00.500Z", NOV_2 + 500],
    ["a compact offset", '"2026-11-02T00:30:00-0430"', "2026-11-02T05:00:00.000Z", NOV_2],
    ["an hour offset and a space", '"2026-11-02 06:00:00+01"', "2026-11-02T05:00:00.000Z", NOV_2],
    ["digits below the microsecond", '"2026-11-02T05:00:00.0000019Z"', "2026-11-02T05:00:00.000001Z", NOV_2 + 0.001],
  ])("reads hearts_at with %s and writes it in UTC", (_, json, written, ms) => {
    const p = Profile.fromJsonText(textWith({ hearts_at: json }));
    expect(p.toJson().hearts_at).toBe(written);
    expect(p.heartsAt).toBe(ms);
  });

  it("reads [] as an empty map, drops unknown items, and keeps the order of stage entries when writing", () => {
    const p = Profile.fromJsonText(textWith({ items: "[]", stages: "[]" }));
    expect([p.items.size, p.stages.size]).toEqual([0, 0]);
    // The unknown jetpack disappears, while hourglass stays with its count of 0: a zero entry is
    // not treated as a missing one.
    const q = Profile.fromJsonText(textWith({ items: '{"hammer":3,"jetpack":9,"hourglass":0}' }));
    expect([...q.items]).toEqual([
      ["hammer", 3],
      ["hourglass", 0],
    ]);
    expect(q.toJsonText()).toContain('"items":{"hammer":3,"hourglass":0}');
    // The stages go in as a Map because a JS object would list key 3 before key 12 and lose the
    // order being tested.
    const ordered = q.copyWith({
      stages: new Map([
        [12, new StageRecord(1, 10)],
        [3, new StageRecord(2, 20)],
      ]),
    });
    expect(ordered.toJsonText()).toContain('"stages":{"12":{"stars":1,"best":10},"3":{"stars":2,"best":20}}');
  });

  // Number spelling matters: 10.0 and 1e1 are whole values but not written as integers.
  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so accepting it would silently
  // change the number.
  it.each([
    ["a missing rubies", { rubies: undefined }],
    ["a missing items", { items: undefined }],
    ["a missing unlocked", { unlocked: undefined }],
    ["a missing stages", { stages: undefined }],
    ["a missing hearts", { hearts: undefined }],
    ["a missing hearts_at", { hearts_at: undefined }],
    ["a missing welcome", { welcome: undefined }],
    ["rubies written as 10.0", { rubies: "10.0" }],
    ["rubies as 1e1", { rubies: "1e1" }],
    ["rubies as a string", { rubies: '"10"' }],
    ["rubies null", { rubies: "null" }],
    ["unlocked beyond a safe integer", { unlocked: "9007199254740993" }],
    ["items as a list with a member", { items: "[1]" }],
    ["items as a string", { items: '"hammer"' }],
    ["an item count 1.5", { items: '{"hammer":1.5}' }],
    ["a stage key abc", { stages: '{"abc":{"stars":1,"best":2}}' }],
    ["a stage key 1.5", { stages: '{"1.5":{"stars":1,"best":2}}' }],
    ["a stage without best", { stages: '{"1":{"stars":1}}' }],
    ["stars as a string", { stages: '{"1":{"stars":"1","best":2}}' }],
    ["a stage record as a list", { stages: '{"1":[1,2]}' }],
    ["hearts_at as a number", { hearts_at: "1793595600000" }],
    ["hearts_at 30 February", { hearts_at: '"2026-02-30T00:00:00.000Z"' }],
    ["hearts_at without a time", { hearts_at: '"2026-11-02"' }],
    ["hearts_at at hour 24", { hearts_at: '"2026-11-02T24:00:00Z"' }],
    ["welcome as a string", { welcome: '"true"' }],
  ])("refuses a profile with %s", (_, changes) => {
    // The error class is part of the contract: fromJsonText wraps decoding errors and fromJson
    // converts WireFormatError, so callers have one type to catch.
    expect(() => Profile.fromJsonText(textWith(changes))).toThrow(ProfileFormatError);
  });

  // Some texts are broken JSON, the last being a full profile without its closing brace. Others
  // parse but are not objects; [] stands for an empty map only in items and stages, not for a
  // whole profile.
  it.each(["", "null", "[]", '"profile"', "{", textWith({}).slice(0, -1)])("refuses the text %j", (text) => {
    expect(() => Profile.fromJsonText(text)).toThrow(ProfileFormatError);
  });
});

describe("Profile values", () => {
  const base = Profile.fromJsonText(textWith({}));

  it("compares by value: entries in any order, the same instant in any zone", () => {
    // 06:00 at +01:00 is 05:00 UTC, the base's instant, so the zone it was written in must not
    // affect equality.
    const same = Profile.fromJsonText(
      textWith({ hearts_at: '"2026-11-02T06:00:00.000+01:00"', items: '{"hammer":2}' }),
    ).copyWith({ stages: new Map([[1, new StageRecord(2, 900)]]) });
    expect(same.equals(base)).toBe(true);
    const two = base.copyWith({
      items: new Map([
        ["hammer", 2],
        ["whirlwind", 1],
      ]),
    });
    const swapped = base.copyWith({
      items: new Map([
        ["whirlwind", 1],
        ["hammer", 2],
      ]),
    });
    expect(two.equals(swapped)).toBe(true);
    // Each variant departs from base in one field. The whirlwind entry of 0 counts as a difference
    // although countOf returns 0 either way, because equals compares map sizes first. The 0.001
    // added to heartsAt is one microsecond.
    for (const other of [
      base.copyWith({ rubies: 6 }),
      base.copyWith({ unlocked: 4 }),
      base.copyWith({ hearts: 5 }),
      base.copyWith({ heartsAt: base.heartsAt + 0.001 }),
      base.copyWith({
        items: new Map([
          ["hammer", 2],
          ["whirlwind", 0],
        ]),
      }),
      base.copyWith({ stages: new Map([[1, new StageRecord(2, 901)]]) }),
      base.copyWith({ stages: new Map([[2, new StageRecord(2, 900)]]) }),
      Profile.fromJsonText(textWith({ welcome: "true" })),
    ]) {
      expect(other.equals(base)).toBe(false);
    }
  });

  it("copies with changes, keeping welcome and the exact time", () => {
    const micro = Profile.fromJsonText(textWith({ hearts_at: '"2026-11-02T05:00:00.000007Z"', welcome: "true" }));
    const c = micro.copyWith({ rubies: 1 });
    // Without a heartsAt change, copyWith hands over the stored instant itself, so the 7
    // microseconds survive.
    expect([c.rubies, c.welcome, c.toJson().hearts_at]).toEqual([1, true, "2026-11-02T05:00:00.000007Z"]);
    expect(c.copyWith({ heartsAt: NOV_2 }).heartsAt).toBe(NOV_2);
  });

  it("is sold to by the shop", () => {
    const r = buy(base.copyWith({ rubies: 30 }), "hammer");
    // The kind check narrows the result type; any other outcome makes the expression false, which
    // fails the comparison. The purchase takes rubies from 30 to 5 and hammers from 2 to 3.
    expect(r.kind === "bought" && [r.profile.rubies, r.profile.countOf("hammer"), r.profile.unlocked]).toEqual([
      5, 3, 3,
    ]);
  });

  it("shows a stage record as text", () => {
    expect(String(new StageRecord(3, 1200))).toBe("StageRecord(3★, 1200)");
  });
});

describe("mergeProfiles", () => {
  it("takes the better of each stage field and the higher unlocked stage, the rest from the remote copy", () => {
    const local = Profile.fresh(0).copyWith({
      rubies: 999,
      unlocked: 5,
      stages: new Map([[1, new StageRecord(3, 900)]]),
    });
    const remote = Profile.fromJsonText(textWith({ welcome: "true" })).copyWith({
      rubies: 40,
      unlocked: 3,
      stages: new Map([
        [1, new StageRecord(2, 1200)],
        [2, new StageRecord(1, 300)],
      ]),
    });
    const m = mergeProfiles(local, remote);
    // Stage 1 mixes both sides: 3 stars from local and 1200 from remote, so the merged record may
    // match neither copy.
    expect([...m.stages]).toEqual([
      [1, new StageRecord(3, 1200)],
      [2, new StageRecord(1, 300)],
    ]);
    expect([m.unlocked, m.rubies, m.hearts, m.heartsAt, m.welcome]).toEqual([5, 40, 4, NOV_2, true]);
    expect([...m.items]).toEqual([...remote.items]);
    // The merge writes into a new Map; setting stage 1 on the remote's own map would have changed
    // this record.
    expect(remote.stages.get(1)).toEqual(new StageRecord(2, 1200));
  });

  it("adds stages only the local copy has at the end, and never lowers a record", () => {
    fc.assert(
      fc.property(profileArb, profileArb, (a, b) => {
        const m = mergeProfiles(a, b);
        // Setting an existing Map key keeps its position, so the remote's stages stay first in
        // their order and local-only stages follow.
        expect([...m.stages.keys()].slice(0, b.stages.size)).toEqual([...b.stages.keys()]);
        for (const side of [a, b]) {
          for (const [s, r] of side.stages) {
            const got = m.stages.get(s);
            expect(got !== undefined && got.stars >= r.stars && got.best >= r.best).toBe(true);
          }
        }
        expect(m.unlocked).toBe(Math.max(a.unlocked, b.unlocked));
        // Putting b's unlocked and stages back must give b again, which proves the merge took
        // every other field from the remote side.
        expect(m.copyWith({ unlocked: b.unlocked, stages: b.stages }).equals(b)).toBe(true);
      }),
    );
  });
});
