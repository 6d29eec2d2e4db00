// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DailyBoard, RankingEntry } from "../../data/ranking_api";
import { byKey, hasKey, spoken } from "../testing/account_test_kit";
import {
  DAILY_CHOOSE_NICKNAME,
  DAILY_NEEDS_NETWORK,
  DAILY_NOT_PLAYED,
  DAILY_SIGN_IN,
  type DailyTileState,
  dailyTileLines,
  dayText,
  nextBoardText,
} from "./daily_pieces";
import { type DailyPlayButton, DailyScreen, type DailyScreenProps } from "./daily_screen";

// Every render is unmounted after its test, so no screen's effects or listeners live on into the
// next one.
afterEach(cleanup);

/**
 * Without a fourth argument the line has no stored play, and such a line gets no replay button.
 */
const e = (rank: number, nickname: string, score: number, play: number | null = null): RankingEntry => ({
  rank,
  nickname,
  score,
  play,
});

/**
 * The overrides replace whole fields and are not merged into them: a `top` given here swaps the
 * entire list. By default `me` repeats the second line of `top`, nickname and play number
 * included, so play 9 turns up twice on the screen.
 */
const board = (over: Partial<DailyBoard> = {}): DailyBoard => ({
  date: "2026-11-02",
  nextAt: 0,
  top: [e(1, "곰돌이", 30_500, 7), e(2, "토볼", 12_000, 9), e(3, "판다", 900, null)],
  me: e(2, "토볼", 12_000, 9),
  streak: 3,
  yesterday: { date: "2026-11-01", top: [e(1, "별빛", 41_000, 2)] },
  ...over,
});

describe("the daily tile's lines", () => {
  const loaded = (b: DailyBoard): DailyTileState["status"] => ({ kind: "loaded", board: b });
  it.each<[string, DailyTileState, { main: string; streak: string | null }]>([
    [
      "played",
      { status: loaded(board()), player: "ready", untilNext: 1 },
      { main: "12,000점 · 오늘 2위", streak: "3일 연속" },
    ],
    [
      "not played, no streak",
      { status: loaded(board({ me: null, streak: 0 })), player: "ready", untilNext: 1 },
      { main: DAILY_NOT_PLAYED, streak: null },
    ],
    [
      "signed out",
      { status: loaded(board({ me: null, streak: null })), player: "signed-out", untilNext: 1 },
      { main: DAILY_SIGN_IN, streak: null },
    ],
    [
      "signed in, no nickname yet",
      { status: loaded(board({ me: null, streak: null })), player: "no-nickname", untilNext: 1 },
      { main: DAILY_CHOOSE_NICKNAME, streak: null },
    ],
    [
      "offline",
      { status: { kind: "failed", message: DAILY_NEEDS_NETWORK }, player: "ready", untilNext: null },
      { main: DAILY_NEEDS_NETWORK, streak: null },
    ],
  ])("%s", (_, state, lines) => {
    expect(dailyTileLines(state)).toEqual(lines);
  });

  it.each([
    [5 * 3_600_000 + 3 * 60_000 + 9_999, "다음 보드까지 5:03:09"],
    [59_000, "다음 보드까지 0:00:59"],
    [24 * 3_600_000, "다음 보드까지 24:00:00"],
    [-5, "다음 보드까지 0:00:00"],
  ])("counts %i ms as %s", (ms, text) => {
    // Part seconds are dropped, not rounded: 5 h + 3 min + 9,999 ms reads 5:03:09, not 5:03:10.
    // Hours do not roll over into days, so a full day is 24:00:00, and a time already past stays
    // at zero.
    expect(nextBoardText(ms)).toBe(text);
  });

  it("writes the day as the calendar does", () => {
    // Leading zeros go ("01-09" becomes 1월 9일), and text that is not a date comes back as it went
    // in.
    expect([dayText("2026-01-09"), dayText("2026-12-31"), dayText("soon")]).toEqual(["1월 9일", "12월 31일", "soon"]);
  });
});

/**
 * Hands back the props along with the container, so a test can check the very spies the screen was
 * given.
 */
function show(over: Partial<DailyScreenProps> = {}) {
  const play: DailyPlayButton = { label: "연습하기", busy: false, message: null, onPlay: vi.fn() };
  const props: DailyScreenProps = {
    status: { kind: "loaded", board: board() },
    untilNext: 3_600_000,
    play,
    onReload: vi.fn(),
    onClose: vi.fn(),
    ...over,
  };
  const { container } = render(<DailyScreen {...props} />);
  return { c: container as HTMLElement, props };
}

describe("DailyScreen", () => {
  it("shows the day, the countdown, the streak, the player's line, the top and yesterday's top with their plays", () => {
    // Neither promise ever settles, so nothing that waits for a play to load or open gets any
    // further during the test; what counts is the number `open` is called with.
    const replays = {
      preload: vi.fn(() => new Promise<void>(() => {})),
      stillBoard: () => {
        throw new Error("no board here");
      },
      open: vi.fn(() => new Promise<never>(() => {})),
      grayscale: false,
    };
    const { c, props } = show({ replays });
    expect(byKey(c, "daily-heading").textContent).toBe("11월 2일의 보드");
    expect([byKey(c, "daily-next").textContent, byKey(c, "daily-streak").textContent]).toEqual([
      "다음 보드까지 1:00:00",
      "3일 연속",
    ]);
    expect(spoken(byKey(c, "my-rank"))).toContain("내 순위토볼12,000");
    // The screen finds the player's line by comparing nicknames with `me`, not by rank, so only
    // the second entry is marked.
    expect(
      [...byKey(c, "daily-list").querySelectorAll("li")].map((li) => li.classList.contains("ranking-row--mine")),
    ).toEqual([false, true, false]);
    expect(spoken(byKey(c, "daily-yesterday"))).toContain("어제(11월 1일)의 1~3위");
    // Every line with a stored play can be watched, the player's own and yesterday's too.
    expect([...c.querySelectorAll(".replay-button")].map((b) => b.getAttribute("data-key"))).toEqual([
      "replay-9",
      "replay-7",
      "replay-9",
      "replay-2",
    ]);
    fireEvent.click(byKey(c, "replay-2"));
    expect(replays.open).toHaveBeenCalledWith(2);
    fireEvent.click(byKey(c, "daily-play"));
    expect(props.play?.onPlay).toHaveBeenCalledOnce();
  });

  it("holds the play button while its ticket comes, and says why a try did not start", () => {
    const onPlay = vi.fn();
    const { c } = show({ play: { label: "도전하기", busy: true, message: DAILY_NEEDS_NETWORK, onPlay } });
    expect(spoken(byKey(c, "daily-play"))).toContain("준비 중…");
    // While busy, the button is given a null action in place of `onPlay`, so the click has nothing
    // to call.
    fireEvent.click(byKey(c, "daily-play"));
    expect(onPlay).not.toHaveBeenCalled();
    expect(byKey(c, "daily-message").getAttribute("role")).toBe("alert");
  });

  it("signed out, shows the ranking and who can play, with no play button", () => {
    // It is the null `play` that swaps the button for the sign-in note; the board itself is
    // loaded, so the rest is drawn as usual.
    const { c } = show({ play: null, status: { kind: "loaded", board: board({ me: null, streak: null, top: [] }) } });
    expect(hasKey(c, "daily-play")).toBe(false);
    expect(byKey(c, "daily-sign-in").textContent).toBe(DAILY_SIGN_IN);
    expect(c.textContent).toContain("아직 오늘의 기록이 없어요.");
    expect(hasKey(c, "daily-streak")).toBe(false);
  });

  it("says a failed load's reason and tries again on request", () => {
    // A failed status draws only the reason and the retry button: there is no board to show, and
    // the play button goes with it.
    const { c, props } = show({ status: { kind: "failed", message: DAILY_NEEDS_NETWORK } });
    expect(byKey(c, "daily-error").textContent).toBe(DAILY_NEEDS_NETWORK);
    fireEvent.click(byKey(c, "daily-retry"));
    expect(props.onReload).toHaveBeenCalledOnce();
  });
});
