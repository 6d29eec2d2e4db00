/*
 * Shows the player's invite code, the number of friends who succeeded and the rewards left, as
 * read from the InviteInfo it is given. Sharing and closing go straight to the caller's callbacks,
 * and sharing does not call onClose, so the two stay independent. showInvitePopup places the popup
 * in the dialog host and supplies onClose. The module also passes on two text helpers from
 * invite_text, so callers can import them along with the popup.
 */
import type { InviteInfo } from "../../data/ranking_api";
import "../kit/account_common.css";
import { PresentIcon } from "../kit/account_icons";
import { CandyButton } from "../kit/candy_button";
import { useImage } from "../kit/image_cache";
import type { Dialogs } from "../shell/dialog_host";
import "./invite_popup.css";
import { PopupPanel } from "../kit/popup_panel";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";

export { inviteEntryText, inviteShareText } from "./invite_text";

const INVITE_PICTURE = "assets/ui/icon_invite.avif";

export interface InvitePopupProps {
  /**
   * The popup draws displayCode, the form meant for players; the raw code is what inviteStoreUrl
   * puts in the store link.
   */
  readonly info: InviteInfo;
  /** "초대하기": the app hands the share text to the share sheet. */
  readonly onShare: () => void;
  readonly onClose: () => void;
}

/** "친구 초대": the player's own code and how many friends it has brought. */
export function InvitePopup({ info, onShare, onClose }: InvitePopupProps) {
  // While this is null the drawn present icon stands in the picture's place, under the same base
  // class.
  const picture = useImage(INVITE_PICTURE);
  return (
    <PopupPanel title="친구 초대" width={320} closeLabel="닫기" onClose={onClose} dataKey="invite-popup">
      <div class="invite-popup">
        {picture !== null ? (
          <img class="invite-popup__picture" src={picture} alt="" draggable={false} />
        ) : (
          <span class="invite-popup__picture invite-popup__picture--drawn" aria-hidden="true">
            <PresentIcon size={72} />
          </span>
        )}
        <p class="account-text" style={{ fontSize: textSize(16) }}>
          {"친구가 스테이지 3을 깨면\n나는 하트 50개, 친구는 하트 10개!"}
        </p>
        <dl class="invite-popup__info">
          <div class="invite-popup__row">
            <dt style={{ fontSize: textSize(14) }}>내 코드</dt>
            <dd class="invite-popup__code" data-key="invite-code" style={{ fontSize: textSize(20) }}>
              {info.displayCode}
            </dd>
          </div>
          <div class="invite-popup__row">
            <dt style={{ fontSize: textSize(14) }}>성공</dt>
            <dd data-key="invite-succeeded" style={{ fontSize: textSize(16) }}>
              {`${info.succeeded}명 (남은 보상 ${info.rewardsLeft}명)`}
            </dd>
          </div>
        </dl>
        <CandyButton
          label="초대하기"
          action={onShare}
          skin={UiAssets.skins.green}
          width={220}
          height={56}
          labelSize={22}
          dataKey="invite-share"
        />
      </div>
    </PopupPanel>
  );
}

/**
 * The caller passes everything but onClose, which is bound here to the host's close function. The
 * last step reduces whatever show resolves with to undefined.
 */
export function showInvitePopup(dialogs: Dialogs, props: Omit<InvitePopupProps, "onClose">): Promise<void> {
  return dialogs
    .show<void>((close) => <InvitePopup {...props} onClose={() => close()} />, { label: "친구 초대" })
    .then(() => undefined);
}
