// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { byteSizeText, GLYPH_WARM_UP, patchLines, TitleScreen, type TitleScreenProps } from "./title_screen";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Handlers that do nothing, just enough to make the ID panel appear; no test here submits its
 * form.
 */
const PANEL = { onLogin: async () => null, onSignup: async () => null, onBack: () => {} };

/**
 * Fixes the element size before rendering, so anything read while mounting already sees it. Height
 * comes before width. The given props are spread last, so they replace the defaults, and a caller
 * passing its own onStart would leave the returned mock uncalled.
 */
function show(props: Partial<TitleScreenProps> = {}, height = 844, width = 390) {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
  const onStart = vi.fn();
  const { container } = render(<TitleScreen onStart={onStart} patchProgress={null} {...props} />);
  const q = (key: string) => container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return { onStart, q, container };
}

describe("TitleScreen", () => {
  // 700 and 699 sit on either side of the switch between the two layouts; 844 and 640 show that
  // the sizes stay the same further out.
  it.each([
    [844, "250px", "84px", "331.2px"],
    [700, "250px", "84px", "331.2px"],
    [699, "220px", "72px", "266.8px"],
    [640, "220px", "72px", "266.8px"],
  ])("at a height of %d the start button is %s × %s and the logo %s wide", (height, w, h, logo) => {
    const { q, container } = show({}, height);
    expect([q("title-start")?.style.width, q("title-start")?.style.height]).toEqual([w, h]);
    expect(container.querySelector<HTMLElement>(".tobolini-logo")?.style.width).toBe(logo);
  });

  it("starts once from the button and once from a tap anywhere", () => {
    const { onStart, q } = show({ nickname: "토토" });
    fireEvent.click(q("title-start") as HTMLElement);
    // Clicks bubble in the DOM, so a count of exactly 1 rules out the button and the tap-anywhere
    // handling both starting the game.
    expect(onStart).toHaveBeenCalledTimes(1);
    fireEvent.click(q("title-screen") as HTMLElement);
    expect(onStart).toHaveBeenCalledTimes(2);
    expect(q("title-greeting")?.textContent).toBe("토토님, 어서 와요!");
  });

  it("a tap on a parade figure makes it jump without starting the game", async () => {
    // The expectation inside throws until the figure exists, which is what makes waitFor try
    // again.
    const { onStart, q } = show();
    // The figures join a task after the title's first frame.
    const rabbit = await waitFor(() => {
      const figure = q("parade-rabbit");
      expect(figure).not.toBeNull();
      return figure;
    });
    fireEvent.click(rabbit as HTMLElement);
    expect(onStart).not.toHaveBeenCalled();
  });

  it("breathes unless the system asks for reduced motion", () => {
    expect(show().container.querySelector(".title-screen__breathing--on")).not.toBeNull();
    // Removes the first title before the stub goes in, so the second one mounts with reduced
    // motion already reported.
    cleanup();
    // Answers yes to a query that mentions "reduce". The listener methods are empty because the
    // setting does not change during the test; afterEach takes the stub out again.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query.includes("reduce"),
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    const still = show();
    expect(still.container.querySelector(".title-screen__breathing")).not.toBeNull();
    expect(still.container.querySelector(".title-screen__breathing--on")).toBeNull();
  });

  it("while a patch runs, shows its progress instead of the start and ignores taps", () => {
    // A nickname and an ID panel are passed as well, to show that a running patch takes the place
    // of the start button and the greeting even then.
    const { onStart, q } = show({ patchProgress: [524_288, 1_048_576], nickname: "토토", idPanel: PANEL });
    expect(q("title-start")).toBeNull();
    expect(q("title-greeting")).toBeNull();
    expect(q("patch-progress")?.textContent).toContain("패치 받는 중 50%");
    expect(q("patch-progress")?.textContent).toContain("512.0KB / 1.0MB");
    fireEvent.click(q("title-screen") as HTMLElement);
    expect(onStart).not.toHaveBeenCalled();
  });

  // The warm-up line is checked here too, so it must be present with the panel as well as on the
  // plain title.
  it("with an ID panel shows it instead of the start, and a tap on the background does nothing", () => {
    const { onStart, q, container } = show({ idPanel: PANEL });
    expect(q("id-login-panel")).not.toBeNull();
    expect(q("title-start")).toBeNull();
    fireEvent.click(q("title-screen") as HTMLElement);
    expect(onStart).not.toHaveBeenCalled();
    expect(container.querySelector(".title-screen__glyphs")?.textContent).toBe(GLYPH_WARM_UP);
  });

  it("puts a guest start above the ID panel: one tap, no form", () => {
    const onGuest = vi.fn();
    const { q, container } = show({ idPanel: PANEL, onGuest });
    const keys = [...container.querySelectorAll("[data-key]")].map((e) => e.getAttribute("data-key"));
    // indexOf gives -1 for a missing key, which would pass the "comes before" check below, so
    // presence is checked first.
    expect(keys.indexOf("title-guest")).toBeGreaterThan(-1);
    expect(keys.indexOf("title-guest")).toBeLessThan(keys.indexOf("id-login-panel"));
    fireEvent.click(q("title-guest") as HTMLElement);
    expect(onGuest).toHaveBeenCalledTimes(1);
    // The first title is still mounted here, but `q` searches its own render's container, so that
    // title's guest button cannot be found by mistake.
    expect(show({ idPanel: PANEL }).q("title-guest")).toBeNull();
  });

  // Width alone does not decide the zoom: the 1280 wide but 800 high screen gets less than the 820
  // by 1180 one. An unset zoom is turned into null for the comparison.
  it.each([
    [390, 844, null],
    [820, 1180, "1.5"],
    [1280, 800, "1.25"],
  ])("at %i × %i the panel's column is zoomed by %s", (width, height, zoom) => {
    const { container } = show({ idPanel: PANEL, onGuest: () => {} }, height, width);
    const column = container.querySelector<HTMLElement>(".title-screen__column--panel");
    expect(column?.style.zoom || null).toBe(zoom);
  });

  it("carries the glyph warm-up line, hidden", () => {
    const line = show().container.querySelector(".title-screen__glyphs");
    // The text is written out instead of using GLYPH_WARM_UP, so a change to the constant shows up
    // here.
    expect(line?.textContent).toBe(
      "0123456789 콤보! 피버! 라스트 팡! 멋져요 대단해요 토볼 폭발 목표 달성! 점수를 더 모아요",
    );
    expect(line?.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("patch progress", () => {
  // With a total of 0 the line says the patch is being checked and gives no sizes. Otherwise the
  // fill is 0.06 + 0.94 × the share loaded, so half gives 0.53. The percentage is rounded down, so
  // one byte short still reads 99%. Counts past the total or below zero are held to 100% and 0%,
  // yet the size text still shows the larger count, 2.9MB of 1.9MB.
  it.each([
    [[0, 0], "패치 확인 중…", 0.06, null],
    [[500, 0], "패치 확인 중…", 0.06, null],
    [[0, 2048], "패치 받는 중 0%", 0.06, "0.0KB / 2.0KB"],
    [[524_288, 1_048_576], "패치 받는 중 50%", 0.53, "512.0KB / 1.0MB"],
    [[1_048_575, 1_048_576], "패치 받는 중 99%", 0.06 + 0.94 * (1_048_575 / 1_048_576), "1024.0KB / 1.0MB"],
    [[3_000_000, 2_000_000], "패치 받는 중 100%", 1, "2.9MB / 1.9MB"],
    [[-10, 1024], "패치 받는 중 0%", 0.06, "0.0KB / 1.0KB"],
  ] as const)("%j reads %s", (progress, line, fill, sizes) => {
    const p = patchLines(progress);
    expect(p.line).toBe(line);
    expect(p.fill).toBeCloseTo(fill, 10);
    expect(p.sizes).toBe(sizes);
  });

  // The unit is chosen from the byte count before rounding: 1,048,575 is one byte short of a
  // megabyte, so it stays in KB and rounds up to 1024.0.
  it.each([
    [0, "0.0KB"],
    [512, "0.5KB"],
    [524_288, "512.0KB"],
    [1_048_575, "1024.0KB"],
    [1_048_576, "1.0MB"],
    [1_572_864, "1.5MB"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(byteSizeText(bytes)).toBe(text);
  });

  it("the bar is filled to 6 % while the manifest is read", () => {
    const { q } = show({ patchProgress: [0, 0] });
    // Said once: the outline is drawn from the same text, not written twice.
    expect(q("patch-progress")?.textContent).toBe("패치 확인 중…");
    // This is the 0.06 minimum from the table above, written as a CSS width, so the bar is not
    // empty before the total is known.
    expect(q("patch-progress")?.querySelector<HTMLElement>(".patch-progress__fill")?.style.width).toBe("6%");
  });
});
