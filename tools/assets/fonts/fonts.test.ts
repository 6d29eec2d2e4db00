import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { parseFontSlices } from "../../pwa/font_subsets";
import { ASSETS_DIR, REPO_ROOT } from "../paths";
import { renderGameFont } from "./fonts";
import { gameCharacters, gameFontPath, keptCharacters, unicodeRange } from "./game_text";

describe("the game font", () => {
  const kept = keptCharacters(REPO_ROOT);
  const file = path.join(ASSETS_DIR, gameFontPath(kept));

  it("lists every character the game's sources write (else: npm run assets:text, then npm run assets)", () => {
    const missing = [...gameCharacters(REPO_ROOT)].filter((c) => !kept.includes(c));
    expect(missing.join("")).toBe("");
    for (const c of "토볼이 게임 시작") expect(kept).toContain(c);
  });

  it("holds a glyph for each listed character, and is small", async () => {
    expect(existsSync(file), `${file} is missing: npm run assets`).toBe(true);
    const bytes = readFileSync(file);
    expect(bytes.toString("latin1", 0, 4)).toBe("wOF2");
    const { Font, woff2 } = await import("fonteditor-core");
    await woff2.init();
    const font = Font.create(bytes, { type: "woff2" });
    const mapped = new Set(font.get().glyf.flatMap((g) => g.unicode ?? []));
    const without = [...kept].filter((c) => !mapped.has(c.codePointAt(0) ?? 0) && c !== " ");
    expect([...kept].length - without.length).toBeGreaterThan(400);
    // What the game font lacks, the font package does not draw either (a middle dot, an arrow: the system's then).
    const slices = parseFontSlices(readFileSync(path.join(REPO_ROOT, "node_modules/@fontsource/jua/400.css"), "utf8"));
    for (const c of without) {
      const p = c.codePointAt(0) ?? 0;
      for (const slice of slices.filter((s) => s.ranges.some(([a, b]) => p >= a && p <= b))) {
        const bytesOf = readFileSync(path.join(REPO_ROOT, "node_modules/@fontsource/jua/files", `${slice.name}.woff2`));
        const glyphs = Font.create(bytesOf, { type: "woff2", subset: [p] }).get().glyf;
        expect(
          glyphs.some((g) => g.unicode?.includes(p)),
          `${c} is drawn by ${slice.name}`,
        ).toBe(false);
      }
    }
    expect(bytes.length).toBeLessThan(150_000);
  });

  it("is made the same, byte for byte, as the committed file", async () => {
    expect((await renderGameFont(kept)).equals(readFileSync(file))).toBe(true);
  }, 60_000);

  it.each([
    ["AB", "U+41-42"],
    ["A가", "U+41, U+AC00"],
    [" !#가각", "U+20-21, U+23, U+AC00-AC01"],
  ])("writes %j as the unicode-range %s", (chars, range) => {
    expect(unicodeRange(chars)).toBe(range);
  });

  it("is named by its characters, so a changed list is a new file to every cache", () => {
    expect(gameFontPath("가나")).toMatch(/^fonts\/jua-game-[0-9a-f]{10}\.woff2$/);
    expect(gameFontPath("가나")).toBe(gameFontPath("가나"));
    expect(gameFontPath("가나다")).not.toBe(gameFontPath("가나"));
  });
});
