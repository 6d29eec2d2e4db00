/*
 * Shows a popup saying that the hearts are used up, with a line that counts down to the next one.
 * `showNoHearts` hands the panel to the dialog host and passes the host's close callback down to
 * `NoHearts`, which asks the caller's `countdown` at its first render and again each second. No
 * remaining time is stored between ticks: each answer is read anew and turned into words by
 * `heartWaitText`, so the line follows the source even when a tick comes late.
 */
import { useEffect, useState } from "preact/hooks";
import { CharacterSprites } from "../../game/character_sprites";
import { CandyButton } from "../kit/candy_button";
import { useImage } from "../kit/image_cache";
import { HeartIcon } from "../kit/kit_icons";
import type { Dialogs } from "../shell/dialog_host";
import "./no_hearts_popup.css";
import { OutlinedText } from "../kit/outlined_text";
import { PopupPanel } from "../kit/popup_panel";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";

/** Milliseconds until the next heart, or none when no heart is on its way. */
export type HeartCountdown = () => number | null;

/** The waiting line: minutes and seconds to the next heart, held to 99:59. */
export function heartWaitText(untilNextMs: number | null): string {
  // NaN and the infinities get the same wording as null, because the arithmetic below would
  // otherwise print them as "NaN:NaN" or as a false 99:59.
  if (untilNextMs === null || !Number.isFinite(untilNextMs)) return "곧 하트가 돌아와요!";
  // Whole seconds, rounded down and held to 0..5999, where 5999 is 99 * 60 + 59. So 425,999 ms
  // gives 425 and reads 7:05, a negative wait reads 0:00, and 6,000,000 ms stays at 99:59.
  const s = Math.min(5999, Math.max(0, Math.floor(untilNextMs / 1000)));
  return `다음 하트까지 ${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

export interface NoHeartsProps {
  readonly countdown: HeartCountdown;
  /** None: no invite button. */
  readonly onInvite?: (() => void) | null;
  readonly onClose: () => void;
}

function CryingRabbit() {
  // A null heart picture is replaced by the drawn `HeartIcon`, while a null face is left out and
  // the tears still show.
  const heart = useImage("assets/ui/heart_empty.avif");
  const face = useImage(CharacterSprites.assetPath("rabbit", "cry"));
  return (
    <div class="no-hearts__scene" aria-hidden="true">
      <div class="no-hearts__heart">
        {heart !== null ? <img src={heart} alt="" draggable={false} /> : <HeartIcon size={130} />}
      </div>
      <div class="no-hearts__rabbit">
        {face !== null && <img src={face} alt="" width={84} height={84} draggable={false} />}
        <span class="no-hearts__tear no-hearts__tear--left" />
        <span class="no-hearts__tear no-hearts__tear--right" />
      </div>
    </div>
  );
}

/** The body of the no-hearts popup; its one-second countdown stops when it is removed. */
export function NoHearts({ countdown, onInvite, onClose }: NoHeartsProps) {
  // The initialiser function runs at the first render alone, so the line is right at once instead
  // of one second later.
  const [wait, setWait] = useState(() => heartWaitText(countdown()));
  const smallHeart = useImage("assets/ui/heart_full.avif");
  useEffect(() => {
    const timer = setInterval(() => setWait(heartWaitText(countdown())), 1000);
    // Runs on removal and also when `countdown` changes identity. A caller that passes a new
    // function on each render would restart the one-second interval each time.
    return () => clearInterval(timer);
  }, [countdown]);
  return (
    <div class="no-hearts">
      <CryingRabbit />
      <OutlinedText text="하트가 부족해요!" size={26} />
      <p class="no-hearts__text" style={{ fontSize: textSize(16) }}>
        {"하트를 다 써 버렸어요.\n조금만 쉬었다가 다시 놀아요!"}
      </p>
      <div class="no-hearts__wait" data-key="no-hearts-wait" style={{ fontSize: textSize(17) }}>
        {smallHeart !== null ? (
          <img src={smallHeart} alt="" width={22} height={22} draggable={false} />
        ) : (
          <span class="no-hearts__small-heart">
            <HeartIcon size={20} />
          </span>
        )}
        <span>{wait}</span>
      </div>
      {onInvite != null && (
        <CandyButton
          label="친구 초대하고 하트 받기"
          action={() => {
            // Close first, so that whatever the invite opens does not meet this popup still on the
            // screen.
            onClose();
            onInvite();
          }}
          skin={UiAssets.skins.orange}
          width={260}
          height={58}
          labelSize={19}
          dataKey="no-hearts-invite"
        />
      )}
      <CandyButton
        label="확인"
        action={onClose}
        skin={UiAssets.skins.blue}
        width={170}
        height={56}
        labelSize={22}
        dataKey="no-hearts-ok"
      />
    </div>
  );
}

/** Tells the player there is no heart left; settles when the popup closes. */
export async function showNoHearts(dialogs: Dialogs, props: Omit<NoHeartsProps, "onClose">): Promise<void> {
  await dialogs.show<void>(
    (close) => (
      <PopupPanel title="하트 부족" width={320} dataKey="no-hearts">
        <NoHearts {...props} onClose={() => close()} />
      </PopupPanel>
    ),
    { label: "하트 부족" },
  );
}
