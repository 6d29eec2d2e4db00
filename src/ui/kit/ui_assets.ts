import type { Item } from "../../logic/items";
import { ITEMS, PLAY_ITEMS, START_ITEMS } from "../../logic/items";

/** The five animals that have whole-body figures, in their parade order. */
export const FIGURE_ANIMALS = ["rabbit", "cat", "dog", "panda", "chick"] as const;
export type FigureAnimal = (typeof FIGURE_ANIMALS)[number];

/** One picture per figure and frame. */
export const FIGURE_POSES = ["idle", "jump", "left", "right", "walk", "cheeks"] as const;
export type FigurePose = (typeof FIGURE_POSES)[number];

export const STAGE_NODE_STATES = ["cleared", "current", "locked", "boss"] as const;
export type StageNodeState = (typeof STAGE_NODE_STATES)[number];

export const BUTTON_SKINS = ["teal", "orange", "blue", "green"] as const;
export type ButtonSkin = (typeof BUTTON_SKINS)[number];

export const CHAPTER_COUNT = 30;

function item(i: Item): string {
  return `assets/ui/item_${i}.avif`;
}

function stageNode(state: StageNodeState): string {
  return `assets/ui/stage_node_${state}.avif`;
}

/** The title figures' side in pixels: about three device pixels a layout unit at their size on a phone. */
export const FIGURE_CELL = 256;

/** All thirty figure pictures on one sheet (one fetch, one decode): a row per animal, a column per pose. */
const FIGURE_SHEET = "assets/ui/title_figures.avif";

/** A figure's picture as the image cache cuts it from the sheet: the sheet with its cell after "#" (x,y,w,h). */
function titlePose(animal: FigureAnimal, pose: FigurePose): string {
  const c = FIGURE_CELL;
  return `${FIGURE_SHEET}#${FIGURE_POSES.indexOf(pose) * c},${FIGURE_ANIMALS.indexOf(animal) * c},${c},${c}`;
}

function skin(colour: ButtonSkin): string {
  return `assets/ui/btn_${colour}.avif`;
}

const MAIN_BG = "assets/ui/main_bg.avif";

const mapChapters: readonly string[] = Object.freeze(
  Array.from({ length: CHAPTER_COUNT }, (_, k) => `assets/ui/map_ch${k + 1}.avif`),
);

// Every picture the menus name but the chapters and the main background: the worker keeps them (its precache) once a
// first visit's first play has started, the title's first.
const all: readonly string[] = Object.freeze([
  "assets/ui/background.avif",
  "assets/ui/title_bg.avif",
  "assets/ui/logo.avif",
  FIGURE_SHEET,
  "assets/ui/wide_background.avif",
  "assets/ui/game_scene.avif",
  skin("orange"),
  skin("green"),
  skin("blue"),
  "assets/ui/result_scene.avif",
  "assets/ui/main_sky.avif",
  skin("teal"),
  "assets/ui/tile_green.avif",
  ...STAGE_NODE_STATES.map(stageNode),
  "assets/ui/ruby.avif",
  "assets/ui/podium.avif",
  "assets/ui/icon_settings.avif",
  "assets/ui/icon_shop.avif",
  "assets/ui/icon_trophy.avif",
  "assets/ui/icon_invite.avif",
  ...ITEMS.map(item),
  "assets/ui/badge_ring.avif",
  "assets/ui/plate.avif",
  "assets/ui/heart_full.avif",
  "assets/ui/heart_empty.avif",
  "assets/ui/bar_frame.avif",
  "assets/ui/star.avif",
  "assets/ui/board_frame.avif",
  "assets/ui/result_panel.avif",
]);

/**
 * The pictures a screen shows as it opens, for the screens a new player passes on the way to the first play. Those of
 * the next screen are fetched while the player is on this one, so that screen opens whole; nothing else is fetched
 * ahead (the worker keeps the rest once the first play has started).
 */
const onOpening = {
  main: [
    MAIN_BG,
    "assets/ui/ruby.avif",
    "assets/ui/tile_green.avif",
    "assets/ui/heart_full.avif",
    skin("teal"),
    "assets/ui/icon_settings.avif",
    "assets/ui/icon_shop.avif",
    "assets/ui/icon_trophy.avif",
    "assets/ui/icon_invite.avif",
  ],
  // The chapters the map draws around stage 1 as it opens.
  map: [
    ...mapChapters.slice(0, 4),
    stageNode("current"),
    stageNode("locked"),
    "assets/ui/star.avif",
    ...START_ITEMS.map(item),
  ],
  game: ["assets/ui/game_scene.avif", ...PLAY_ITEMS.map(item)],
} as const;

/** What to fetch ahead while `screen` is shown: the opening pictures of the screen a new player goes to next. */
function aheadOf(screen: string): readonly string[] {
  switch (screen) {
    case "title":
    case "login":
    case "nickname":
      return onOpening.main;
    // The play's too: on a first visit the worker keeps nothing before the first play, so a player who loses the
    // network on the main screen still gets a whole map and a whole game screen.
    case "main":
      return [...onOpening.map, ...onOpening.game];
    case "map":
      return onOpening.game;
    default:
      return [];
  }
}

export const UiAssets = {
  all,
  mapChapters,
  item,
  stageNode,
  titlePose,
  figureSheet: FIGURE_SHEET,
  mainBg: MAIN_BG,
  aheadOf,
  /** The candy button skins by colour. */
  skins: Object.freeze({
    teal: skin("teal"),
    orange: skin("orange"),
    blue: skin("blue"),
    green: skin("green"),
  }) as Readonly<Record<ButtonSkin, string>>,
} as const;

export const BTN_TEAL = UiAssets.skins.teal;
export const BTN_ORANGE = UiAssets.skins.orange;
export const BTN_BLUE = UiAssets.skins.blue;
export const BTN_GREEN = UiAssets.skins.green;

/** Insets of a 9-slice picture, in the picture's own pixels or in layout units. */
export interface SliceInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** A picture made to stretch: its pixel size, its slice insets, and those insets at layout size (a third). */
export interface NineSlice {
  readonly path: string;
  readonly size: { readonly width: number; readonly height: number };
  readonly slice: SliceInsets;
  readonly units: SliceInsets;
  /** Whether the middle is part of the picture (a filled slab) or left see-through (a frame). */
  readonly fill: boolean;
}

const thirds = (s: SliceInsets): SliceInsets => ({
  top: s.top / 3,
  right: s.right / 3,
  bottom: s.bottom / 3,
  left: s.left / 3,
});

function nineSlice(path: string, width: number, height: number, slice: SliceInsets, fill: boolean): NineSlice {
  return { path, size: { width, height }, slice, units: thirds(slice), fill };
}

/**
 * The button skins are 240 × 168 pictures drawn for a 3× screen. The corners (with the gloss on top and the darker
 * lip below) stay whole; only the flat middle stretches. In CSS:
 * `border-image: url(skin) 60 66 72 66 fill / 20px 22px 24px 22px stretch`.
 */
export const BUTTON_SKIN_SIZE = { width: 240, height: 168 } as const;
export const BUTTON_SLICE: SliceInsets = { top: 60, right: 66, bottom: 72, left: 66 };
/** `BUTTON_SLICE` at layout size (a third). */
export const BUTTON_SLICE_UNITS: SliceInsets = thirds(BUTTON_SLICE);

/** The other stretchable pictures: the board's frame, a bar's frame, the score plate and the result card. */
export const FRAME_SLICES = {
  boardFrame: nineSlice("assets/ui/board_frame.avif", 360, 360, { top: 84, right: 84, bottom: 84, left: 84 }, false),
  barFrame: nineSlice("assets/ui/bar_frame.avif", 300, 120, { top: 54, right: 60, bottom: 60, left: 60 }, false),
  plate: nineSlice("assets/ui/plate.avif", 360, 120, { top: 54, right: 60, bottom: 60, left: 60 }, true),
  resultPanel: nineSlice(
    "assets/ui/result_panel.avif",
    480,
    600,
    { top: 105, right: 105, bottom: 105, left: 105 },
    true,
  ),
} as const;

/** The CSS `border-image` value that stretches a 9-slice picture. */
export function borderImage(picture: NineSlice): string {
  const s = picture.slice;
  const u = picture.units;
  const fill = picture.fill ? " fill" : "";
  return `url(${picture.path}) ${s.top} ${s.right} ${s.bottom} ${s.left}${fill} / ${u.top}px ${u.right}px ${u.bottom}px ${u.left}px stretch`;
}

/** The CSS `border-image` of a button skin. */
export function buttonBorderImage(colour: ButtonSkin): string {
  return borderImage(nineSlice(UiAssets.skins[colour], 240, 168, BUTTON_SLICE, true));
}
