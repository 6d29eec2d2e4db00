// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StageRecord } from "../../shared/profile";
import { CHAPTER_ASPECT, NODE_SIZE } from "./stage_map_layout";
import { digitPlaces, StageMapScreen } from "./stage_map_screen";

/**
 * The screen draws no chapter while its measured width is 0, so these sizes must be in place
 * before rendering. At this width a chapter is 693.33 high and the whole map 30 × 693.33 = 20800.
 */
const W = 390;
const H = 844;

beforeEach(() => {
  // happy-dom lays nothing out: give every box the phone's size.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(W);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(H);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the screen with the given progress and looks elements up by data-key. `el` gives null
 * for a key that is not drawn, which some tests rely on.
 */
function open(unlocked: number, stages = new Map<number, StageRecord>()) {
  const onNode = vi.fn();
  const onBack = vi.fn();
  const view = render(<StageMapScreen profile={{ unlocked, stages }} onNode={onNode} onBack={onBack} />);
  const el = (key: string) => view.container.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
  const scroller = view.container.querySelector(".stage-map__scroller") as HTMLElement;
  return { onNode, onBack, el, scroller, container: view.container };
}

/**
 * Reads a node's state back from its modifier class. The plain "stage-node" class lacks the
 * trailing dashes, so it does not match, and a missing node gives undefined.
 */
const stateOf = (node: HTMLElement | null) =>
  [...(node?.classList ?? [])].find((c) => c.startsWith("stage-node--"))?.slice("stage-node--".length);

describe("stage map", () => {
  // Document order and drawn order run opposite ways: chapter index a gets the CSS order -a, so
  // chapter 30 with -29 comes out on top though it is last in the document. Sorting by that style
  // stands in for the layout happy-dom does not do.
  it("draws all thirty chapters bottom-up, with one node per stage, and reads them from stage 1 after the back button", () => {
    const { container } = open(1);
    const sections = [...container.querySelectorAll<HTMLElement>("[data-chapter]")];
    // Laid out by their order: the last world at the top, the first at the bottom.
    const drawn = [...sections]
      .sort((a, b) => Number(a.style.order) - Number(b.style.order))
      .map((c) => c.getAttribute("data-chapter"));
    expect(drawn).toHaveLength(30);
    expect(drawn[0]).toBe("30");
    expect(drawn[29]).toBe("1");
    // Read, and tabbed through, from the back button and stage 1 upwards.
    const controls = [...container.querySelectorAll("button")].map((b) => b.getAttribute("data-key"));
    expect(controls.slice(0, 4)).toEqual(["map-back", "stage-node-1", "stage-node-2", "stage-node-3"]);
    expect(controls.at(-1)).toBe("stage-node-300");
    expect(container.querySelectorAll("[data-key^='stage-node-']")).toHaveLength(300);
  });

  it("on a fresh profile lets only stage 1 be opened; it bobs, and the map opens at the bottom", () => {
    const { el, onNode, scroller } = open(1);
    expect(stateOf(el("stage-node-1"))).toBe("current");
    expect(el("stage-current-1")).not.toBeNull();
    fireEvent.click(el("stage-node-2") as HTMLElement);
    fireEvent.click(el("stage-node-1") as HTMLElement);
    // The locked node is clicked first, so a single call with 1 proves that its click was dropped.
    expect(onNode.mock.calls).toEqual([[1]]);
    expect((el("stage-node-2") as HTMLButtonElement).disabled).toBe(true);
    const total = 30 * W * CHAPTER_ASPECT;
    // scrollTop counts from the top while the centring offset counts from the bottom, so an offset
    // of 0 means the far end: 20800 - 844 = 19956.
    expect(scroller.scrollTop).toBeCloseTo(total - H);
  });

  it("marks passed tenth stages as boss nodes, but not a current or locked one", () => {
    const { el } = open(20);
    expect(stateOf(el("stage-node-10"))).toBe("boss");
    expect(stateOf(el("stage-node-9"))).toBe("cleared");
    expect(stateOf(el("stage-node-20"))).toBe("current");
    expect(stateOf(el("stage-node-30"))).toBe("locked");
  });

  it("with every stage cleared shows stage 300 as the current node and locks none", () => {
    // 301 is one past the table, the value once stage 300 is passed; it is held to 300.
    const { el, container, scroller } = open(301);
    expect(stateOf(el("stage-node-300"))).toBe("current");
    expect(container.querySelector(".stage-node--locked")).toBeNull();
    // The top of the map: the scroll range's end.
    expect(scroller.scrollTop).toBe(0);
  });

  it("centres the current node when the range allows", () => {
    const { scroller } = open(25);
    const h = W * CHAPTER_ASPECT;
    // Stage 25 is the fifth node of the third chapter, 0.54 of a chapter below that chapter's top.
    // That is 2.46 × 693.33 - 422, about 1284 from the bottom, or a scrollTop near 18672.
    const fromBottom = 3 * h - 0.54 * h - H / 2;
    expect(scroller.scrollTop).toBeCloseTo(30 * h - H - fromBottom);
  });

  it("shows three stars under a node with a record of one or more, the unearned ones faded, and the total", () => {
    const stages = new Map([
      [1, new StageRecord(2, 900)],
      [2, new StageRecord(0, 100)],
      [3, new StageRecord(3, 5000)],
    ]);
    const { el, onBack } = open(4, stages);
    // The row of three is one picture per count of earned stars.
    const stars = (n: number) => el(`stage-node-${n}`)?.querySelector<HTMLElement>(".stage-node__stars") ?? null;
    expect(stars(1)?.dataset.stars).toBe("2");
    // A record with 0 stars draws no row at all, not a row of three faded stars.
    expect(stars(2)).toBeNull();
    expect(stars(3)?.dataset.stars).toBe("3");
    expect(el("map-stars")?.textContent).toBe("5 / 900");
    fireEvent.click(el("map-back") as HTMLElement);
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe("stage map while scrolled", () => {
  it("keeps the current node still while it is far from the view, and bobs again when it comes near", async () => {
    let report: ((entries: IntersectionObserverEntry[]) => void) | null = null;
    // Stands in for the browser's observer and keeps the callback of the latest one made, so the
    // test can report visibility itself. It has to be stubbed before the screen is opened.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: (entries: IntersectionObserverEntry[]) => void) {
          report = callback;
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      const { el } = open(23);
      const bob = el("stage-current-23") as HTMLElement;
      // The picture placer is created in an effect and handed down through state, so the observer
      // may not exist yet when render returns.
      await waitFor(() => expect(report).not.toBeNull());
      const seen = (isIntersecting: boolean) =>
        act(() => report?.([{ target: bob, isIntersecting } as unknown as IntersectionObserverEntry]));
      // The node counts as near until told otherwise, so it bobs before the first report.
      expect(bob.classList.contains("stage-node__bob--still")).toBe(false);
      seen(false);
      expect(bob.classList.contains("stage-node__bob--still")).toBe(true);
      seen(true);
      expect(bob.classList.contains("stage-node__bob--still")).toBe(false);
    } finally {
      // The file's afterEach restores spies but not stubbed globals, so the stub is taken out
      // here, even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});

describe("node numbers", () => {
  // For widths 20 and 18 the advances are 17 and 15, 32 in all. The first digit starts at (72 -
  // 32) / 2 - 1.5 = 18.5 and the second at 35.5, ending at 53.5. The extra brackets in the table
  // make the whole list of widths one argument.
  it.each([[[20]], [[20, 18]], [[17, 14, 18]]])("centres the digits %j on the node, overlapping by 3", (widths) => {
    const places = digitPlaces(widths.map((width) => ({ width, height: 30 })));
    // The NaN fallbacks make a missing place fail the comparison below instead of passing as 0.
    const left = places[0]?.x ?? Number.NaN;
    const last = places.at(-1);
    const right = (last?.x ?? Number.NaN) + (widths.at(-1) ?? 0);
    // Each digit's box reaches 1.5 beyond its neighbours' on either side, as the row's ends do past the centre.
    expect(left - 1.5 + (right + 1.5) - NODE_SIZE).toBeCloseTo(0);
    // After slice(1), index i points at the digit before p, so each step is the previous digit's
    // width less the overlap of 3.
    places.slice(1).forEach((p, i) => {
      expect(p.x - (places[i]?.x ?? 0)).toBeCloseTo((widths[i] ?? 0) - 3);
    });
    for (const p of places) expect(p.y).toBeCloseTo((NODE_SIZE - 4 - 30) / 2);
  });
});
