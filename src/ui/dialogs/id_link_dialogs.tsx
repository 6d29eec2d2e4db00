/*
 * Offers two ways to make a guest's progress reachable from another phone: creating an ID with a
 * password, or linking an outside sign-in service. Both dialogs run their request through
 * `settle`, treat no answer as success and any text as failure, and use a ref with a state flag to
 * allow one request at a time. They differ afterwards: the ID dialog stays open to show the
 * result, while the link dialog closes on success and says nothing on failure. The two `show`
 * functions put them on the dialog host and settle when they close.
 */
import { useRef, useState } from "preact/hooks";
import type { AuthProvider } from "../../data/auth_config";
import "../kit/account_common.css";
import { CandyButton } from "../kit/candy_button";
import { ClayField } from "../kit/clay_field";
import { idFormProblem } from "../screens/id_form";
import { type AccountResult, settle } from "../screens/id_login_panel";
import type { Dialogs } from "../shell/dialog_host";
import "./id_link_dialogs.css";
import { LockIcon, PersonIcon } from "../kit/kit_icons";
import { PopupPanel } from "../kit/popup_panel";
import { ProviderButton } from "../kit/provider_button";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";

export interface IdLinkDialogProps {
  /** Gives the guest account this ID and password: none when done, else the text to show. */
  readonly onLink: (username: string, password: string) => AccountResult;
  readonly onClose: () => void;
}

/**
 * The one line under the fields. Success carries the ID as it was sent, not as it was typed; null
 * means nothing has been tried yet.
 */
type Line =
  { readonly kind: "done"; readonly username: string } | { readonly kind: "failed"; readonly message: string } | null;

/**
 * Keeps phone keyboards from correcting or capitalising an ID or password, which would change what
 * the player meant to type.
 */
const PLAIN = { autoCorrect: "off", autoCapitalize: "none", spellcheck: false } as const;

/** "아이디 만들기": turns a guest account into one that can be signed in to from another phone. */
export function IdLinkDialog({ onLink, onClose }: IdLinkDialogProps) {
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [password2, setPassword2] = useState("");
  const [line, setLine] = useState<Line>(null);
  const [busy, setBusy] = useState(false);
  // Checked and set within the same call, so a second submit is stopped even before `busy` has
  // been drawn.
  const running = useRef(false);
  const done = line?.kind === "done";

  // Reached from both the button and the form's submit event, so the guard belongs here and not on
  // the button alone. Once an ID has been made, `done` turns away further submits.
  const submit = async () => {
    if (running.current || done) return;
    // A problem found here is shown in the result line, and nothing is sent.
    const problem = idFormProblem(username, password, password2);
    if (problem !== null) {
      setLine({ kind: "failed", message: problem });
      return;
    }
    // IDs are kept in lower case, so "Tobo" and "tobo" are one account.
    const id = username.trim().toLowerCase();
    running.current = true;
    setBusy(true);
    const result = await settle(() => onLink(id, password));
    running.current = false;
    setBusy(false);
    setLine(
      result == null
        ? { kind: "done", username: id }
        : { kind: "failed", message: result || "잠시 후 다시 시도해 주세요." },
    );
  };

  // After success the panel gets no close handler, because the main button has by then become the
  // close button.
  return (
    <PopupPanel title="아이디 만들기" width={320} closeLabel="닫기" onClose={done ? null : onClose} dataKey="id-link">
      <form
        class="id-link"
        noValidate
        onSubmit={(e) => {
          // The browser would otherwise send the form itself and load a new page, losing the
          // running game.
          e.preventDefault();
          void submit();
        }}
      >
        <p class="account-text" style={{ fontSize: textSize(14) }}>
          {"아이디를 만들면 앱을 지우거나 폰을 바꿔도\n지금 기록을 그대로 이어서 할 수 있어요."}
        </p>
        <ClayField
          hint="아이디 (영문·숫자 4~16자)"
          icon={<PersonIcon />}
          dataKey="idlink-username"
          name="username"
          autocomplete="username"
          enterKeyHint="next"
          disabled={done}
          {...PLAIN}
          value={username}
          onInput={(e) => setUsername(e.currentTarget.value)}
        />
        <ClayField
          hint="비밀번호 (8자 이상)"
          icon={<LockIcon />}
          dataKey="idlink-password"
          name="password"
          type="password"
          autocomplete="new-password"
          enterKeyHint="next"
          disabled={done}
          {...PLAIN}
          value={password}
          onInput={(e) => setPassword(e.currentTarget.value)}
        />
        <ClayField
          hint="비밀번호 한 번 더"
          icon={<LockIcon />}
          dataKey="idlink-password2"
          name="password2"
          type="password"
          autocomplete="new-password"
          enterKeyHint="done"
          disabled={done}
          {...PLAIN}
          value={password2}
          onInput={(e) => setPassword2(e.currentTarget.value)}
        />
        <div aria-live="polite" class="id-link__result">
          {line?.kind === "done" && (
            <p class="account-success" data-key="idlink-result" style={{ fontSize: textSize(14) }}>
              {`아이디 ${line.username} 를 만들었어요!\n다른 폰에서도 이 아이디로 이어서 할 수 있어요.`}
            </p>
          )}
          {line?.kind === "failed" && (
            <p class="account-failure" data-key="idlink-result" style={{ fontSize: textSize(14) }}>
              {line.message}
            </p>
          )}
        </div>
        <CandyButton
          label={done ? "닫기" : "만들기"}
          action={done ? onClose : busy ? null : () => void submit()}
          skin={UiAssets.skins.green}
          width={200}
          height={54}
          labelSize={21}
          dataKey="idlink-ok"
        />
      </form>
    </PopupPanel>
  );
}

/**
 * The host's `close` is wired in here, so callers supply only the request itself.
 */
export function showIdLink(dialogs: Dialogs, props: Omit<IdLinkDialogProps, "onClose">): Promise<void> {
  return dialogs
    .show<void>((close) => <IdLinkDialog {...props} onClose={() => close()} />, { label: "아이디 만들기" })
    .then(() => undefined);
}

/**
 * The buttons appear in the order of `providers`, and each provider is its button's key, so none
 * may be listed twice.
 */
export interface LinkLoginDialogProps {
  readonly providers: readonly AuthProvider[];
  /** Links the account to a service: none when done (the dialog closes), any text leaves it open and quiet. */
  readonly onLink: (provider: AuthProvider) => AccountResult;
  readonly onClose: () => void;
}

/** "로그인 연결": ties the account to an outside sign-in service. */
export function LinkLoginDialog({ providers, onLink, onClose }: LinkLoginDialogProps) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  // One guard covers all the services: while a sign-in with one is open, a click on another does
  // nothing.
  const link = async (provider: AuthProvider) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The wrapper delays the call, so `settle` is the one to start the sign-in for the chosen
    // service.
    const result = await settle(() => onLink(provider));
    running.current = false;
    setBusy(false);
    // The text of a failure is dropped on purpose here; the buttons simply work again for another
    // try.
    if (result == null) onClose();
  };

  return (
    <PopupPanel title="로그인 연결" width={320} closeLabel="닫기" onClose={onClose} dataKey="link-login">
      <div class="id-link">
        <p class="account-text" style={{ fontSize: textSize(14) }}>
          {"로그인을 연결하면 앱을 지워도\n지금 기록을 그대로 이어서 할 수 있어요."}
        </p>
        {providers.map((p) => (
          <ProviderButton key={p} provider={p} action={busy ? null : () => void link(p)} />
        ))}
      </div>
    </PopupPanel>
  );
}

export function showLinkLogin(dialogs: Dialogs, props: Omit<LinkLoginDialogProps, "onClose">): Promise<void> {
  return dialogs
    .show<void>((close) => <LinkLoginDialog {...props} onClose={() => close()} />, { label: "로그인 연결" })
    .then(() => undefined);
}
