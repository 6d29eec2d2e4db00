// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type RankingEntry, RankingError, type RankingPage } from "../../data/ranking_api";
import { byKey, deferred, hasKey, spoken } from "../testing/account_test_kit";
import { RankingScreen } from "./ranking_screen";

// Runs RankingScreen against a mocked api with a single ranking method, through loading, success,
// failure and retry. Each test decides how that call answers, then waits for the heading or the
// error before reading the list. A promise that is held open or never settles keeps the loading
// state in place long enough to look at it.
afterEach(cleanup);

const e = (rank: number, nickname: string, score: number): RankingEntry => ({ rank, nickname, score });

/**
 * Leaving out the token gives "tok"; null has to be passed explicitly to open the screen without
 * one.
 */
function setup(ranking: (token: string | null) => Promise<RankingPage>, token: string | null = "tok") {
  const api = { ranking: vi.fn(ranking) };
  const onClose = vi.fn();
  const { container } = render(<RankingScreen api={api} token={token} onClose={onClose} />);
  return { container, api, onClose };
}

/**
 * Reads each list item as its joined text, rank then name then score, and takes the mark for the
 * player's own row from its class.
 */
const rows = (container: Element) =>
  [...container.querySelectorAll('[data-key="ranking-list"] li')].map((li) => ({
    text: spoken(li),
    mine: li.classList.contains("ranking-row--mine"),
  }));

describe("RankingScreen", () => {
  // Two players tie at rank 2, and the player's nickname appears again at rank 4. Both rows with
  // that nickname are expected to be marked, unlike on the main screen's card, where the rank must
  // match too.
  it("shows the season, every entry in server order with scores formatted, and the player's own line", async () => {
    const page: RankingPage = {
      top: [e(1, "곰돌이", 1234567), e(2, "토볼", 999), e(2, "판다", 999), e(4, "토볼", 10)],
      me: e(2, "토볼", 999),
      season: { number: 7, end: "2027-01-09" },
    };
    const { container, api } = setup(() => Promise.resolve(page));
    await waitFor(() => expect(hasKey(container, "ranking-heading")).toBe(true));
    expect(api.ranking).toHaveBeenCalledWith("tok");
    // The end date "2027-01-09" is shown without its year and leading zeros.
    expect(byKey(container, "ranking-heading").textContent).toBe("시즌 7 · 1월 9일까지");
    expect(rows(container)).toEqual([
      { text: "1곰돌이1,234,567", mine: false },
      { text: "2토볼999", mine: true },
      { text: "2판다999", mine: false },
      { text: "4토볼10", mine: true },
    ]);
    expect(spoken(byKey(container, "my-rank"))).toBe("2내 순위토볼999");
    // The two tied rows and the player's own line each carry a second-place medal.
    expect(container.querySelectorAll('[data-key="medal-2"]')).toHaveLength(3);
  });

  it("without records or an own entry says so", async () => {
    // "soon" is not a date, and the heading is expected to show it unchanged.
    const { container } = setup(() => Promise.resolve({ top: [], me: null, season: { number: 2, end: "soon" } }), null);
    await waitFor(() => expect(hasKey(container, "ranking-heading")).toBe(true));
    expect(byKey(container, "ranking-heading").textContent).toBe("시즌 2 · soon까지");
    expect(container.textContent).toContain("아직 이번 시즌 기록이 없어요.\n첫 번째 주인공이 되어 보세요!");
    expect(container.textContent).toContain("랭킹전을 한 판 하면 내 순위가 생겨요.");
    expect(hasKey(container, "my-rank")).toBe(false);
  });

  it.each([
    [new RankingError("network", "랭킹 서버에 연결할 수 없어요."), "랭킹 서버에 연결할 수 없어요."],
    [new TypeError("top is not an array"), "랭킹을 불러오지 못했어요."],
  ])("shows the failure %s and tries again on request", async (error, message) => {
    // Keeps the retry unanswered, so the loading sign can be checked after the error has gone.
    const second = deferred<RankingPage>();
    const { container, api } = setup(() => Promise.reject(error));
    await waitFor(() => expect(byKey(container, "ranking-error").textContent).toBe(message));
    // Overrides the rejecting default for one call, and must be queued before the click that makes
    // it.
    api.ranking.mockReturnValueOnce(second.promise);
    fireEvent.click(byKey(container, "ranking-retry"));
    await waitFor(() => expect(hasKey(container, "ranking-error")).toBe(false));
    expect(container.querySelector('[aria-label="불러오는 중"]')).not.toBeNull();
    second.resolve({ top: [e(1, "a", 1)], me: null, season: null });
    // Without a season the heading falls back to a text with no number or date.
    await waitFor(() => expect(byKey(container, "ranking-heading").textContent).toBe("이번 시즌"));
    expect(api.ranking).toHaveBeenCalledTimes(2);
  });

  it("asks once on opening and closes through its button", async () => {
    // The request never settles, so this also shows that closing works while the ranking is
    // loading.
    const { container, api, onClose } = setup(() => new Promise(() => {}));
    fireEvent.click(byKey(container, "popup-close"));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(api.ranking).toHaveBeenCalledTimes(1);
  });
});
