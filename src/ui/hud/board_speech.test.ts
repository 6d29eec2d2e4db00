/*
 * Tests the Korean texts that describe the board: the label of a single cell and the message for a
 * piece of news. Labels and single news records are checked from tables. A whole game with a fixed
 * seed is then played swap by swap and its messages are gathered per swap, which tests their
 * wording together with when they are sent and what is joined into one.
 */
import { describe, expect, it } from "vitest";
import type { BoardNews } from "../../game/board_news";
import { gameFor, play, settle } from "../../game/testing/board_play";
import { isValidSwap } from "../../logic/cascade";
import { GameSession } from "../../logic/game_session";
import { Pos } from "../../logic/pos";
import { SeededRandom } from "../../logic/random";
import { scoreGoal } from "../../logic/stage_goal";
import { Tile } from "../../logic/tile";
import { cellLabel, newsText } from "./board_speech";

const P = Pos.of;

describe("cell labels", () => {
  // Rows and columns are spoken counting from 1, so P(3, 2) is row 4, column 3. A special kind
  // comes before the animal and ice comes last; the rainbow block names no animal.
  it.each([
    [P(3, 2), Tile.of("cat"), 0, "4행 3열 고양이"],
    [P(0, 0), Tile.of("dog", "lineH"), 0, "1행 1열 가로 줄 폭탄 강아지"],
    [P(6, 6), Tile.of("rabbit", "lineV"), 1, "7행 7열 세로 줄 폭탄 토끼, 얼음 1겹"],
    [P(1, 4), Tile.of("bear", "bomb"), 2, "2행 5열 폭탄 곰, 얼음 2겹"],
    [P(5, 0), Tile.rainbow, 0, "6행 1열 무지개 블록"],
    [P(2, 2), Tile.of("chick"), 2, "3행 3열 병아리, 얼음 2겹"],
    [P(4, 4), null, 0, "5행 5열 빈 칸"],
  ])("%s with %s under %i layers of ice: %s", (cell, tile, ice, label) => {
    expect(cellLabel(cell, tile, ice)).toBe(label);
  });
});

/**
 * Every field starts out silent, so a case lists just the ones its sentence depends on.
 */
const news = (fields: Partial<BoardNews>): BoardNews => ({
  id: 1,
  event: null,
  lastPangPoints: null,
  goalsDone: false,
  movesLeft: null,
  secondsLeft: null,
  finalScore: null,
  ...fields,
});

describe("news in words", () => {
  it.each([
    ["a clock mark alone", news({ secondsLeft: 10 }), "10초 남았어요."],
    ["the whirlwind", news({ event: { kind: "shuffled" } }), "블록을 섞었어요."],
    [
      "a hammer that left no swap, as half a minute is left",
      news({
        event: { kind: "cleared", by: "hammer", points: 1240, combo: 1, feverStarted: false, reshuffled: true },
        secondsLeft: 30,
      }),
      "1,240점, 바꿀 블록이 없어서 다시 섞었어요. 30초 남았어요.",
    ],
    ["the end, which says no clock", news({ finalScore: 0, secondsLeft: 10 }), "게임 끝! 최종 점수 0점."],
  ])("%s", (_name, n, text) => {
    expect(newsText(n)).toBe(text);
  });

  it("says one message per settled swap through a whole play, from an iced block to the last pang", async () => {
    const board = new GameSession({ random: SeededRandom.fromSeed(4) }).board.copy();
    // The corner keeps its own animal and only its kind changes; "dog" is the fallback for a cell
    // without one.
    board.setTile(P(6, 6), Tile.of(board.at(P(6, 6)) ?? "dog", "bomb"));
    const session = new GameSession({
      board,
      random: SeededRandom.fromSeed(4),
      moveLimit: 5,
      goalList: [scoreGoal(60)],
      ice: new Map([[P(0, 0), 2]]),
    });
    // Nearly full: the first clear starts fever.
    session.fever.gauge = 0.97;
    const { game } = await gameFor(session);
    const said: string[][] = [];
    // Texts go to the list of the latest swap; news before the first swap has no list and is
    // dropped.
    game.news.listen((n) => {
      if (n !== null) said.at(-1)?.push(newsText(n));
    });
    // The list is opened before the swap, so a refusal announced at once is caught too. A stray
    // message in the two seconds after settling would land in the same list and break the
    // comparison.
    const act = (swap: () => void) => {
      said.push([]);
      swap();
      settle(game);
      // The board waits a while between the player's swaps: nothing is said then.
      play(game, 2);
    };
    play(game, 0.5);
    act(() => game.requestSwap(P(0, 0), P(0, 1)));
    // Looks for a pair that makes no match: leaving out row 0 avoids the iced cell, and `col < 6`
    // keeps the right-hand neighbour on the board.
    const [p, q] = board
      .positions()
      .filter((x) => x.row > 0 && x.col < 6)
      .map((x) => [x, P(x.row, x.col + 1)] as const)
      .find(([x, y]) => !isValidSwap(board, x, y)) as [Pos, Pos];
    act(() => game.requestSwap(p, q));
    while (!game.over.value) {
      const move = session.findMove();
      if (move === null) throw new Error("no swap left");
      act(() => game.requestSwap(...move));
    }
    // The two refused swaps cost no move: after the two scoring swaps that follow, 3 of 5 are
    // left. The goal of 60 is passed at 30 + 60 = 90, and the final score is 30 + 60 + 60 + 63 +
    // 30 + 270 = 513.
    expect(said).toEqual([
      ["얼음에 갇힌 블록은 움직일 수 없어요."],
      ["줄이 맞지 않아 되돌렸어요."],
      ["30점, 피버 시작."],
      ["60점, 목표 달성. 이동 3번 남았어요."],
      ["60점."],
      ["63점, 2 콤보. 이동 1번 남았어요."],
      // The last swap's news waits for the last pang it sets off, and goes out with it and the end.
      ["30점, 라스트 팡 270점. 게임 끝! 최종 점수 513점."],
    ]);
  });
});
