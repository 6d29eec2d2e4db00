/*
 * Asks for a yes or no before leaving the game. Each button closes the dialog with a boolean, and
 * the awaited value decides whether `exitApp` runs, so it runs after the dialog has settled and
 * not from inside a click handler.
 */
import { CandyButton } from "../kit/candy_button";
import type { Dialogs } from "../shell/dialog_host";
import "./exit_popup.css";
import { PopupPanel } from "../kit/popup_panel";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";

/** Asks whether to leave the game; "종료" closes the dialog and runs `exitApp`. Settles when it closes. */
export async function showExitConfirm(dialogs: Dialogs, exitApp: () => void): Promise<void> {
  const leave = await dialogs.show<boolean>(
    (close) => (
      <PopupPanel title="종료" width={320} dataKey="exit-popup">
        <p class="exit-popup__question" style={{ fontSize: textSize(20) }}>
          게임을 종료할까요?
        </p>
        <div class="exit-popup__buttons">
          <CandyButton
            label="취소"
            action={() => close(false)}
            skin={UiAssets.skins.blue}
            width={124}
            height={56}
            labelSize={22}
            dataKey="exit-cancel"
          />
          <CandyButton
            label="종료"
            action={() => close(true)}
            skin={UiAssets.skins.orange}
            width={124}
            height={56}
            labelSize={22}
            dataKey="exit-confirm"
          />
        </div>
      </PopupPanel>
    ),
    { label: "종료" },
  );
  // Only an explicit true leaves. A dialog that settles with any other value, or with none, keeps
  // the game running.
  if (leave === true) exitApp();
}
