import type { ValueNotifier } from "../../game/value_notifier";
import { type Item, itemInfo, PLAY_ITEMS } from "../../logic/items";
import { useImage } from "../kit/image_cache";
import "./item_bar.css";
import { OutlinedText } from "../kit/outlined_text";
import { UiAssets } from "../kit/ui_assets";
import { useNotifier } from "./use_notifier";

export interface ItemBarProps {
  /** How many of each in-play item are left; a missing item counts as none. */
  readonly items: ReadonlyMap<Item, number>;
  /** The game's armed item: the hammer tile is highlighted while it is armed. */
  readonly armed: ValueNotifier<Item | null>;
  readonly pickerOpen: boolean;
  /** `byKey` when the tile was pressed with the keyboard rather than touched. */
  readonly onTap: (item: Item, byKey: boolean) => void;
}

/** The three in-play items in their fixed order: hammer, whirlwind, friend call. */
export function ItemBar({ items, armed, pickerOpen, onTap }: ItemBarProps) {
  const armedItem = useNotifier(armed);
  return (
    <div class="item-bar">
      {PLAY_ITEMS.map((item) => (
        <ItemTile
          key={item}
          item={item}
          left={items.get(item) ?? 0}
          highlighted={(item === "hammer" && armedItem === "hammer") || (item === "friendCall" && pickerOpen)}
          onTap={onTap}
        />
      ))}
    </div>
  );
}

interface ItemTileProps {
  readonly item: Item;
  readonly left: number;
  readonly highlighted: boolean;
  readonly onTap: (item: Item, byKey: boolean) => void;
}

function ItemTile({ item, left, highlighted, onTap }: ItemTileProps) {
  const picture = useImage(UiAssets.item(item));
  const empty = left <= 0;
  return (
    <button
      type="button"
      class={`item-tile${highlighted ? " item-tile-on" : ""}${empty ? " item-tile-empty" : ""}`}
      data-key={`item-${item}`}
      aria-label={`${itemInfo(item).name} ${Math.max(0, left)}개`}
      aria-pressed={item === "whirlwind" ? undefined : highlighted}
      aria-disabled={empty}
      onClick={(e) => {
        // A click made by a key has no pointer behind it.
        if (!empty) onTap(item, e.detail === 0);
      }}
    >
      {picture === null ? (
        <ItemGlyph item={item} />
      ) : (
        <img class="item-tile-picture" src={picture} alt="" draggable={false} />
      )}
      <span class="item-tile-count">
        <OutlinedText text={String(Math.max(0, left))} size={15} />
      </span>
    </button>
  );
}

/** A drawn stand-in for an item's picture while it is not there. */
function ItemGlyph({ item }: { readonly item: Item }) {
  switch (item) {
    case "hammer":
      return (
        <svg class="item-tile-picture" viewBox="0 0 48 48" aria-hidden="true">
          <rect x="21" y="18" width="6" height="26" rx="3" fill="#c98a4b" stroke="#6b3f1d" stroke-width="2" />
          <rect x="8" y="7" width="32" height="15" rx="5" fill="#ff7aa8" stroke="#1b2a5c" stroke-width="2.5" />
          <rect x="11" y="9" width="10" height="4" rx="2" fill="#fff" opacity="0.7" />
        </svg>
      );
    case "whirlwind":
      return (
        <svg class="item-tile-picture" viewBox="0 0 48 48" aria-hidden="true">
          <path
            d="M8 14c10-6 30-6 32 2-2 6-20 6-22 2M12 25c8-4 26-4 26 2-2 5-16 5-18 1M17 35c5-3 16-3 16 1-1 4-9 4-11 1"
            fill="none"
            stroke="#3fb7c4"
            stroke-width="4"
            stroke-linecap="round"
          />
        </svg>
      );
    default:
      return (
        <svg class="item-tile-picture" viewBox="0 0 48 48" aria-hidden="true">
          <circle cx="24" cy="28" r="10" fill="#ffb238" stroke="#1b2a5c" stroke-width="2.5" />
          <circle cx="12" cy="17" r="5" fill="#ffb238" stroke="#1b2a5c" stroke-width="2.5" />
          <circle cx="20" cy="10" r="5" fill="#ffb238" stroke="#1b2a5c" stroke-width="2.5" />
          <circle cx="29" cy="10" r="5" fill="#ffb238" stroke="#1b2a5c" stroke-width="2.5" />
          <circle cx="37" cy="17" r="5" fill="#ffb238" stroke="#1b2a5c" stroke-width="2.5" />
        </svg>
      );
  }
}
