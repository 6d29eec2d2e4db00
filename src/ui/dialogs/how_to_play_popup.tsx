/*
 * Shows the game's rules as a list of fixed tips followed by a line for each entry in `ITEMS`.
 * Item names and descriptions come from the game logic, so they follow changes made there, while
 * the tips are text kept here. Pictures are optional: each line has something to draw when its
 * image is not there.
 */
import { ITEMS, type Item, itemInfo } from "../../logic/items";
import { ClearPanel } from "../kit/clear_panel";
import type { Dialogs } from "../shell/dialog_host";
import "./how_to_play_popup.css";
import { useImage } from "../kit/image_cache";
import { StarIcon } from "../kit/kit_icons";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";

/**
 * The numbers in these lines, such as the 60 seconds, are plain text, so a change to the rules has
 * to be repeated here. Each text also serves as its list key and must be unique.
 */
export const HOW_TO_PLAY_TIPS = [
  "같은 동물 3마리를 가로나 세로로 맞추면 팡!",
  "4마리 → 줄 블록, ㄱ·ㄴ 모양 → 폭탄, 5마리 → 무지개",
  "쉬지 않고 맞추면 콤보, 게이지가 차면 점수 2배 피버!",
  "스테이지는 목표를 채우면 클리어. 남은 시간·이동은 보너스 점수",
  "랭킹전은 60초 동안 최고 점수. 2주마다 새 시즌",
] as const;

function Tip({ text }: { readonly text: string }) {
  // A null image falls back to the drawn star at the same size of 20, so the text beside it has no
  // reason to move.
  const star = useImage("assets/ui/star.avif");
  return (
    <li class="how-to-play__tip">
      <span class="how-to-play__star">
        {star !== null ? <img src={star} alt="" width={20} height={20} draggable={false} /> : <StarIcon size={20} />}
      </span>
      <span>{text}</span>
    </li>
  );
}

function ItemLine({ item }: { readonly item: Item }) {
  // A null picture leaves an empty span in its place, keeping the line's two-part layout.
  const picture = useImage(UiAssets.item(item));
  const info = itemInfo(item);
  return (
    <li class="how-to-play__item" data-key={`how-item-${item}`}>
      {picture !== null ? (
        <img src={picture} alt="" width={30} height={30} draggable={false} />
      ) : (
        <span class="how-to-play__item-blank" />
      )}
      <span>{`${info.name}: ${info.description}`}</span>
    </li>
  );
}

export function HowToPlay() {
  return (
    <div class="how-to-play" style={{ fontSize: textSize(15) }}>
      <ul class="how-to-play__list">
        {HOW_TO_PLAY_TIPS.map((t) => (
          <Tip key={t} text={t} />
        ))}
      </ul>
      <ul class="how-to-play__list how-to-play__items">
        {ITEMS.map((i) => (
          <ItemLine key={i} item={i} />
        ))}
      </ul>
    </div>
  );
}

/** The rules in five tips and the seven items; settles when it closes. */
export async function showHowToPlay(dialogs: Dialogs): Promise<void> {
  await dialogs.show<void>(
    (close) => (
      <ClearPanel title="게임 방법" closeLabel="닫기" onClose={() => close()} dataKey="how-to-play">
        <HowToPlay />
      </ClearPanel>
    ),
    { label: "게임 방법" },
  );
}
