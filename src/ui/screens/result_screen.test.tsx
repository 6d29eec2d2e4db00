// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { primaryLabelSize, ResultScreen, type ResultScreenProps, resultStars } from "./result_screen";

afterEach(cleanup);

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
  it.each([
    [0, 0, "cry", "TIME UP!"],
    [1, 1, "happy", "GOOD!"],
    [2999, 1, "happy", "GOOD!"],
    [3000, 2, "love", "GREAT!"],
    [9999, 2, "love", "GREAT!"],
    [10000, 3, "laugh", "PERFECT!"],
  ])("a ranking play of %d points lights %d stars, with the %s face and %s", (score, stars, face, word) => {
    expect(resultStars(score)).toBe(stars);
    const r = show({ score });
    expect(r.lit).toBe(stars);
    expect(r.q("result-stars")?.dataset.stars).toBe(String(stars));
    expect(r.stage?.dataset.expression).toBe(face);
    expect(r.headline).toBe(word);
  });

  it("shows the given stars, face and headline whatever the score", () => {
    const r = show({ score: 50000, stars: 1, expression: "cry", headline: "아쉬워요!" });
    expect(r.lit).toBe(1);
    expect(r.stage?.dataset.expression).toBe("cry");
    expect(r.headline).toBe("아쉬워요!");
  });

  it.each([
    [0, "dog"],
    [7, "cat"],
    [12483, "bear"],
    [10007, "chick"],
  ])("a score of %d is met by the %s", (score, animal) => {
    expect(show({ score }).stage?.dataset.animal).toBe(animal);
  });

  it("formats the score and the best with commas, badges a new best and shows the rank row only when given", () => {
    const plain = show({ score: 1234567, best: 100 });
    expect(plain.labels).toEqual(["점수", "최고"]);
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
    fireEvent.click(s.q("result-ok") as HTMLElement);
    fireEvent.click(s.q("result-quit") as HTMLElement);
    expect(onPrimary).toHaveBeenCalledTimes(1);
    expect(onQuit).toHaveBeenCalledTimes(1);
    expect(s.onClose).not.toHaveBeenCalled();
    expect(s.container.querySelector('[data-key="popup-close"]')).toBeNull();
  });

  it.each([
    ["확인", 24],
    ["다음 스테이지", 24],
    ["다음 스테이지로", 19],
    ["스테이지 지도로 가기", 19],
  ])("the primary label %s is drawn at size %d", (label, size) => {
    expect(primaryLabelSize(label)).toBe(size);
  });
});
