/*
 * Covers what a player earns and spends: buying and using items, hearts that refill with time, and
 * the rubies of a finished stage. The shop tests use a minimal profile and check that the original
 * is left alone, as each change comes back as a copy. The heart tests pass the time in as
 * milliseconds, so no real clock is involved, and a wallet is changed in place by spending and
 * adding.
 */
import { describe, expect, it } from "vitest";
import { HeartWallet } from "./hearts";
import type { Item } from "./items";
import { stageRubies } from "./rewards";
import { buy, type ShopProfile, useItem } from "./shop";
import { StageDef } from "./stage";
import { scoreGoal } from "./stage_goal";

/** The least a profile needs to be sold to. */
class Purse implements ShopProfile<Purse> {
  constructor(
    readonly rubies: number,
    readonly items: ReadonlyMap<Item, number> = new Map(),
  ) {}
  copyWith(c: { rubies?: number; items?: ReadonlyMap<Item, number> }): Purse {
    // Only a missing value falls back to the old one: spending the last ruby passes 0, which has
    // to replace the 25 held before.
    return new Purse(c.rubies ?? this.rubies, c.items ?? this.items);
  }
}

describe("shop", () => {
  it.each([
    ["98 held", new Purse(100, new Map([["hammer", 98]])), { kind: "bought", rubies: 75, count: 99 }],
    ["99 held, rubies enough", new Purse(1000, new Map([["hammer", 99]])), { kind: "itemFull" }],
    ["99 held, rubies short", new Purse(0, new Map([["hammer", 99]])), { kind: "itemFull" }],
    ["exactly the price", new Purse(25), { kind: "bought", rubies: 0, count: 1 }],
    ["one ruby short", new Purse(24), { kind: "notEnoughRubies" }],
  ] as const)("buys a hammer with %s", (_, purse, expected) => {
    const before = purse.items.get("hammer");
    // A hammer costs 25 here. Stock is tested before price, so 99 held with no rubies still gives
    // itemFull.
    const r = buy(purse, "hammer");
    if (r.kind === "bought") {
      expect({ kind: r.kind, rubies: r.profile.rubies, count: r.profile.items.get("hammer") }).toEqual(expected);
    } else {
      expect(r).toEqual(expected);
    }
    // The map passed in must not change; a purse without a hammer entry gives undefined both
    // times.
    expect(purse.items.get("hammer")).toBe(before);
  });

  it("uses an item, keeping an entry that reaches zero, and refuses one not held", () => {
    const purse = new Purse(0, new Map([["whirlwind", 1]]));
    const used = useItem(purse, "whirlwind");
    expect([...used.items]).toEqual([["whirlwind", 0]]);
    expect(purse.items.get("whirlwind")).toBe(1);
    // A zero entry and a missing entry are refused alike, since countOf reads both as 0.
    expect(() => useItem(used, "whirlwind")).toThrow("no Item.whirlwind left");
    expect(() => useItem(purse, "hammer")).toThrow("no Item.hammer left");
  });
});

describe("HeartWallet", () => {
  const s = 1000;
  const T = 1_700_000_000_000;

  it("refills one heart every eight minutes below five", () => {
    const w = new HeartWallet(0, T);
    expect([w.heartsAt(T + 479 * s), w.untilNext(T + 479 * s)]).toEqual([0, 1 * s]);
    expect([w.heartsAt(T + 480 * s), w.untilNext(T + 480 * s)]).toEqual([1, 480 * s]);
    const three = new HeartWallet(3, T);
    // Thirty minutes hold three whole intervals, but 3 + 3 stops at 5, and at the cap there is no
    // next heart to wait for.
    expect([three.heartsAt(T + 30 * 60 * s), three.untilNext(T + 30 * 60 * s)]).toEqual([5, null]);
  });

  it("keeps the part of an interval already waited when spending", () => {
    const w = new HeartWallet(2, T);
    expect(w.spend(T + 10 * 60 * s)).toBe(true);
    // One heart arrived and one was spent. The clock moves on by the whole interval only, so two
    // of the next eight minutes are already waited.
    expect([w.hearts, w.updatedAt]).toEqual([2, T + 8 * 60 * s]);
    expect(w.untilNext(T + 10 * 60 * s)).toBe(6 * 60 * s);
  });

  it("restarts the refill clock when a spend takes a full wallet below the cap", () => {
    const w = new HeartWallet(100, T);
    expect(w.spend(T + 3600 * s)).toBe(true);
    // 99 is still above the cap of five, so there is no wait even after spending.
    expect([w.hearts, w.updatedAt, w.untilNext(T + 3600 * s)]).toEqual([99, T + 3600 * s, null]);
    const five = new HeartWallet(5, T);
    five.spend(T + 99 * s);
    expect([five.heartsAt(T + 99 * s), five.untilNext(T + 99 * s)]).toEqual([4, 480 * s]);
  });

  it("counts a clock that went back as no time, and re-bases on it", () => {
    const w = new HeartWallet(1, T);
    expect([w.heartsAt(T - 3600 * s), w.untilNext(T - 3600 * s)]).toEqual([1, 480 * s]);
    expect(w.spend(T - 3600 * s)).toBe(true);
    expect([w.hearts, w.updatedAt]).toEqual([0, T - 3600 * s]);
    expect(w.spend(T - 3600 * s)).toBe(false);
    expect([w.hearts, w.updatedAt]).toEqual([0, T - 3600 * s]);
  });

  it("adds gifted hearts past the cap after settling", () => {
    const w = new HeartWallet(3, T);
    w.add(T + 500 * s, 10);
    // One refill is settled first, 3 + 1 + 10 = 14, and the clock stops at that refill and not at
    // 500 seconds.
    expect([w.hearts, w.updatedAt]).toEqual([14, T + 480 * s]);
  });
});

describe("stageRubies", () => {
  const stage = (n: number) => new StageDef(n, 60, null, 6, [scoreGoal(1)], new Map(), 1000);
  it.each([
    [20, 1, 0, true, 60],
    [7, 3, 0, true, 50],
    [7, 3, 1, true, 20],
    [7, 2, 2, true, 3],
    [10, 1, 3, true, 6],
    [7, 3, 0, false, 0],
  ])("stage %i, %i stars after %i, cleared %s: %i rubies", (n, earned, before, cleared, rubies) => {
    // Stage 20 pays (20 + 10) × 2 = 60; stage 10 with fewer stars than before pays the least
    // amount doubled, 3 × 2 = 6.
    expect(stageRubies(stage(n), earned, before, cleared)).toBe(rubies);
  });
});
