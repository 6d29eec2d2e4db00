/*
 * Checks how goal progress adds up over a play, how ice breaks around cleared cells, and how the
 * items are split, priced and named. The tracker and ice cases feed steps into one object and read
 * it between them, so the order of calls within a case matters. Copies are changed and compared
 * with their source to show that neither shares state with the other.
 */
import { describe, expect, it } from "vitest";
import type { Animal } from "./animal";
import { IceLayer } from "./ice";
import { ITEMS, itemInfo, itemText, PLAY_ITEMS, START_ITEMS } from "./items";
import { Pos } from "./pos";
import { collectGoal, GoalTracker, ICE_GOAL, scoreGoal, specialGoal } from "./stage_goal";

/**
 * Maps here are filled with one P call and read with another, which works only while equal
 * coordinates give the identical key.
 */
const P = Pos.of;
const counts = (entries: [Animal, number][]) => new Map(entries);

describe("GoalTracker", () => {
  it("shows one line per collected animal, in the goal's order, capped at the target", () => {
    const t = new GoalTracker(
      [
        collectGoal([
          ["dog", 10],
          ["cat", 10],
        ]),
      ],
      0,
    );
    t.record(
      counts([
        ["cat", 4],
        ["dog", 15],
      ]),
      0,
      0,
      0,
    );
    // Dog comes first because the goal lists it first, though the step reported cat first; its 15
    // cleared blocks show as 10.
    expect(t.progress.map((l) => [l.animal, l.current, l.target])).toEqual([
      ["dog", 10, 10],
      ["cat", 4, 10],
    ]);
    expect(t.complete).toBe(false);
    t.record(counts([["cat", 6]]), 0, 0, 0);
    expect(t.complete).toBe(true);
  });

  it("takes the score as a level and needs every goal at once", () => {
    const t = new GoalTracker([specialGoal(1), scoreGoal(700)], 0);
    t.record(new Map(), 0, 900, 0);
    expect(t.complete).toBe(false);
    // The score is replaced, not added: 900 drops to 650, below 700. Specials do add up, and the 2
    // made show as 1, the target.
    t.record(new Map(), 0, 650, 2);
    expect(t.progress.map((l) => l.current)).toEqual([1, 650]);
    t.record(new Map(), 0, 1400, 0);
    expect(t.complete).toBe(true);
  });

  it("targets the ice the board started with", () => {
    const t = new GoalTracker([ICE_GOAL], 6);
    t.record(new Map(), 5, 0, 0);
    expect([t.progress[0]?.target, t.complete]).toEqual([6, false]);
    t.record(new Map(), 1, 0, 0);
    expect(t.complete).toBe(true);
    // With no ice the target is 0, and 0 of 0 counts as met before any step is recorded.
    expect(new GoalTracker([ICE_GOAL], 0).complete).toBe(true);
  });

  it("copies independently", () => {
    const t = new GoalTracker([collectGoal([["dog", 5]])], 0);
    const c = t.copy();
    c.record(counts([["dog", 5]]), 0, 0, 0);
    expect([t.complete, c.complete]).toEqual([false, true]);
  });
});

describe("IceLayer", () => {
  it("breaks one-layer ice next to a cleared cell", () => {
    const ice = new IceLayer(new Map([[P(3, 3), 1]]));
    expect([...ice.crack([P(3, 4)])]).toEqual([P(3, 3)]);
    expect(ice.cells.size).toBe(0);
    expect([ice.layersAt(P(3, 3)), ice.initialCount]).toEqual([0, 1]);
  });

  it("takes at most one layer a step off a cell, however much around it clears", () => {
    const given = new Map([[P(2, 2), 2]]);
    const ice = new IceLayer(given);
    // The cell itself, its left neighbour and the one above all clear, yet the ice only goes from
    // 2 layers to 1, so nothing is reported broken.
    expect(ice.crack([P(2, 2), P(2, 1), P(1, 2)]).size).toBe(0);
    expect(ice.layersAt(P(2, 2))).toBe(1);
    expect([...ice.crack([P(3, 2)])]).toEqual([P(2, 2)]);
    // Cracking must leave the caller's map as it was.
    expect(given.get(P(2, 2))).toBe(2);
  });

  it("returns broken cells in the order they were hit and ignores cells off the board", () => {
    const ice = new IceLayer(
      new Map([
        [P(1, 0), 1],
        [P(0, 1), 1],
        [P(0, 0), 1],
      ]),
    );
    expect([...ice.crack([])]).toEqual([]);
    // The cleared cell comes first, then the one below, then the one to the right, unlike the
    // map's insertion order.
    expect([...ice.crack([P(0, 0)])]).toEqual([P(0, 0), P(1, 0), P(0, 1)]);
  });

  it("copies independently", () => {
    const ice = new IceLayer(new Map([[P(4, 4), 1]]));
    const copy = ice.copy();
    copy.crack([P(4, 4)]);
    expect([ice.layersAt(P(4, 4)), copy.layersAt(P(4, 4)), copy.initialCount]).toEqual([1, 0, 1]);
  });
});

describe("items", () => {
  it("splits into start items and items used in play, in order", () => {
    expect(START_ITEMS).toEqual(["hourglass", "bombGift", "feverCookie", "rainbowSeed"]);
    expect(PLAY_ITEMS).toEqual(["hammer", "whirlwind", "friendCall"]);
    expect(ITEMS.map((i) => itemInfo(i).price)).toEqual([30, 40, 40, 60, 25, 20, 80]);
    expect(itemText("friendCall")).toBe("Item.friendCall");
    expect(itemInfo("hammer").name).toBe("토볼 망치");
  });
});
