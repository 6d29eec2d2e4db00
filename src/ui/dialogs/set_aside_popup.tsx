import { PopupPanel } from "../kit/popup_panel";
import { textSize } from "../kit/text_size";
import type { Dialogs } from "../shell/dialog_host";
import "./exit_popup.css";

/** What the player is told once when the device's saved progress could not be read. */
export function setAsideText(fromServer: boolean): string {
  return fromServer
    ? "이 기기에 저장된 기록을 읽을 수 없어서 따로 보관해 두었어요.\n서버에 저장된 기록으로 이어서 할게요."
    : "이 기기에 저장된 기록을 읽을 수 없어서 따로 보관해 두었어요.\n새 기록으로 이어서 할게요.";
}

/** Tells the player that an unreadable saved profile was kept aside and how the game goes on. */
export function showSetAside(dialogs: Dialogs, fromServer: boolean): Promise<void> {
  return dialogs
    .show<void>(
      (close) => (
        <PopupPanel title="알림" width={320} dataKey="set-aside-popup" closeLabel="확인" onClose={() => close()}>
          <p class="exit-popup__question" style={{ fontSize: textSize(17), whiteSpace: "pre-line" }}>
            {setAsideText(fromServer)}
          </p>
        </PopupPanel>
      ),
      { label: "알림" },
    )
    .then(() => undefined);
}
