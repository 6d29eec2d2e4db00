/*
 * Shows the player's own details and lets them delete the account in two steps. The body switches
 * between a first view and a question on `confirming`, and only the question's confirm button
 * reaches `remove`. While the request runs, `busy` turns the buttons off and `running` blocks
 * repeated calls and closing. A finished deletion closes the dialog; a failed one leaves the
 * question open with the reason, ready for another try.
 */
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import "../kit/account_common.css";
import "./account_dialog.css";
import { CandyButton } from "../kit/candy_button";
import { PopupPanel } from "../kit/popup_panel";
import { PopupStat } from "../kit/popup_stat";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";
import { type AccountResult, settle } from "../screens/id_login_panel";
import type { Dialogs } from "../shell/dialog_host";

export interface AccountDialogProps {
  readonly nickname: string;
  /** The privacy-policy page's address, shown for copying. */
  readonly privacyUrl: string;
  /** Deletes the server account: none when done, else the text to show. */
  readonly onDelete: () => AccountResult;
  readonly onClose: () => void;
}

/** "내 정보": the player's name, the privacy policy, and deleting the account behind a second question. */
export function AccountDialog({ nickname, privacyUrl, onDelete, onClose }: AccountDialogProps) {
  const [confirming, setConfirming] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Kept beside `busy` because a ref changes at once, while state is seen only after the next
  // render. Two quick clicks could both find `busy` false, but the second finds this true.
  const running = useRef(false);
  const panel = useRef<HTMLDivElement>(null);

  // A layout effect runs once the DOM is updated and before the browser paints, so the close
  // button changes together with the other two.
  useLayoutEffect(() => {
    // The panel's own close button cannot be disabled from outside; it must not close the dialog mid-delete.
    const close = panel.current?.querySelector<HTMLButtonElement>('[data-key="popup-close"]');
    if (close) close.disabled = busy;
  }, [busy]);

  // Runs one deletion at a time and clears the last failure before asking again. The answer is
  // none for success and text for failure.
  const remove = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setFailure(null);
    const result = await settle(onDelete);
    // Released before the result is looked at, so both closing and trying again are possible from
    // here on.
    running.current = false;
    // The loose comparison takes undefined as well as null for success. `busy` stays true on this
    // path, so the buttons do not come back to life while the dialog goes away.
    if (result == null) {
      onClose();
      return;
    }
    setBusy(false);
    // An empty text is still a failure; `||` replaces it with the general message so the player
    // never sees a blank line.
    setFailure(result || "삭제하지 못했어요. 잠시 후 다시 시도해 주세요.");
  };

  return (
    <div ref={panel} class="account-dialog" data-key="account-dialog">
      <PopupPanel
        title="내 정보"
        width={320}
        closeLabel="닫기"
        onClose={() => {
          // Reads the ref rather than `busy`, so a close asked for before the disabled button is
          // drawn is refused too.
          if (!running.current) onClose();
        }}
      >
        <div class="account-dialog__body">
          <PopupStat value={nickname} />
          {confirming ? (
            <>
              <p class="account-text" style={{ fontSize: textSize(15) }}>
                {"닉네임과 점수·진행·루비가 서버에서 지워져요.\n되돌릴 수 없어요. 정말 삭제할까요?"}
              </p>
              {failure !== null && (
                <p class="account-failure" role="alert" style={{ fontSize: textSize(14) }}>
                  {failure}
                </p>
              )}
              <div class="account-dialog__buttons">
                <CandyButton
                  label="취소"
                  action={
                    busy
                      ? null
                      : () => {
                          setConfirming(false);
                          // Without this, a failure from an earlier try would still be there when
                          // the question is opened again.
                          setFailure(null);
                        }
                  }
                  skin={UiAssets.skins.teal}
                  width={120}
                  height={50}
                  labelSize={19}
                  dataKey="delete-account-cancel"
                />
                <CandyButton
                  label="삭제"
                  action={busy ? null : () => void remove()}
                  skin={UiAssets.skins.orange}
                  width={120}
                  height={50}
                  labelSize={19}
                  dataKey="delete-account-confirm"
                />
              </div>
            </>
          ) : (
            <>
              <h3 class="account-dialog__heading" style={{ fontSize: textSize(16) }}>
                개인정보처리방침
              </h3>
              <p class="account-dialog__url" data-key="privacy-url" style={{ fontSize: textSize(13) }}>
                {privacyUrl}
              </p>
              <CandyButton
                label="내 기록 삭제"
                action={() => setConfirming(true)}
                skin={UiAssets.skins.orange}
                width={200}
                height={50}
                labelSize={19}
                dataKey="delete-account"
              />
            </>
          )}
        </div>
      </PopupPanel>
    </div>
  );
}

/**
 * Opens "내 정보". Not closed by a tap outside or the back key, so a deletion under way is never cut off
 * from its answer; "닫기" is the way out.
 */
export function showAccountDialog(dialogs: Dialogs, props: Omit<AccountDialogProps, "onClose">): Promise<void> {
  return dialogs
    .show<void>((close) => <AccountDialog {...props} onClose={() => close()} />, {
      dismissible: false,
      label: "내 정보",
    })
    .then(() => undefined);
}
