/*
 * Keeps the item catalogue: the names, their prices and texts, and the split into start items and
 * play items. The union type, the name check and both sublists are derived from `ITEMS`, so a name
 * is added there and then described in `INFO`.
 */
import { enumText } from "./enum_text";

/** The seven items, in their fixed order: four start items, then three used in play. */
export const ITEMS = [
  "hourglass",
  "bombGift",
  "feverCookie",
  "rainbowSeed",
  "hammer",
  "whirlwind",
  "friendCall",
] as const;
export type Item = (typeof ITEMS)[number];

export interface ItemInfo {
  /** In rubies. */
  readonly price: number;
  /** Chosen before a play (a booster) rather than used during it. */
  readonly startItem: boolean;
  readonly name: string;
  readonly description: string;
}

/**
 * The Record type makes the compiler demand an entry for each name in `ITEMS`.
 */
const INFO: Readonly<Record<Item, ItemInfo>> = {
  hourglass: { price: 30, startItem: true, name: "모래시계", description: "시간 +10초 (이동 판은 +5번)" },
  bombGift: { price: 40, startItem: true, name: "폭탄 선물", description: "시작할 때 폭탄 블록 2개" },
  feverCookie: { price: 40, startItem: true, name: "피버 쿠키", description: "피버 게이지 반을 채우고 시작" },
  rainbowSeed: { price: 60, startItem: true, name: "무지개 씨앗", description: "시작할 때 무지개 블록 1개" },
  hammer: { price: 25, startItem: false, name: "토볼 망치", description: "블록 하나를 톡! 깨뜨려요" },
  whirlwind: { price: 20, startItem: false, name: "회오리 바람", description: "판 전체를 섞어요" },
  friendCall: { price: 80, startItem: false, name: "친구 부르기", description: "고른 동물을 모두 터뜨려요" },
};

export function itemInfo(item: Item): ItemInfo {
  return INFO[item];
}

export function itemText(item: Item): string {
  return enumText("Item", item);
}

/**
 * Compares whole strings, case included: "hammer" passes, "Hammer" does not.
 */
export function isItem(name: string): name is Item {
  return (ITEMS as readonly string[]).includes(name);
}

/**
 * Runs at module load, so `INFO` must be initialised above it; filtering keeps the order of
 * `ITEMS`.
 */
export const START_ITEMS: readonly Item[] = ITEMS.filter((i) => INFO[i].startItem);
export const PLAY_ITEMS: readonly Item[] = ITEMS.filter((i) => !INFO[i].startItem);
