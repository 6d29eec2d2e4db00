/*
 * Tests how font CSS is parsed into slices and how text is matched to them. A small made-up
 * stylesheet covers the syntax cases, and the installed font package's own CSS confirms that the
 * parser copes with the real thing.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseFontSlices, shownCharacters, slicesFor } from "./font_subsets";

/**
 * The faces vary on purpose: bare and quoted URLs, a second woff source, a wildcard range, and a
 * last face without a range, which must be left out.
 */
const CSS = `
/* a */
@font-face {
  font-family: 'Jua';
  src: url(./files/jua-2-400-normal.woff2) format('woff2'), url(./files/jua-2-400-normal.woff) format('woff');
  unicode-range: U+d723-d728,U+f900;
}
@font-face {
  src: url("./files/jua-latin-400-normal.woff2") format('woff2');
  unicode-range: U+0000-00FF, U+2026, U+30??;
}
@font-face { src: url(./files/no-range.woff2); }
`;

describe("font slices", () => {
  it("reads each face's woff2 file and ranges, wildcards included", () => {
    expect(parseFontSlices(CSS)).toEqual([
      {
        name: "jua-2-400-normal",
        ranges: [
          [0xd723, 0xd728],
          [0xf900, 0xf900],
        ],
      },
      {
        name: "jua-latin-400-normal",
        ranges: [
          [0, 0xff],
          [0x2026, 0x2026],
          [0x3000, 0x30ff],
        ],
      },
    ]);
  });

  // Names come in the stylesheet's order, and a character that no slice covers adds nothing.
  it.each([
    ["A", ["jua-latin-400-normal"]],
    ["\ud723", ["jua-2-400-normal"]],
    ["\uf900…", ["jua-2-400-normal", "jua-latin-400-normal"]],
    ["\u4e00", []],
  ])("%j needs %j", (text, names) => {
    expect(slicesFor(parseFontSlices(CSS), text)).toEqual(names);
  });

  it("finds a slice for every syllable of the game's name in the real font", () => {
    const real = parseFontSlices(readFileSync("node_modules/@fontsource/jua/400.css", "utf8"));
    expect(real.length).toBeGreaterThan(50);
    for (const ch of "토볼이") expect(slicesFor(real, ch)).toHaveLength(1);
  });

  it("collects the characters a source shows, once each", () => {
    // The second 게임 adds nothing new, and 漢 and the line break fall outside the accepted
    // characters. The slash comes last because the closing tag's other characters were already
    // seen.
    expect(shownCharacters('<b>"게임 시작"</b>\n漢 게임')).toBe('<b>"게임 시작/');
  });
});
