/*
 * Shows a popup with one text field for an invite code and hands the trimmed text to the caller's
 * onSubmit. Submitting the form and pressing the button both lead to submit, which lets one
 * request run at a time and turns its result into an outcome. That outcome drives the view: a
 * taken code locks the field and turns the button into a close button, while a failure shows its
 * text and leaves the field open for another try. showInviteCodeEntry places the popup in the
 * dialog host and supplies onClose.
 */
import { useRef, useState } from "preact/hooks";
import "../kit/account_common.css";
import { CandyButton } from "../kit/candy_button";
import { ClayField } from "../kit/clay_field";
import { type AccountResult, settle } from "../screens/id_login_panel";
import type { Dialogs } from "../shell/dialog_host";
import "./invite_code_entry.css";
import { PopupPanel } from "../kit/popup_panel";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";

export interface InviteCodeEntryProps {
  /** Prefilled, as it is to be shown ("TOBO-ABCD-1234" for a code from the install link). */
  readonly initial: string;
  /** Registers the code as typed (trimmed): none when taken, else the text to show. */
  readonly onSubmit: (code: string) => AccountResult;
  readonly onClose: () => void;
}

type Outcome = { readonly kind: "done" } | { readonly kind: "failed"; readonly message: string } | null;

/** "초대 코드": a friend's code, entered once; after it is taken the field is locked and the button closes. */
export function InviteCodeEntry({ initial, onSubmit, onClose }: InviteCodeEntryProps) {
  const [code, setCode] = useState(initial);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy changes only with the next render. Two submits arriving
  // within one render would both see busy as false.
  const running = useRef(false);
  const done = outcome?.kind === "done";

  const submit = async () => {
    // The form's own submit event does not pass through the button's action, so both conditions
    // are checked again here.
    if (running.current || done) return;
    running.current = true;
    setBusy(true);
    const result = await settle(() => onSubmit(code.trim()));
    running.current = false;
    setBusy(false);
    // Null or undefined means taken. A string means failed, and an empty one falls through || to
    // the general text, so a failure is never shown blank.
    setOutcome(
      result == null ? { kind: "done" } : { kind: "failed", message: result || "잠시 후 다시 시도해 주세요." },
    );
  };

  return (
    // Once the code is taken the main button itself reads "닫기", so the panel's own one steps aside.
    <PopupPanel title="초대 코드" width={320} closeLabel="닫기" onClose={done ? null : onClose} dataKey="invite-entry">
      <form
        class="invite-entry"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would carry out the form submission itself and navigate away
          // from the page.
          e.preventDefault();
          void submit();
        }}
      >
        <p class="account-text" style={{ fontSize: textSize(15) }}>
          친구에게 받은 초대 코드를 넣어 주세요
        </p>
        <ClayField
          class="invite-entry__field"
          hint="TOBO-ABCD-2345"
          dataKey="invite-code-field"
          name="invite-code"
          autocomplete="off"
          autoCorrect="off"
          autoCapitalize="characters"
          spellcheck={false}
          enterKeyHint="done"
          disabled={done}
          value={code}
          onInput={(e) => setCode(e.currentTarget.value)}
        />
        <div aria-live="polite" class="invite-entry__result">
          {outcome?.kind === "done" && (
            <p class="account-success" data-key="invite-code-result" style={{ fontSize: textSize(14) }}>
              등록했어요! 스테이지 3을 깨면 선물이 와요.
            </p>
          )}
          {outcome?.kind === "failed" && (
            <p class="account-failure" data-key="invite-code-result" style={{ fontSize: textSize(14) }}>
              {outcome.message}
            </p>
          )}
        </div>
        <CandyButton
          label={done ? "닫기" : "등록"}
          action={done ? onClose : busy ? null : () => void submit()}
          skin={UiAssets.skins.green}
          width={200}
          height={54}
          labelSize={21}
          dataKey="invite-code-ok"
        />
      </form>
    </PopupPanel>
  );
}

export function showInviteCodeEntry(dialogs: Dialogs, props: Omit<InviteCodeEntryProps, "onClose">): Promise<void> {
  return dialogs
    .show<void>((close) => <InviteCodeEntry {...props} onClose={() => close()} />, { label: "초대 코드" })
    .then(() => undefined);
}
