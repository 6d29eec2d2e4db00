// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { primaryLabelSize, ResultScreen, type ResultScreenProps, resultStars, STAR_POP_MS } from "./result_screen";

// Unmounting after each test also runs the screen's effect cleanup, which clears star timers that
// have not fired yet.
afterEach(cleanup);

/**
 * Renders the screen with the plainest ranking props and gathers what the tests read. `overrides`
 * is spread last, so a test can replace any prop; the returned `onClose` and `onRetry` are still
 * the default mocks even then. `lit`, `labels` and `headline` are taken once, right after the
 * first render, while `q` searches the page at each call.
 */
function show(overrides: Partial<ResultScreenProps> = {}) {
  const actions = { onClose: vi.fn(), onRetry: vi.fn() };
  const view = render(
    <ResultScreen title="랭킹전" score={0} best={0} newBest={false} primaryLabel="확인" {...actions} {...overrides} />,
  );
  const q = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  const stage = view.container.querySelector<HTMLElement>(".result-screen__stage");
  const lit = view.container.querySelectorAll(".result-screen__star:not(.result-screen__star--off)").length;
  const labels = [...view.container.querySelectorAll(".info-row__label")].map((e) => e.textContent);
  const headline = view.container.querySelector(".headline__fill")?.textContent;
  return { ...actions, q, stage, lit, labels, headline, container: view.container };
}

describe("ResultScreen", () => {
  // Each threshold is tried from both sides: 2999 passes only the 1-point threshold and gives one
  // star, 3000 passes two. The star count then picks the face and the headline.
  it.each([
    [0, 0, "cry", "TIME UP!"],
    [1, 1, "happy", "GOOD!"],
    [2999, 1, "happy", "GOOD!"],
    [3000, 2, "love", "GREAT!"],
    [9999, 2, "love", "GREAT!"],
    [10000, 3, "laugh", "PERFECT!"],
  ])("a ranking play of %d points lights %d stars, with the %s face and %s", (score, stars, face, word) => {
    // The rule is checked on its own first, then as drawn, so a failure tells whether the counting
    // or the rendering broke.
    expect(resultStars(score)).toBe(stars);
    const r = show({ score });
    expect(r.lit).toBe(stars);
    expect(r.q("result-stars")?.dataset.stars).toBe(String(stars));
    expect(r.stage?.dataset.expression).toBe(face);
    expect(r.headline).toBe(word);
  });

  it("shows the given stars, face and headline whatever the score", () => {
    // By score alone 50000 would give three stars, a laughing face and "PERFECT!", so each
    // expected value here can only come from its prop.
    const r = show({ score: 50000, stars: 1, expression: "cry", headline: "아쉬워요!" });
    expect(r.lit).toBe(1);
    expect(r.stage?.dataset.expression).toBe("cry");
    expect(r.headline).toBe("아쉬워요!");
  });

  // The animal is picked by the remainder of the score divided by the length of `ANIMALS`, so
  // adding or reordering animals changes the expected names.
  it.each([
    [0, "dog"],
    [7, "cat"],
    [12483, "bear"],
    [10007, "chick"],
  ])("a score of %d is met by the %s", (score, animal) => {
    expect(show({ score }).stage?.dataset.animal).toBe(animal);
  });

  it("formats the score and the best with commas, badges a new best and shows the rank row only when given", () => {
    // The score beats `best` here and there is still no badge: the badge follows the `newBest`
    // flag, not a comparison.
    const plain = show({ score: 1234567, best: 100 });
    expect(plain.labels).toEqual(["점수", "최고"]);
    // While the score counts up, two texts are in the row. The final one comes first in the page,
    // so `querySelector` finds it and not the running number.
    expect(plain.q("result-score")?.querySelector(".outlined-text__fill")?.textContent).toBe("1,234,567");
    expect(plain.q("result-best")?.textContent).toBe("100");
    expect(plain.q("new-best")).toBeNull();
    cleanup();
    const ranked = show({ score: 5, best: 5, newBest: true, rankText: "12위", rubies: 15 });
    expect(ranked.labels).toEqual(["점수", "최고", "순위", "보상"]);
    expect(ranked.q("result-rank")?.textContent).toBe("12위");
    expect(ranked.q("new-best")?.textContent).toBe("NEW최고 기록!");
    expect(ranked.q("reward-rubies")?.querySelector(".outlined-text__fill")?.textContent).toBe("+15");
  });

  it("custom rows replace the default ones", () => {
    // Given `rows` replace only the score, best and rank rows; the reward row is added after them.
    // Zero rubies still show it, because only null or undefined hides it.
    const r = show({ rows: [{ label: "목표", value: "달성" }], rubies: 0 });
    expect(r.labels).toEqual(["목표", "보상"]);
  });

  it("runs each action once; the primary button falls back to the close action; quit only when given", () => {
    const r = show();
    expect(r.q("result-quit")).toBeNull();
    fireEvent.click(r.q("result-ok") as HTMLElement);
    fireEvent.click(r.q("retry") as HTMLElement);
    expect(r.onClose).toHaveBeenCalledTimes(1);
    expect(r.onRetry).toHaveBeenCalledTimes(1);
    cleanup();
    const onPrimary = vi.fn();
    const onQuit = vi.fn();
    const s = show({ onPrimary, onQuit, primaryLabel: "다음 스테이지" });
    // With `onPrimary` given, the primary button runs it in place of `onClose`, never both.
    fireEvent.click(s.q("result-ok") as HTMLElement);
    fireEvent.click(s.q("result-quit") as HTMLElement);
    expect(onPrimary).toHaveBeenCalledTimes(1);
    expect(onQuit).toHaveBeenCalledTimes(1);
    expect(s.onClose).not.toHaveBeenCalled();
    expect(s.container.querySelector('[data-key="popup-close"]')).toBeNull();
  });

  // The limit is 8 characters, spaces included: "다음 스테이지" has 7 and stays at 24, one more syllable
  // makes 8 and drops it to 19.
  it.each([
    ["확인", 24],
    ["다음 스테이지", 24],
    ["다음 스테이지로", 19],
    ["스테이지 지도로 가기", 19],
  ])("the primary label %s is drawn at size %d", (label, size) => {
    expect(primaryLabelSize(label)).toBe(size);
  });
});

describe("ResultScreen's moment", () => {
  // Stands in for the system's motion preference, matching only queries that contain "reduce".
  // Call it before `show`, so that the first render already sees the chosen answer.
  const motion = (reduce: boolean) => {
    vi.stubGlobal(
      "matchMedia",
      vi.fn((query: string) => ({
        matches: reduce && query.includes("reduce"),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      })),
    );
  };

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The four ends a play can have, as the play flow gives them.
  const STATES = {
    cleared: { title: "스테이지 1", score: 1450, stars: 2, headline: "STAGE CLEAR!" },
    failed: { title: "스테이지 1", score: 300, stars: 0, expression: "cry", headline: "아쉬워요!" },
    timeUp: { title: "랭킹전", score: 0 },
    quit: { title: "랭킹전", score: 0, headline: "여기까지!" },
  } as const satisfies Record<string, Partial<ResultScreenProps>>;

  // Confetti depends on the star count alone. The time-up case gives neither stars nor headline,
  // so both come from its score of 0.
  it.each([
    ["cleared", STATES.cleared, "STAGE CLEAR!", 2, true],
    ["failed", STATES.failed, "아쉬워요!", 0, false],
    ["time up", STATES.timeUp, "TIME UP!", 0, false],
    ["quit", STATES.quit, "여기까지!", 0, false],
  ] as const)(
    "%s: headed %s with %i stars; confetti only for a play with stars",
    (_, state, headline, stars, confetti) => {
      motion(false);
      const r = show(state);
      expect(r.headline).toBe(headline);
      expect(r.lit).toBe(stars);
      expect(r.stage?.dataset.celebrate).toBe(String(confetti));
      const scene = r.q("result-scene");
      expect(scene?.classList.contains("result-screen__scene--quiet")).toBe(!confetti);
    },
  );

  it.each([false, true])(
    "with reduced motion %s: stars pop one by one with a rising sound, or are there at once",
    (reduce) => {
      motion(reduce);
      // The star timeouts are set as the screen mounts, so the fake clock has to be in place
      // before `show`.
      vi.useFakeTimers();
      const onStar = vi.fn();
      const r = show({ ...STATES.cleared, stars: 3, onStar });
      const stars = [...r.container.querySelectorAll<HTMLElement>(".result-screen__star")];
      expect(stars.map((e) => e.classList.contains("result-screen__star--pop"))).toEqual([!reduce, !reduce, !reduce]);
      if (reduce) {
        // With reduced motion there is one call, at mount, with the index of the last lit star: 3
        // - 1 = 2.
        expect(onStar.mock.calls).toEqual([[2]]);
        return;
      }
      // The pop animation and its sound share `STAR_POP_MS`, which keeps them together.
      expect(stars.map((e) => e.style.animationDelay)).toEqual(STAR_POP_MS.map((ms) => `${ms}ms`));
      expect(onStar).not.toHaveBeenCalled();
      vi.advanceTimersByTime(STAR_POP_MS[0]);
      expect(onStar.mock.calls).toEqual([[0]]);
      // The clock moves on by a further 1050 ms, from 350 to 1400, which passes the pops at 700
      // and 1050.
      vi.advanceTimersByTime(STAR_POP_MS[2]);
      expect(onStar.mock.calls).toEqual([[0], [1], [2]]);
    },
  );

  it("a play without stars rings no star", () => {
    motion(false);
    vi.useFakeTimers();
    const onStar = vi.fn();
    show({ ...STATES.failed, onStar });
    // Well past the last pop at 1050 ms, so a timer set by mistake would have fired.
    vi.advanceTimersByTime(5000);
    expect(onStar).not.toHaveBeenCalled();
  });

  it.each([false, true])(
    "with reduced motion %s the score counts up from 0 or stands at once; its text is always there",
    (reduce) => {
      motion(reduce);
      const r = show({ score: 12480, best: 1 });
      const score = r.q("result-score");
      expect(score?.querySelector(".result-screen__count-final .outlined-text__fill")?.textContent).toBe("12,480");
      const running = score?.querySelector(".result-screen__count-run .outlined-text__fill")?.textContent;
      if (reduce) {
        expect(running).toBeUndefined();
      } else {
        // The first frame shows the start of the count; the final text waits under it.
        expect(running).toBe("0");
        expect(score?.querySelector(".result-screen__count-final--waiting")).not.toBeNull();
      }
    },
  );

  it("puts the way on first and largest, retrying and quitting below it", () => {
    motion(false);
    const r = show({ onQuit: () => {}, primaryLabel: "다음 스테이지" });
    // `querySelectorAll` returns elements in page order, so this is also the order in which Tab
    // reaches the buttons.
    const order = [...r.container.querySelectorAll("[data-key]")]
      .map((e) => e.getAttribute("data-key"))
      .filter((k) => k === "result-ok" || k === "retry" || k === "result-quit");
    expect(order).toEqual(["result-ok", "retry", "result-quit"]);
    const width = (k: string) => Number.parseFloat(r.q(k)?.style.width ?? "0");
    // `onQuit` matters to the numbers: beside a quit button the retry button is 130 wide, so 270 >
    // 2 * 130 - 10 = 250. Without it retry is 170 wide and the bound would be 330.
    expect(width("result-ok")).toBeGreaterThan(2 * width("retry") - 10);
  });
});
