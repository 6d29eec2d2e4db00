import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";

/**
 * The rules the pages are held to: WCAG 2.0 to 2.2 at levels A and AA, and axe's check that a control's name
 * holds its visible label (WCAG 2.5.3), which axe runs only when asked.
 */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/**
 * White text in a thick navy outline stands on its outline, not on the page behind it, which axe's contrast
 * rule cannot see: it is left out of that rule and checked against its own outline instead (`outlineContrasts`).
 */
const OUTLINED_FILL = ".outlined-text__fill";

export interface Violation {
  readonly rule: string;
  readonly impact: string;
  readonly nodes: readonly string[];
}

/** The serious and critical violations axe finds on the page as it stands. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  const everything = await new AxeBuilder({ page })
    .withTags(TAGS)
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .disableRules(["color-contrast"])
    .analyze();
  const contrast = await new AxeBuilder({ page }).withRules(["color-contrast"]).exclude(OUTLINED_FILL).analyze();
  return [...everything.violations, ...contrast.violations]
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? "",
      nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary?.split("\n").slice(1).join(" ") ?? ""}`),
    }));
}

/** Outlined texts whose fill has less than 3:1 against its own outline, as "text (fill on outline: ratio)". */
export function outlineContrasts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const channel = (c: number) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (css: string) => {
      const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const low: string[] = [];
    for (const text of document.querySelectorAll<HTMLElement>(".outlined-text")) {
      const fill = text.querySelector<HTMLElement>(".outlined-text__fill");
      if (fill === null || fill.getClientRects().length === 0) continue;
      const outline = getComputedStyle(text, "::before").getPropertyValue("-webkit-text-stroke-color");
      const colour = getComputedStyle(fill).color;
      const [a, b] = [luminance(colour), luminance(outline)];
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      if (ratio < 3) low.push(`${fill.textContent} (${colour} on ${outline}: ${ratio.toFixed(2)})`);
    }
    return low;
  });
}

/**
 * Texts the page cuts off: a line that reaches past a box which hides its overflow, or one shortened with an
 * ellipsis. Each as "text (where)".
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (text === "" || parent === null || parent.closest("[aria-hidden='true'], .board-cells") !== null) continue;
      // Text for screen readers only, kept in a box of one pixel.
      const own = parent.getBoundingClientRect();
      if (own.width <= 1 && own.height <= 1) continue;
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      for (let box: HTMLElement | null = parent; box !== null && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.textOverflow === "ellipsis" && box.scrollWidth > box.clientWidth + 1) {
          cut.push(`${text} (shortened in ${box.className})`);
          break;
        }
        // What a box that scrolls holds beyond its edge is reached by scrolling it.
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        const hidesX = style.overflowX === "hidden" || style.overflowX === "clip";
        const hidesY = style.overflowY === "hidden" || style.overflowY === "clip";
        if (!hidesX && !hidesY) continue;
        const edge = box.getBoundingClientRect();
        const outside = rects.some(
          (r) =>
            (hidesX && (r.left < edge.left - 1 || r.right > edge.right + 1)) ||
            (hidesY && (r.top < edge.top - 1 || r.bottom > edge.bottom + 1)),
        );
        if (outside) {
          cut.push(`${text} (cut by ${box.className || box.tagName})`);
          break;
        }
      }
    }
    return cut;
  });
}
