// @vitest-environment happy-dom
import { createCanvas } from "@napi-rs/canvas";
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SilentSoundPlayer } from "../../audio/sound";
import { RankingError, type RankingPage, type ReplayData } from "../../data/ranking_api";
import { vec } from "../../engine/vec";
import type { ToboliniGame } from "../../game/tobolini_game";
import { encodePlayRecord, type PlayRecord } from "../../shared/play_record";
import { type RecordedPlay, recordedBotPlay } from "../../shared/testing/recorded_bot";
import { backKey } from "../shell/back_key";
import { Replays } from "../shell/replays";
import type { GameMaker } from "../shell/shell_services";
import { testGameMaker } from "../testing/shell_device";
import { RankingScreen } from "./ranking_screen";
import { REPLAY_LOAD_FAILED, REPLAY_UNREADABLE } from "./replay_viewer";

// The canvas and its frame loop are the edge here: happy-dom draws nothing, so the tests load and step the board,
// whose pieces paint on canvases of their own.
vi.mock("../../engine/driver", () => ({ runGame: () => ({ stop() {} }) }));
// Called with new, as the page calls its own: the object returned is the one made.
vi.stubGlobal("OffscreenCanvas", function OffscreenCanvas(width: number, height: number) {
  // The stub is a plain function because an arrow function cannot be called with `new`.
  return createCanvas(width, height);
});

// Many lookups below search the whole `document.body`, so a viewer left over from one test could
// answer for the next.
afterEach(cleanup);

/**
 * One recorded play serves every test. Both variables stay unset until `beforeAll` has run, so
 * anything built from them has to be made inside a function.
 */
let played: RecordedPlay;
let text: string;
beforeAll(async () => {
  // The record, seed and score all come from this one play and therefore agree; the failure cases
  // below work by breaking one of them.
  played = recordedBotPlay({ botSeed: 21, policy: "greedy", think: 0.4, flashes: true });
  text = await encodePlayRecord(played.record);
});

/**
 * What the server would answer for play 5. `over` is spread last, so a test can replace a single
 * field and leave the rest matching the recorded play.
 */
const stored = (over: Partial<ReplayData> = {}): ReplayData => ({
  id: 5,
  seed: played.seed,
  record: text,
  score: played.score,
  nickname: "곰돌이",
  season: 3,
  ...over,
});

/**
 * Play 5 stands on two lines, the first of the top list and the player's own, while the second
 * line has no play. That makes two replay buttons in all.
 */
const page = (): RankingPage => ({
  top: [
    { rank: 1, nickname: "곰돌이", score: played.score, play: 5 },
    { rank: 2, nickname: "토볼", score: 10, play: null },
  ],
  me: { rank: 1, nickname: "곰돌이", score: played.score, play: 5 },
  season: { number: 3, end: "2027-01-09" },
});

interface Opened {
  readonly container: HTMLElement;
  readonly replays: Replays;
  /**
   * Every board made, in order of making: the viewer's still board, then for each opened play its
   * first board, then one more for each check that succeeds. The tests pick boards out by their
   * place here.
   */
  readonly games: ToboliniGame[];
}

/** The ranking screen with its plays watchable, the stored play served by `replay`. */
function openRanking(replay: (id: number) => Promise<ReplayData>, board?: () => Promise<GameMaker>): Opened {
  const games: ToboliniGame[] = [];
  const maker: GameMaker = (session, sound, record) => {
    const game = testGameMaker(session, sound, record);
    games.push(game);
    return game;
  };
  // The real `Replays` runs here; only its edges are replaced: the fetch, the sound, the loading
  // of the board view and the grey setting.
  const replays = new Replays({
    api: { replay },
    sound: new SilentSoundPlayer(),
    loadBoard: board ?? (() => Promise.resolve(maker)),
    grayscale: () => false,
  });
  const { container } = render(
    <RankingScreen api={{ ranking: async () => page() }} token="tok" onClose={() => {}} replays={replays} />,
  );
  return { container: container as HTMLElement, replays, games };
}

const key = (container: Element, k: string) => container.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Throwing on a missing element is what makes this work inside `waitFor`, which tries again for as
 * long as its callback throws. Use `key` where absence is a valid answer.
 */
const need = (container: Element, k: string) => {
  const el = key(container, k);
  if (el === null) throw new Error(`no element with key ${k}`);
  return el;
};

/**
 * Taps the first "다시보기" of play 5 and waits for the viewer's still first board, then for the board that plays the
 * checked record (each loaded by hand: no frame loop runs here).
 */
async function watch(o: Opened): Promise<ToboliniGame> {
  // The still board must be made before the count is taken. Otherwise `games[before]` could be the
  // still board rather than the first board of the opened play.
  await standingBy(o);
  const before = o.games.length;
  fireEvent.click(need(o.container, "replay-5"));
  await waitFor(() => need(document.body, "replay-board"));
  const start = o.games[before] as ToboliniGame;
  // The first board carries no replay, so `ReplayBoard` keeps it paused and only shows it.
  expect(start.replay).toBeNull();
  // Loading sets off the rest: `ReplayBoard` polls `isLoaded` on animation frames, and only a
  // drawn first board lets the check of the record start.
  await act(async () => start.load(vec(420, 420)));
  await waitFor(() => expect(boardState()).toBe("checking"));
  // One board from opening the play and one from its check. With one board made before the tap,
  // the count goes from 1 to 3.
  await waitFor(() => expect(o.games.length).toBe(before + 2));
  const game = o.games.at(-1) as ToboliniGame;
  // The checked board is a new game that has not been drawn, so the state falls back to "loading"
  // until this one is loaded too.
  await act(async () => game.load(vec(420, 420)));
  await waitFor(() => expect(boardState()).toBe("playing"));
  // No frame has been stepped on either board yet, so the play must start from exactly the board
  // that was shown while it was checked.
  expect(game.session.board.equals(start.session.board)).toBe(true);
  return game;
}

/** Waits for the list's "다시보기" and for the viewer laid out out of sight on its still board. */
async function standingBy(o: Opened): Promise<void> {
  await waitFor(() => need(o.container, "replay-5"));
  await waitFor(() => expect(document.querySelector(".replay-viewer--standby")).not.toBeNull());
}

/** The viewer's own frames, `seconds` of them at 60 a second. */
function frames(game: ToboliniGame, seconds: number): void {
  // The steps share one `act`, so the screen has caught up with the game when this returns. Two
  // seconds make 120 updates of 1/60 s; the replay's speed decides how much play time they cover.
  act(() => {
    for (let i = 0; i < seconds * 60; i++) game.update(1 / 60);
  });
}

/**
 * Finds the board by class, which also matches the still board waiting out of sight. `watch`
 * therefore waits for the `replay-board` key first, which is set only while a play is open.
 */
const boardState = () => document.querySelector(".replay-board")?.getAttribute("data-state");
const pressed = (k: string) => need(document.body, k).getAttribute("aria-pressed");

describe("the replay viewer", () => {
  it("gives a line with a stored play its 다시보기, and a line without none", async () => {
    const { container } = openRanking(async () => stored());
    await waitFor(() => need(container, "replay-5"));
    expect(container.querySelectorAll('[data-key="replay-5"]')).toHaveLength(2);
    expect(key(need(container, "my-rank"), "replay-5")).not.toBeNull();
    expect(container.querySelectorAll(".replay-button")).toHaveLength(2);
  });

  it("pauses, resumes and plays at 1×, 2× and 4×, one of them the current choice", async () => {
    const o = openRanking(async () => stored());
    const game = await watch(o);
    expect([pressed("replay-speed-1"), pressed("replay-speed-2"), pressed("replay-speed-4")]).toEqual([
      "true",
      "false",
      "false",
    ]);
    // At 1× two seconds of frames should advance the play by about two seconds; the bound leaves
    // 0.1 s of slack.
    frames(game, 2);
    const atOne = game.session.elapsed;
    expect(atOne).toBeGreaterThan(1.9);

    fireEvent.click(need(document.body, "replay-pause"));
    expect([pressed("replay-pause"), game.paused, boardState()]).toEqual(["true", true, "paused"]);
    // The same 120 updates are sent while paused, and the play's clock must not move at all.
    frames(game, 2);
    expect(game.session.elapsed).toBe(atOne);
    fireEvent.click(need(document.body, "replay-pause"));
    expect([pressed("replay-pause"), game.paused]).toEqual(["false", false]);

    for (const speed of [2, 4] as const) {
      fireEvent.click(need(document.body, `replay-speed-${speed}`));
      expect(game.replay?.speed).toBe(speed);
      expect(document.querySelectorAll('.replay-board__speeds [aria-pressed="true"]')).toHaveLength(1);
      expect(pressed(`replay-speed-${speed}`)).toBe("true");
      const before = game.session.elapsed;
      frames(game, 1);
      // One second of frames must add more than 1.8 s of play at 2× and more than 3.8 s at 4×.
      expect(game.session.elapsed - before).toBeGreaterThan(speed - 0.2);
    }
  });

  it("plays to the score the list shows and says whose it was, and can start again from the beginning", async () => {
    const o = openRanking(async () => stored());
    const game = await watch(o);
    fireEvent.click(need(document.body, "replay-speed-4"));
    // Stops once the end panel appears. The cap of 40 rounds at 4× allows about 160 s of play; if
    // the panel has not come by then, the `need` below throws.
    for (let s = 0; s < 40 && key(document.body, "replay-end") === null; s++) frames(game, 1);
    const end = need(document.body, "replay-end");
    expect(boardState()).toBe("ended");
    expect(end.textContent).toContain("곰돌이의 최종 점수");
    expect(need(end, "replay-final-score").textContent).toContain(played.score.toLocaleString("en-US"));
    // The score on the plate and the session's own score are separate values, and both must land
    // on the recorded one.
    expect([game.score.value, game.session.score, game.session.isOver]).toEqual([played.score, played.score, true]);
    expect(need(document.body, "replay-pause").hasAttribute("disabled")).toBe(true);

    fireEvent.click(need(end, "replay-again"));
    // The panel goes without being reset: the ended flag is held as the game it belongs to, and
    // the restart brings in a different game.
    expect(key(document.body, "replay-end")).toBeNull();
    const second = o.games.at(-1) as ToboliniGame;
    expect(second).not.toBe(game);
    expect([second.session.elapsed, second.score.value]).toEqual([0, 0]);
  });

  it("closes on the back key and on 닫기, leaving the list as it was", async () => {
    // The screen's own back key, older than the viewer's: it is told only while no play is open.
    const screenBack = vi.fn();
    // Pushed before the screen is rendered, so the viewer's own handler comes later and must get
    // the first Escape.
    const stopScreenBack = backKey().push(screenBack);
    const pressEscape = () =>
      act(() => {
        window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
      });
    const o = openRanking(async () => stored());
    await watch(o);
    const list = o.container.querySelector(".watchable") as HTMLElement;
    expect(list.hasAttribute("inert")).toBe(true);
    pressEscape();
    expect(key(document.body, "replay-viewer")).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
    pressEscape();
    expect(screenBack).toHaveBeenCalledTimes(1);
    stopScreenBack();
    // The element is the one found before closing, so `isConnected` shows that the list was kept
    // in the page and not built anew.
    expect([list.hasAttribute("inert"), list.isConnected, key(o.container, "my-rank") !== null]).toEqual([
      false,
      true,
      true,
    ]);
    // Opening again also shows that the viewer returned to standby, since `watch` waits for that
    // before it taps.
    await watch(o);
    fireEvent.click(need(document.body, "replay-close"));
    expect(key(document.body, "replay-viewer")).toBeNull();
  });

  // Keeps the first 400 entries, giving a record that can still be encoded but stops early. The
  // recorded play must have more entries than that, or nothing would be cut off.
  const cut = (record: PlayRecord): PlayRecord => ({ ...record, entries: record.entries.slice(0, 400) });
  // Each row holds a function, not a finished answer: the table is built before `beforeAll` has
  // set `played` and `text`.
  it.each([
    [
      "a play that is not found",
      async () => Promise.reject(new RankingError("replay_not_found", "다시보기를 찾을 수 없어요.")),
      "다시보기를 찾을 수 없어요.",
    ],
    ["a failure that is not the server's", async () => Promise.reject(new TypeError("bad")), REPLAY_LOAD_FAILED],
    ["a record that is not one", async () => stored({ record: "not a record!" }), REPLAY_UNREADABLE],
    [
      "a record that is not a whole play",
      async () => stored({ record: await encodePlayRecord(cut(played.record)) }),
      REPLAY_UNREADABLE,
    ],
    ["a record that plays to another score", async () => stored({ score: played.score + 1 }), REPLAY_UNREADABLE],
    ["a record of another seed", async () => stored({ seed: "0".repeat(32) }), REPLAY_UNREADABLE],
  ] as const)("says so in Korean, with no board, for %s", async (_name, replay, message) => {
    const o = openRanking(replay);
    await standingBy(o);
    const before = o.games.length;
    fireEvent.click(need(o.container, "replay-5"));
    // A record that is read but does not replay is found so once its first board is up.
    await waitFor(() =>
      expect(key(document.body, "replay-message") ?? key(document.body, "replay-board")).not.toBeNull(),
    );
    // Undefined when opening failed before a board was made, as when the fetch is refused; the
    // message is then already up and there is nothing to load.
    const start = o.games[before];
    if (key(document.body, "replay-board") !== null && start !== undefined) {
      expect(boardState()).toBe("loading");
      // Without this the check would never start, as it waits for the first board to be drawn, and
      // the message would not come.
      await act(async () => start.load(vec(420, 420)));
    }
    await waitFor(() => need(document.body, "replay-message"));
    expect(need(document.body, "replay-message").textContent).toBe(message);
    expect(need(document.body, "replay-viewer").getAttribute("data-state")).toBe("failed");
    // The board's key is gone after a failure, even in the cases where the first board was already
    // open.
    expect(key(document.body, "replay-board")).toBeNull();
    fireEvent.click(need(document.body, "replay-close"));
    expect(key(document.body, "replay-viewer")).toBeNull();
  });

  it("says so when the board view cannot be fetched", async () => {
    const o = openRanking(
      async () => stored(),
      () => Promise.reject(new Error("offline")),
    );
    // Waits for the row alone, not for `standingBy`: the board view's load is refused, so no still
    // board can be made and the viewer never reaches standby.
    await waitFor(() => need(o.container, "replay-5"));
    fireEvent.click(need(o.container, "replay-5"));
    await waitFor(() => need(document.body, "replay-message"));
    expect(need(document.body, "replay-message").textContent).toBe(REPLAY_LOAD_FAILED);
  });
});
