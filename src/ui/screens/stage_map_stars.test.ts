// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { starRowSvg, useStarRows } from "./stage_map_stars";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Lets one timer task pass inside act, so the rejected decodes have settled and any state change
 * they cause is applied before the checks.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe("star rows", () => {
  it("fades the stars not earned, one row per count", () => {
    // Splitting on the attribute gives one piece more than its occurrences. The URL is
    // percent-encoded, so it must be decoded first.
    const faded = (earned: number) => decodeURIComponent(starRowSvg(earned)).split('opacity="0.3"').length - 1;
    expect([1, 2, 3].map(faded)).toEqual([2, 1, 0]);
  });

  it("keeps the vector rows where they cannot be drawn as pixels, and lets go of none it did not make", async () => {
    // One failed decode rejects that row's drawing; with fewer than three drawn, the hook keeps
    // the SVG rows.
    vi.spyOn(HTMLImageElement.prototype, "decode").mockRejectedValue(new Error("no decoder"));
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const { result, unmount } = renderHook(() => useStarRows());
    await settle();
    expect(result.current).toEqual([starRowSvg(1), starRowSvg(2), starRowSvg(3)]);
    unmount();
    expect(revoke).not.toHaveBeenCalled();
  });
});
