/*
 * Checks the committed character list, and the font file made from it, against the characters the
 * game's sources spell. The list is read once, when the suite is collected, and the font's path
 * comes from a hash of it, so after a change to the list the file cases look for a new file until
 * the assets are made again. The last cases run the range and path helpers on short strings and a
 * small stylesheet.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ASSETS_DIR, REPO_ROOT } from "../paths";
import { drawnCharacters, renderGameFont } from "./fonts";
import {
  gameCharacters,
  gameFontPath,
  keptCharacters,
  undrawnCharacters,
  unicodeRange,
  withoutCharacters,
} from "./game_text";

describe("the game font", () => {
  const kept = keptCharacters(REPO_ROOT);
  const file = path.join(ASSETS_DIR, gameFontPath(kept));

  it("lists every character the game's sources write that the font draws (else: npm run assets:text, then npm run assets)", async () => {
    const drawn = await drawnCharacters(gameCharacters(REPO_ROOT));
    const missing = [...drawn].filter((c) => !kept.includes(c));
    expect(missing.join("")).toBe("");
    for (const c of "토볼이 게임 시작") expect(kept).toContain(c);
    // Nothing the font lacks is listed, so the game font's face never claims a character it cannot draw; those are
    // listed apart, and the font draws none of them.
    expect(await drawnCharacters(kept)).toBe(kept);
    const undrawn = undrawnCharacters(REPO_ROOT);
    expect(await drawnCharacters(undrawn)).toBe("");
    // Each character the sources spell must stand in one of the two lists, so none is dropped
    // unnoticed.
    expect([...gameCharacters(REPO_ROOT)].filter((c) => !kept.includes(c) && !undrawn.includes(c)).join("")).toBe("");
  }, 60_000);

  it("holds a glyph for each listed character, and is small", async () => {
    expect(existsSync(file), `${file} is missing: npm run assets`).toBe(true);
    const bytes = readFileSync(file);
    expect(bytes.toString("latin1", 0, 4)).toBe("wOF2");
    const { Font, woff2 } = await import("fonteditor-core");
    await woff2.init();
    // A glyph may carry several code points or none, so all are gathered into one set to look up.
    const mapped = new Set(
      Font.create(bytes, { type: "woff2" })
        .get()
        .glyf.flatMap((g) => g.unicode ?? []),
    );
    expect([...kept].filter((c) => !mapped.has(c.codePointAt(0) ?? 0) && c !== " ").join("")).toBe("");
    expect([...kept].length).toBeGreaterThan(400);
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
    // In the last case U+20 and U+21 are neighbours and join, while U+23 stands alone because U+22
    // is not in the string.
    expect(unicodeRange(chars)).toBe(range);
  });

  it("leaves the game font's characters out of the package's faces, and a face left with none out altogether", () => {
    const css = [
      "@font-face { font-family: 'Jua'; src: url(a.woff2); unicode-range: U+AC00-AC03, U+41; }",
      "@font-face { font-family: 'Jua'; src: url(b.woff2); unicode-range: U+AC01; }",
      "@font-face { font-family: 'Jua'; src: url(c.woff2); unicode-range: U+4?; }",
    ].join("\n");
    // 각 is U+AC01, so the first face's run splits around it and its U+41 goes. The second face has
    // nothing left and becomes an empty string between its line breaks. The wildcard 4? means 40
    // to 4F and splits around 41.
    expect(withoutCharacters(css, "각A").split("\n")).toEqual([
      "@font-face { font-family: 'Jua'; src: url(a.woff2); unicode-range: U+AC00, U+AC02-AC03; }",
      "",
      "@font-face { font-family: 'Jua'; src: url(c.woff2); unicode-range: U+40, U+42-4F; }",
    ]);
  });

  it("is named by its characters, so a changed list is a new file to every cache", () => {
    expect(gameFontPath("가나")).toMatch(/^fonts\/jua-game-[0-9a-f]{10}\.woff2$/);
    expect(gameFontPath("가나")).toBe(gameFontPath("가나"));
    expect(gameFontPath("가나다")).not.toBe(gameFontPath("가나"));
  });
});
