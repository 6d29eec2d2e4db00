/*
 * Pins the asset paths and layout numbers that the menus rely on. The checks cover the start-up
 * list, the figure cells cut from the shared sheet, the pictures fetched ahead per screen and the
 * CSS built for button skins. Several tests compare one list with another, so a path changed in
 * one place but not in the other fails here.
 */
import { describe, expect, it } from "vitest";
import { parsePart } from "./image_cache";
import {
  BUTTON_SLICE,
  BUTTON_SLICE_UNITS,
  buttonBorderImage,
  FIGURE_ANIMALS,
  FIGURE_CELL,
  FIGURE_POSES,
  UiAssets,
} from "./ui_assets";

describe("UiAssets", () => {
  // The list has 31 fixed entries and takes the rest from ITEMS, so adding an item changes this
  // count. The set comparison catches a path listed twice.
  it("lists 38 pictures for the start-up cache, each once, in warm-up order", () => {
    expect(UiAssets.all).toHaveLength(38);
    expect(new Set(UiAssets.all).size).toBe(38);
    expect(UiAssets.all.slice(0, 4)).toEqual([
      "assets/ui/background.avif",
      "assets/ui/title_bg.avif",
      "assets/ui/logo.avif",
      "assets/ui/title_figures.avif",
    ]);
    expect(UiAssets.all[4]).toBe("assets/ui/wide_background.avif");
    expect(UiAssets.all.at(-1)).toBe("assets/ui/result_panel.avif");
    // A "#" marks a cell of a sheet; the list must hold whole files, so the sheet stands there
    // once for all its figures.
    for (const p of UiAssets.all) expect(p).not.toContain("#");
  });

  it("cuts the thirty figure pictures from one sheet, each its own cell, a row per animal and a column per pose", () => {
    const cells = FIGURE_ANIMALS.flatMap((a) => FIGURE_POSES.map((p) => parsePart(UiAssets.titlePose(a, p))));
    const seen = new Set<string>();
    for (const part of cells) {
      expect(part?.sheet).toBe(UiAssets.figureSheet);
      // If a path fails to parse, these defaults make the size check fail instead of throwing on a
      // missing rect.
      const { x = -1, y = -1, w = 0, h = 0 } = part?.rect ?? {};
      expect([w, h]).toEqual([FIGURE_CELL, FIGURE_CELL]);
      expect(x % FIGURE_CELL === 0 && y % FIGURE_CELL === 0).toBe(true);
      expect(x + w <= FIGURE_POSES.length * FIGURE_CELL && y + h <= FIGURE_ANIMALS.length * FIGURE_CELL).toBe(true);
      seen.add(`${x},${y}`);
    }
    // Five animals times six poses give 30 distinct corners, so no two figures share a cell.
    expect(seen.size).toBe(30);
    // Walk is pose index 4 and panda is animal index 3, so x is 4 × 256 = 1024 and y is 3 × 256 =
    // 768.
    expect(UiAssets.titlePose("panda", "walk")).toBe("assets/ui/title_figures.avif#1024,768,256,256");
    expect(UiAssets.all).toContain(UiAssets.figureSheet);
  });

  it("leaves the main background and the chapters to be loaded when shown", () => {
    expect(UiAssets.all).not.toContain(UiAssets.mainBg);
    for (const chapter of UiAssets.mapChapters) expect(UiAssets.all).not.toContain(chapter);
  });

  // The main screen has rows for both map and game pictures, because it fetches for two screens
  // ahead; map_ch4 is the last chapter in that set.
  it.each([
    ["title", "assets/ui/main_bg.avif"],
    ["nickname", "assets/ui/heart_full.avif"],
    ["main", "assets/ui/map_ch1.avif"],
    ["main", "assets/ui/map_ch4.avif"],
    ["main", "assets/ui/game_scene.avif"],
    ["map", "assets/ui/game_scene.avif"],
  ])("fetches ahead on the %s screen the next screen's pictures (%s among them), each a shipped one", (screen, one) => {
    const ahead = UiAssets.aheadOf(screen);
    expect(ahead).toContain(one);
    // Every path fetched ahead must belong to this set, so a misspelt one in the opening lists is
    // caught.
    const known = new Set([...UiAssets.all, ...UiAssets.mapChapters, UiAssets.mainBg]);
    for (const p of ahead) expect(known).toContain(p);
  });

  it("fetches nothing ahead on the game and the screens off a new player's way", () => {
    // These names all fall to the default branch of aheadOf, which returns an empty list.
    for (const screen of ["game", "result", "shop", "settings", "ranking", "hall", "empty"]) {
      expect(UiAssets.aheadOf(screen)).toEqual([]);
    }
  });

  it("names the chapters 1 to 30 in order, in a list nobody can change", () => {
    expect(UiAssets.mapChapters).toHaveLength(30);
    expect(UiAssets.mapChapters[0]).toBe("assets/ui/map_ch1.avif");
    expect(UiAssets.mapChapters[29]).toBe("assets/ui/map_ch30.avif");
    expect(Object.isFrozen(UiAssets.mapChapters)).toBe(true);
  });

  it.each([
    [UiAssets.item("friendCall"), "assets/ui/item_friendCall.avif"],
    [UiAssets.item("hourglass"), "assets/ui/item_hourglass.avif"],
    [UiAssets.stageNode("boss"), "assets/ui/stage_node_boss.avif"],
    [UiAssets.skins.teal, "assets/ui/btn_teal.avif"],
  ])("%s", (got, want) => {
    expect(got).toBe(want);
    expect(UiAssets.all).toContain(got);
  });

  it("gives a button's border image with slices that are the layout widths at 3×", () => {
    for (const side of ["top", "right", "bottom", "left"] as const) {
      expect(BUTTON_SLICE[side]).toBe(BUTTON_SLICE_UNITS[side] * 3);
    }
    // The first four numbers are picture pixels, the next four the same insets divided by 3: 60,
    // 66, 72, 66 become 20, 22, 24, 22. A skin is a filled slab, hence "fill".
    expect(buttonBorderImage("orange")).toBe(
      "url(assets/ui/btn_orange.avif) 60 66 72 66 fill / 20px 22px 24px 22px stretch",
    );
  });
});
