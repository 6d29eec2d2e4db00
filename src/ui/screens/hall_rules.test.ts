/*
 * Checks the pure rules behind the hall of fame on plain data: splitting a season's ranking into
 * podium and lower rows, writing the season label, and turning a list index into arrow states.
 * Nothing is rendered, so each case compares a returned value directly.
 */
import { describe, expect, it } from "vitest";
import type { RankingEntry } from "../../data/ranking_api";
import { belowPodium, clampSeasonIndex, hallArrows, hallSeasonLabel, podiumOf } from "./hall_rules";

/**
 * Equal arguments build equal entries, so a fresh e(1) can be compared with toEqual.
 */
const e = (rank: number, nickname = `p${rank}`): RankingEntry => ({ rank, nickname, score: 1000 - rank });

describe("podium", () => {
  it("finds the steps by rank, whatever the order, and leaves a missing rank empty", () => {
    const top = [e(3), e(1), e(5), e(4)];
    expect(podiumOf(top)).toEqual({ first: e(1), second: null, third: e(3) });
    // 5 stays before 4: the rows are filtered, not sorted.
    expect(belowPodium(top)).toEqual([e(5), e(4)]);
  });

  it("is empty for an empty season", () => {
    expect(podiumOf([])).toEqual({ first: null, second: null, third: null });
    expect(belowPodium([])).toEqual([]);
  });

  it("takes the first of two entries sharing a rank", () => {
    expect(podiumOf([e(1, "a"), e(1, "b")]).first?.nickname).toBe("a");
  });
});

describe("hallSeasonLabel", () => {
  it.each([
    ["2026-10-26", "시즌 1 (10.26~11.08)"],
    // across the year's end and through February of a leap year
    ["2026-12-21", "시즌 1 (12.21~01.03)"],
    ["2028-02-20", "시즌 1 (02.20~03.04)"],
    ["2027-02-20", "시즌 1 (02.20~03.05)"],
    ["2027-03-22", "시즌 1 (03.22~04.04)"],
    ["soon", "시즌 1"],
    ["2026-1-5", "시즌 1"],
  ])("start %j → %j", (start, label) => {
    // The last day is the start plus 13 days: from 20 February that is 4 March in 2028, which has
    // a 29th, and 5 March in 2027.
    expect(hallSeasonLabel({ number: 1, start, top: [] })).toBe(label);
  });
});

describe("hall arrows", () => {
  it.each([
    // index, seasons, prev (older), next (newer)
    [0, 1, false, false],
    [0, 3, true, false],
    [1, 3, true, true],
    [2, 3, false, true],
  ])("index %i of %i seasons: prev %s, next %s", (index, count, prev, next) => {
    expect(hallArrows(index, count)).toEqual({ prev, next });
  });

  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [0, 0, 0],
  ])("clamps %i into %i seasons → %i", (index, count, clamped) => {
    // With no seasons the upper bound is -1, and the floor of 0 wins.
    expect(clampSeasonIndex(index, count)).toBe(clamped);
  });
});
