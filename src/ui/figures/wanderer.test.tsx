// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDLE_VISITOR_DELAY, IdleVisitor, SideWanderers } from "./wanderer";

afterEach(() => {
  // Unmounting comes first, so a pending visitor timer is cleared on the same fake clock that set
  // it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("IdleVisitor", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("shows nothing for its first 60 s, then a visitor", () => {
    const { container } = render(<IdleVisitor />);
    // `act` flushes the state change a timer makes, so the query after it sees the new tree.
    act(() => {
      vi.advanceTimersByTime(IDLE_VISITOR_DELAY - 1);
    });
    expect(container.querySelector('[data-key="idle-visitor"]')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(container.querySelector('[data-key="idle-visitor"]')).not.toBeNull();
  });

  it("leaves no timer behind when removed before it fires", () => {
    const { unmount } = render(<IdleVisitor />);
    // `render` has already run the effect that sets the timer; unmounting runs its cleanup.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("SideWanderers", () => {
  function withScreenWidth(width: number) {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(1180);
  }

  // The margin is half of what the content leaves: (539 − 360) / 2 = 89.5 shows none, (540 − 360)
  // / 2 = 90 shows both.
  it.each([
    ["a phone", 390, 360, 0],
    ["a margin just under 90", 539, 360, 0],
    ["a margin of exactly 90", 540, 360, 2],
    ["a tablet", 820, 560, 2],
  ])("on %s shows %s", (_, screen, content, count) => {
    withScreenWidth(screen);
    const { container } = render(<SideWanderers contentWidth={content} />);
    const boxes = [...container.querySelectorAll<HTMLElement>("[data-key^='side-wanderer-']")];
    expect(boxes).toHaveLength(count);
    if (count === 0) return;
    // On the tablet m = 130: boxes 114 px wide at 8 px and 820 − 130 + 8 = 698 px, and 130 × 1.8 =
    // 234 px high.
    const m = (screen - content) / 2;
    expect(boxes.map((b) => [b.dataset.key, b.style.left, b.style.width, b.style.bottom])).toEqual([
      ["side-wanderer-0", "8px", `${m - 16}px`, "24px"],
      ["side-wanderer-1", `${screen - m + 8}px`, `${m - 16}px`, "24px"],
    ]);
    expect(boxes[0]?.style.height).toBe(`${Math.min(m, 140) * 1.8}px`);
  });

  it("shows two different figures, the same ones on every screen of the run", () => {
    withScreenWidth(820);
    // The blob's class names tell which figure is shown.
    const figures = () =>
      [...document.querySelectorAll("[data-key^='side-wanderer-'] .parade-figure__blob")].map((e) => e.className);
    render(<SideWanderers contentWidth={560} />);
    const first = figures();
    expect(first).toHaveLength(2);
    // The two indices are 2 apart modulo 5, so they cannot meet: a pick of 7 gives 2 and 4.
    expect(first[0]).not.toBe(first[1]);
    // The pick lives in a module variable, so it outlasts the unmount; the new width and ground
    // must not change it.
    cleanup();
    render(<SideWanderers contentWidth={500} bottom={40} />);
    expect(figures()).toEqual(first);
  });
});
