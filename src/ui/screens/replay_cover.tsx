import { useEffect, useState } from "preact/hooks";
import { Spinner } from "../kit/account_icons";
import { Backdrop } from "../kit/backdrop";
import { CandyButton } from "../kit/candy_button";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";

export interface ReplayCoverProps {
  /** Why the play cannot be shown; none while it is on its way. */
  readonly message: string | null;
  readonly onClose: () => void;
}

/** A wait shorter than this shows nothing: the tap goes straight to the board, with no work spent on a cover. */
export const COVER_AFTER_MS = 250;

/**
 * What the viewer shows in place of the board: why the play cannot be shown, or that it is on its way. The
 * waiting shows only once it lasts: a play that comes at once goes straight to its board.
 */
export function ReplayCover({ message, onClose }: ReplayCoverProps) {
  const [lasted, setLasted] = useState(false);
  useEffect(() => {
    if (message !== null) return;
    const timer = setTimeout(() => setLasted(true), COVER_AFTER_MS);
    return () => clearTimeout(timer);
  }, [message]);
  if (message === null && !lasted) return null;
  return (
    <div class="replay-cover">
      <Backdrop picture="assets/ui/background.avif">
        <div class="replay-cover__state" aria-busy={message === null}>
          {message !== null ? (
            <p class="replay-cover__message" role="alert" data-key="replay-message" style={{ fontSize: textSize(17) }}>
              {message}
            </p>
          ) : (
            <>
              <Spinner />
              <p class="replay-cover__message" style={{ fontSize: textSize(16) }}>
                다시보기를 불러오는 중…
              </p>
            </>
          )}
          <CandyButton
            label="닫기"
            action={onClose}
            skin={UiAssets.skins.blue}
            width={150}
            height={54}
            labelSize={22}
            dataKey="replay-close"
          />
        </div>
      </Backdrop>
    </div>
  );
}
