import { type Item, itemInfo, itemText } from "./items";

/** What the shop needs of a player's profile; the profile itself makes the changed copy. */
export interface ShopProfile<P> {
  readonly rubies: number;
  /** A missing entry means none held. */
  readonly items: ReadonlyMap<Item, number>;
  copyWith(changes: { readonly rubies?: number; readonly items?: ReadonlyMap<Item, number> }): P;
}

export type BuyResult<P> =
  | { readonly kind: "bought"; readonly profile: P }
  | { readonly kind: "itemFull" }
  | { readonly kind: "notEnoughRubies" };

/** The shop never takes a count past this. */
export const ITEM_CAP = 99;

export function countOf(profile: ShopProfile<unknown>, item: Item): number {
  return profile.items.get(item) ?? 0;
}

/** Buys one of `item`: refused when the stock is full (tested first) or the rubies fall short. */
export function buy<P>(profile: ShopProfile<P>, item: Item): BuyResult<P> {
  const held = countOf(profile, item);
  if (held >= ITEM_CAP) return { kind: "itemFull" };
  const price = itemInfo(item).price;
  if (profile.rubies < price) return { kind: "notEnoughRubies" };
  const items = new Map(profile.items);
  items.set(item, held + 1);
  return { kind: "bought", profile: profile.copyWith({ rubies: profile.rubies - price, items }) };
}

/** Spends one of `item`; callers check the stock first, so running out is misuse. */
export function useItem<P>(profile: ShopProfile<P>, item: Item): P {
  const held = countOf(profile, item);
  if (held <= 0) throw new Error(`no ${itemText(item)} left`);
  const items = new Map(profile.items);
  items.set(item, held - 1);
  return profile.copyWith({ items });
}
