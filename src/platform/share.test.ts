/*
 * Drives shareText through the ways a share can end. The helper builds a fake target with just the
 * abilities a row names and keeps lists of the texts that got through. A row then checks the
 * outcome and how many texts reached the sheet and the clipboard.
 */
import { describe, expect, it } from "vitest";
import { type ShareTarget, shareText } from "./share";

function target(o: { share?: "ok" | "abort" | "refuse"; canShare?: boolean; clipboard?: "ok" | "refuse" }) {
  const copied: string[] = [];
  const shared: string[] = [];
  const t: ShareTarget = {};
  // An option left out leaves the property off the target, so the typeof test in shareText fails
  // and it goes on to the clipboard.
  if (o.share !== undefined) {
    t.share = async ({ text }) => {
      // The name decides: AbortError ends as cancelled, while NotAllowedError falls through to
      // copying.
      if (o.share === "abort") throw new DOMException("closed", "AbortError");
      if (o.share === "refuse") throw new DOMException("no gesture", "NotAllowedError");
      shared.push(text);
    };
  }
  if (o.canShare !== undefined) t.canShare = () => o.canShare === true;
  if (o.clipboard !== undefined) {
    t.clipboard = {
      writeText: async (text) => {
        if (o.clipboard === "refuse") throw new DOMException("denied", "NotAllowedError");
        copied.push(text);
      },
    };
  }
  return { t, copied, shared };
}

describe("shareText", () => {
  it.each([
    ["a share sheet", { share: "ok", clipboard: "ok" }, "shared", 1, 0],
    ["a sheet the player closes", { share: "abort", clipboard: "ok" }, "cancelled", 0, 0],
    ["a sheet that refuses", { share: "refuse", clipboard: "ok" }, "copied", 0, 1],
    ["a sheet that cannot take text", { share: "ok", canShare: false, clipboard: "ok" }, "copied", 0, 1],
    ["no sheet", { clipboard: "ok" }, "copied", 0, 1],
    ["no sheet and a refused clipboard", { clipboard: "refuse" }, "unavailable", 0, 0],
    ["nothing at all", {}, "unavailable", 0, 0],
  ] as const)("with %s: %s", async (_, o, outcome, shares, copies) => {
    const { t, copied, shared } = target(o);
    expect(await shareText("초대 코드 TOBO-ABCD-2345", t)).toBe(outcome);
    expect(shared).toHaveLength(shares);
    expect(copied).toHaveLength(copies);
  });
});
