// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type HallSeason, type RankingEntry, RankingError } from "../../data/ranking_api";
import { byKey, hasKey, spoken } from "../testing/account_test_kit";
import { HallScreen } from "./hall_screen";

// Without unmounting, a viewer opened by one test could still be found by a later one that
// searches document.body.
afterEach(cleanup);

/**
 * Rank 1 scores 9000 and rank 5 scores 5000, so the thousands separator shows in the rendered
 * text.
 */
const e = (rank: number, nickname = `p${rank}`): RankingEntry => ({ rank, nickname, score: 1000 * (10 - rank) });

/**
 * No replays are passed, so tests using this helper see the hall without watch buttons.
 */
function setup(hall: () => Promise<HallSeason[]>) {
  const { container } = render(<HallScreen api={{ hall: vi.fn(hall) }} onClose={() => {}} />);
  return container;
}

const place = (container: Element, step: string) => spoken(container.querySelector(`.hall-podium__place--${step}`));
const button = (container: Element, key: string) => byKey(container, key) as HTMLButtonElement;

describe("HallScreen", () => {
  it("stands the winners on the podium by rank and leaves a missing rank empty", async () => {
    const c = setup(() => Promise.resolve([{ number: 3, start: "2026-11-23", top: [e(3), e(1), e(5), e(4)] }]));
    await waitFor(() => expect(hasKey(c, "hall-season")).toBe(true));
    expect(byKey(c, "hall-season").textContent).toBe("시즌 3 (11.23~12.06)");
    // Nickname "p1" runs straight into the score "9,000", because the place's texts are read as
    // one string.
    expect(spoken(byKey(c, "hall-champion"))).toBe("p19,000");
    // The step is still in the document, only without content.
    expect(place(c, "second")).toBe("");
    expect(place(c, "third")).toBe("p37,000");
    const rows = [...c.querySelectorAll(".hall-row")].map(spoken);
    // Each row reads rank, nickname, score: "5", "p5", "5,000". Rank 5 comes first because the
    // list order is kept.
    expect(rows).toEqual(["5p55,000", "4p46,000"]);
    // One season: nowhere to go.
    expect(button(c, "hall-prev").disabled).toBe(true);
    expect(button(c, "hall-next").disabled).toBe(true);
  });

  it("gives the champions and the rows below them a 다시보기 where they have a play, which opens the viewer", async () => {
    // Covers the three forms of play: a number, null and absent. The last two must both give no
    // button.
    const top = [{ ...e(1), play: 11 }, { ...e(2), play: null }, e(3), { ...e(4), play: 14 }];
    // The promises of preload and open never settle, so the test sees what the click itself does
    // and nothing of a loaded replay.
    const replays = {
      preload: vi.fn(() => new Promise<void>(() => {})),
      stillBoard: () => {
        throw new Error("no board here");
      },
      open: vi.fn(() => new Promise<never>(() => {})),
      grayscale: false,
    };
    const { container: c } = render(
      <HallScreen
        api={{ hall: async () => [{ number: 3, start: "2026-11-23", top }] }}
        onClose={() => {}}
        replays={replays}
      />,
    );
    await waitFor(() => expect(hasKey(c, "hall-season")).toBe(true));
    expect(replays.preload).toHaveBeenCalled();
    expect([...c.querySelectorAll(".replay-button")].map((b) => b.getAttribute("data-key"))).toEqual([
      "replay-11",
      "replay-14",
    ]);
    expect(hasKey(byKey(c, "hall-champion"), "replay-11")).toBe(true);
    fireEvent.click(byKey(c, "replay-14"));
    expect(replays.open).toHaveBeenCalledWith(14);
    // Searched from the body, so the check holds wherever in the document the viewer is mounted.
    expect(hasKey(document.body, "replay-viewer")).toBe(true);
  });

  it("walks from the newest season to older ones and back", async () => {
    // Newest first, as the screen expects. The champion's name carries the season number and so
    // tells which season is shown.
    const seasons: HallSeason[] = [3, 2, 1].map((n) => ({ number: n, start: "2026-10-26", top: [e(1, `w${n}`)] }));
    const c = setup(() => Promise.resolve(seasons));
    await waitFor(() => expect(hasKey(c, "hall-season")).toBe(true));
    // Champion, then whether the older arrow and the newer arrow are disabled.
    const seen = () => [
      spoken(byKey(c, "hall-champion")),
      button(c, "hall-prev").disabled,
      button(c, "hall-next").disabled,
    ];
    // Index 0 of 3: older seasons exist, newer ones do not.
    expect(seen()).toEqual(["w39,000", false, true]);
    fireEvent.click(button(c, "hall-prev"));
    await waitFor(() => expect(seen()).toEqual(["w29,000", false, false]));
    fireEvent.click(button(c, "hall-prev"));
    // Index 2 is the oldest of the three, so the arrow states are the reverse of the start.
    await waitFor(() => expect(seen()).toEqual(["w19,000", true, false]));
    fireEvent.click(button(c, "hall-next"));
    await waitFor(() => expect(seen()).toEqual(["w29,000", false, false]));
  });

  it.each([
    ["no season yet", () => Promise.resolve([]), "첫 시즌 진행 중이에요!"],
    [
      "a server failure",
      () => Promise.reject(new RankingError("server_error", "잠시 후 다시 시도해 주세요.")),
      "잠시 후 다시 시도해 주세요.",
    ],
    ["any other failure", () => Promise.reject(new Error("x")), "기록을 불러오지 못했어요."],
  ])("with %s shows the trophy and a line", async (_what, hall, text) => {
    // The table mixes promises of an empty list with ones that only reject, and the cast gives
    // them the one type setup takes.
    const c = setup(hall as () => Promise<HallSeason[]>);
    // Read right after rendering, before the promise can settle, so the loading line is still
    // there.
    expect(byKey(c, "hall-message").textContent).toBe("불러오는 중…");
    await waitFor(() => expect(byKey(c, "hall-message").textContent).toBe(text));
    expect(c.querySelector(".hall-trophy")).not.toBeNull();
  });
});
