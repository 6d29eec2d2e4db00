/*
 * Plays seeded boards through BoardSession and checks what every swap leaves behind. An accepted
 * swap must end on a full, matchless board that still has a legal move; equal seeds and swaps must
 * give equal plays; a refused swap must change nothing. Sessions draw from a SeededRandom, so a
 * failing seed and turn can be replayed exactly. Boards are compared by identity where the object
 * matters and by their formatBoard text where the content does.
 */
import { describe, expect, it } from "vitest";
import { formatBoard } from "../logic/board_notation";
import { findMatches } from "../logic/match_finder";
import { hasAnyMove } from "../logic/moves";
import { Pos } from "../logic/pos";
import { SeededRandom } from "../logic/random";
import { BoardSession } from "./board_session";

const ANIMALS = 6;

function session(seed: number): BoardSession {
  return BoardSession.create(SeededRandom.fromSeed(seed), ANIMALS);
}

/** The first neighbouring pair, in reading order, that the rules refuse. */
function refusedPair(s: BoardSession): [Pos, Pos] {
  // Looking only right and down still meets each neighbouring pair once, because a left or upper
  // neighbour has already paired itself with this cell. In the last column or row that neighbour
  // lies off the board, so contains is asked first.
  for (const a of s.board.positions()) {
    for (const b of [Pos.of(a.row, a.col + 1), Pos.of(a.row + 1, a.col)]) {
      if (s.board.contains(b) && !s.canSwap(a, b)) return [a, b];
    }
  }
  throw new Error("every neighbouring pair is a legal swap");
}

describe("BoardSession", () => {
  it("leaves a settled, playable board after every accepted swap and adds up its points", () => {
    let reshuffles = 0;
    for (let seed = 1; seed <= 80; seed++) {
      const s = session(seed);
      let total = 0;
      for (let turn = 0; turn < 30; turn++) {
        const move = s.findMove();
        expect(move, `seed ${seed}, turn ${turn}: no legal swap offered`).not.toBeNull();
        // Only narrows the type for the compiler: on null the expect above has already thrown.
        if (move === null) return;
        const before = s.board;
        const outcome = s.swap(move[0], move[1]);
        if (outcome.kind !== "resolved") throw new Error(`seed ${seed}, turn ${turn}: the offered swap was refused`);
        const where = `seed ${seed}, turn ${turn}:\n${formatBoard(outcome.board)}`;
        // toBe compares identity: the outcome must carry the very board the session now holds, and
        // the next check wants a new object rather than the old one changed in place.
        expect(outcome.board, where).toBe(s.board);
        expect(outcome.board, where).not.toBe(before);
        expect(findMatches(outcome.board).size, where).toBe(0);
        expect(hasAnyMove(outcome.board), where).toBe(true);
        expect(
          outcome.board.positions().every((p) => outcome.board.tileAt(p) !== null),
          where,
        ).toBe(true);
        expect(outcome.points, where).toBeGreaterThan(0);
        expect(outcome.combo, where).toBeGreaterThanOrEqual(1);
        total += outcome.points;
        expect(s.score, where).toBe(total);
        if (outcome.reshuffled) reshuffles++;
      }
    }
    // Dead boards are rare, but these seeds must have met one so that the shuffle path ran.
    expect(reshuffles).toBeGreaterThan(0);
  });

  it("replays the same play from the same seed and swaps", () => {
    const a = session(7);
    const b = session(7);
    for (let turn = 0; turn < 20; turn++) {
      const move = a.findMove();
      if (move === null) throw new Error("no legal swap");
      // Both sessions stand at the same position here, before either swaps, so the search itself
      // must be repeatable too.
      expect(b.findMove()).toEqual(move);
      a.swap(move[0], move[1]);
      b.swap(move[0], move[1]);
      expect(formatBoard(b.board)).toBe(formatBoard(a.board));
      expect(b.score).toBe(a.score);
      expect(b.feverGauge).toBe(a.feverGauge);
    }
  });

  describe("refuses without changing anything", () => {
    const cases: [string, (s: BoardSession) => [Pos, Pos]][] = [
      ["a neighbouring pair that makes no match", refusedPair],
      ["the same cell twice", () => [Pos.of(3, 3), Pos.of(3, 3)]],
      ["diagonal neighbours", () => [Pos.of(2, 2), Pos.of(3, 3)]],
      ["cells two apart", () => [Pos.of(0, 0), Pos.of(0, 2)]],
      ["a cell off the board", () => [Pos.of(0, 6), Pos.of(0, 7)]],
      ["a cell above the board", () => [Pos.of(0, 0), Pos.of(-1, 0)]],
    ];
    it.each(cases)("%s", (_name, pick) => {
      const s = session(11);
      const move = s.findMove();
      if (move === null) throw new Error("no legal swap");
      // One accepted swap first makes the score positive, so a refusal that reset it would show.
      s.swap(move[0], move[1]);
      const board = s.board;
      // Taken before the refused swap, because the identity check alone would miss a change made
      // inside the same board object.
      const text = formatBoard(board);
      const score = s.score;
      const gauge = s.feverGauge;
      const [a, b] = pick(s);
      expect(s.swap(a, b)).toEqual({ kind: "refused" });
      expect(s.board).toBe(board);
      expect(formatBoard(s.board)).toBe(text);
      expect(s.score).toBe(score);
      expect(s.feverGauge).toBe(gauge);
      // The random source was not drawn from: the next play matches a session that never tried.
      const twin = session(11);
      twin.swap(move[0], move[1]);
      const next = s.findMove();
      if (next === null) throw new Error("no legal swap");
      s.swap(next[0], next[1]);
      twin.swap(next[0], next[1]);
      expect(formatBoard(s.board)).toBe(formatBoard(twin.board));
    });
  });
});
