/*
 * Draws one form that serves for both login and signup and turns its fields into a single account
 * request. A submit checks the typed values locally, then hands them to the caller's login or
 * signup action through settle, which turns a throw into a text. A non-empty text that comes back
 * is shown under the fields; on success the panel just leaves its busy state, so moving on to
 * another screen is left to the caller. While a request runs, a ref blocks a second one and a tab
 * change, and matching state redraws the controls as disabled.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { RETRY_MESSAGE } from "../../data/ranking_api";
import "../kit/account_common.css";
import { ErrorIcon, EyeIcon, TagIcon } from "../kit/account_icons";
import { CandyButton } from "../kit/candy_button";
import { ClayField } from "../kit/clay_field";
import { idFormProblem, signupNicknameProblem } from "./id_form";
import "./id_login_panel.css";
import { LockIcon, PersonIcon } from "../kit/kit_icons";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";

/** An account action: none when it worked, else the text to show (empty: cancelled, show nothing). */
export type AccountResult = Promise<string | null | undefined>;

export interface IdLoginPanelProps {
  /** Open on "회원가입" rather than "로그인". */
  readonly startOnSignup?: boolean;
  readonly onLogin: (username: string, password: string) => AccountResult;
  readonly onSignup: (username: string, password: string, nickname: string) => AccountResult;
  /** "다른 방법으로 시작하기". */
  readonly onBack: () => void;
}

type Tab = "login" | "signup";

/**
 * Runs an account action to its end. An action that throws instead of returning a text still ends the busy
 * state and tells the player it did not work, rather than leaving the screen stuck.
 */
export async function settle(action: () => AccountResult): Promise<string | null | undefined> {
  try {
    // The await matters here: returning the bare promise would leave the try block before a
    // rejection arrives, and the catch would miss it. Because the action is called inside the
    // block, an error thrown before it returns a promise is caught too.
    return await action();
  } catch {
    return RETRY_MESSAGE;
  }
}

/** Enter on a field whose keyboard action is "next" moves on instead of submitting. */
function onEnter(next: () => void): (e: JSX.TargetedKeyboardEvent<HTMLInputElement>) => void {
  return (e) => {
    // While an input method is still composing a syllable, as in Korean typing, Enter belongs to
    // the composition and must not move the focus or submit.
    if (e.key !== "Enter" || e.isComposing) return;
    // Stops the browser's own form submit on Enter, so a "next" field does not send the form and
    // the last field submits once, through its own handler.
    e.preventDefault();
    next();
  };
}

// Typed as entered: no correction, capitals or spelling marks.
const PLAIN = { autoCorrect: "off", autoCapitalize: "none", spellcheck: false } as const;

/** The game's own ID: log in or sign up, checked here first and then handed to the app's actions. */
export function IdLoginPanel({ startOnSignup = false, onLogin, onSignup, onBack }: IdLoginPanelProps) {
  // The prop sets the first tab only; changing it while the panel stays mounted does not switch
  // tabs.
  const [tab, setTab] = useState<Tab>(startOnSignup ? "signup" : "login");
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [password2, setPassword2] = useState("");
  const [nickname, setNickname] = useState("");
  // One flag for both password fields: on the signup tab either eye button shows or hides the two
  // together.
  const [shown, setShown] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Drives the drawing: it disables the tabs and the back button and takes the action away from
  // the submit button. The text fields are not disabled by it.
  const [busy, setBusy] = useState(false);
  // A second Enter or tap before the redraw must not send a second request.
  const running = useRef(false);
  const form = useRef<HTMLFormElement>(null);
  // Finds the field by its data-key inside this form, so the keys given here must match the
  // dataKey values below. A key that is not on screen, such as id-password2 on the login tab, does
  // nothing.
  const focus = (key: string) => form.current?.querySelector<HTMLInputElement>(`[data-key="${key}"]`)?.focus();
  const signup = tab === "signup";

  // Changes the tab but keeps what was typed: username and password carry over, and the signup
  // fields return with their text. The old failure is cleared because it belonged to the other
  // form.
  const choose = (next: Tab) => {
    // Reads the ref, not busy, because the ref changes at once while busy reaches this closure
    // only with the next render.
    if (running.current || next === tab) return;
    setTab(next);
    setFailure(null);
  };

  const submit = async () => {
    if (running.current) return;
    // A null second password tells the check that there is nothing to compare, so text left over
    // from the signup tab cannot block a login. The nickname is checked only on signup and only
    // once the ID and passwords pass, so one problem shows at a time.
    const problem =
      idFormProblem(username, password, signup ? password2 : null) ?? (signup ? signupNicknameProblem(nickname) : null);
    if (problem !== null) {
      setFailure(problem);
      return;
    }
    // Set before the await, with no pause after the check at the top, so a second call in the same
    // tick already sees it. The early return for a form problem comes before this line and
    // therefore has nothing to reset.
    running.current = true;
    setFailure(null);
    setBusy(true);
    // The username and nickname are sent without surrounding spaces, while the password goes
    // exactly as typed, since a space may be part of it.
    const result = await settle(
      signup ? () => onSignup(username.trim(), password, nickname.trim()) : () => onLogin(username.trim(), password),
    );
    // Reached after a throw as well, because settle does not let the action's error through;
    // otherwise the flag would stay set and block later submits.
    running.current = false;
    setBusy(false);
    // Null, undefined and the empty text are all falsy, so success and a cancel both leave the
    // failure line empty, as it was cleared before the request.
    if (result) setFailure(result);
  };

  // Builds the show/hide button beside a password field; the key only gives it a data-key of its
  // own, such as id-password-eye. It is a plain button, so pressing it does not submit the form.
  const eye = (key: string) => (
    <button
      type="button"
      class="id-login__eye"
      data-key={`${key}-eye`}
      title={shown ? "비밀번호 숨기기" : "비밀번호 보기"}
      aria-label={shown ? "비밀번호 숨기기" : "비밀번호 보기"}
      aria-pressed={shown}
      onClick={() => setShown((s) => !s)}
    >
      <EyeIcon open={!shown} size={22} />
    </button>
  );

  const tabButton = (which: Tab, label: string) => (
    <button
      type="button"
      role="tab"
      class={`id-login__tab${tab === which ? " id-login__tab--on" : ""}`}
      data-key={`id-tab-${which}`}
      aria-selected={tab === which}
      disabled={busy}
      onClick={() => choose(which)}
      style={{ fontSize: textSize(17) }}
    >
      {label}
    </button>
  );

  return (
    <form
      ref={form}
      class="id-login"
      data-key="id-login-panel"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, losing the
        // panel's state.
        e.preventDefault();
        void submit();
      }}
    >
      <div class="id-login__tabs" role="tablist">
        {tabButton("login", "로그인")}
        {tabButton("signup", "회원가입")}
      </div>
      <ClayField
        hint="아이디 (영문·숫자 4~16자)"
        icon={<PersonIcon />}
        dataKey="id-username"
        name="username"
        autocomplete="username"
        enterKeyHint="next"
        {...PLAIN}
        value={username}
        onInput={(e) => setUsername(e.currentTarget.value)}
        onKeyDown={onEnter(() => focus("id-password"))}
      />
      <div class="id-login__secret">
        <ClayField
          hint="비밀번호 (8자 이상)"
          icon={<LockIcon />}
          dataKey="id-password"
          name="password"
          type={shown ? "text" : "password"}
          autocomplete={signup ? "new-password" : "current-password"}
          enterKeyHint={signup ? "next" : "done"}
          {...PLAIN}
          value={password}
          onInput={(e) => setPassword(e.currentTarget.value)}
          onKeyDown={onEnter(() => (signup ? focus("id-password2") : void submit()))}
        />
        {eye("id-password")}
      </div>
      {signup && (
        <div class="id-login__secret">
          <ClayField
            hint="비밀번호 한 번 더"
            icon={<LockIcon />}
            dataKey="id-password2"
            name="password2"
            type={shown ? "text" : "password"}
            autocomplete="new-password"
            enterKeyHint="next"
            {...PLAIN}
            value={password2}
            onInput={(e) => setPassword2(e.currentTarget.value)}
            onKeyDown={onEnter(() => focus("id-nickname"))}
          />
          {eye("id-password2")}
        </div>
      )}
      {signup && (
        <ClayField
          hint="닉네임 (시즌 랭킹에 보여요)"
          icon={<TagIcon />}
          dataKey="id-nickname"
          name="nickname"
          autocomplete="nickname"
          enterKeyHint="done"
          autoCorrect="off"
          value={nickname}
          onInput={(e) => setNickname(e.currentTarget.value)}
          onKeyDown={onEnter(() => void submit())}
        />
      )}
      <div class="id-login__failure" aria-live="polite" data-key="id-failure">
        {failure !== null && (
          <p class="account-failure" style={{ fontSize: textSize(14) }}>
            <ErrorIcon size={16} /> {failure}
          </p>
        )}
      </div>
      <CandyButton
        label={signup ? "가입하고 시작" : "로그인"}
        action={busy ? null : () => void submit()}
        skin={UiAssets.skins.green}
        width={240}
        height={56}
        labelSize={22}
        dataKey="id-submit"
      />
      <button
        type="button"
        class="account-text-button"
        data-key="id-back"
        disabled={busy}
        onClick={onBack}
        style={{ fontSize: textSize(15) }}
      >
        다른 방법으로 시작하기
      </button>
    </form>
  );
}
