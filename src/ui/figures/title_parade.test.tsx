// @vitest-environment happy-dom
import { cleanup, render, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TitleParade } from "./title_parade";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("TitleParade", () => {
  it("draws no figure in the title's first task, then all five in their stacking order", async () => {
    // The parade draws no figure while its measured width is 0, and the test DOM does no layout,
    // so both getters are stubbed to give the area a size.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(844);
    const { container } = render(<TitleParade animate />);
    const names = () => [...container.querySelectorAll<HTMLElement>("[data-key^='parade-']")].map((e) => e.dataset.key);
    // Read before any awaited task has run: each figure joins after its own `yieldToMain`, so the
    // count is still 0.
    expect(names()).toEqual([]);
    // Back row first, so the front row stands in front.
    await waitFor(() =>
      expect(names()).toEqual(["parade-cat", "parade-panda", "parade-rabbit", "parade-dog", "parade-chick"]),
    );
  });
});
