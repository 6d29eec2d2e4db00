/*
 * Shows the ways to start playing and swaps them for the ID panel when the player picks the game's
 * own ID. A provider button runs its sign-in here through settle, with the same ref-and-state pair
 * as the ID panel: the ref refuses a second start and the state disables the choices. Guest play
 * goes straight to the caller, and the ID panel handles its own requests and failures. Success
 * changes nothing on this screen beyond ending the busy state, so the caller has to replace it.
 */
import { useRef, useState } from "preact/hooks";
import type { AuthProvider } from "../../data/auth_config";
import "../kit/account_common.css";
import { Backdrop } from "../kit/backdrop";
import { CandyButton } from "../kit/candy_button";
import { FitBox } from "../kit/fit_box";
import { type AccountResult, IdLoginPanel, settle } from "./id_login_panel";
import "./login_screen.css";
import { PopupPanel } from "../kit/popup_panel";
import { ProviderButton } from "../kit/provider_button";
import { textSize } from "../kit/text_size";
import { ToboliniLogo } from "../kit/tobolini_logo";
import { UiAssets } from "../kit/ui_assets";

export { ProviderButton, type ProviderButtonProps, providerLabel } from "../kit/provider_button";

export interface LoginScreenProps {
  /** The outside sign-in services on offer, in their order; none by default. */
  readonly providers: readonly AuthProvider[];
  /**
   * The result is read as for the ID actions: null or undefined is success, an empty text a
   * cancel, and other text is shown to the player.
   */
  readonly onProvider: (provider: AuthProvider) => AccountResult;
  /** "게스트로 하기". */
  readonly onGuest: () => void;
  readonly onIdLogin: (username: string, password: string) => AccountResult;
  readonly onIdSignup: (username: string, password: string, nickname: string) => AccountResult;
}

/** Where a new player chooses how to start: the game's own ID, an outside service, or as a guest. */
export function LoginScreen({ providers, onProvider, onGuest, onIdLogin, onIdSignup }: LoginScreenProps) {
  // Switches between the choices and the ID panel. Going back unmounts the panel, so its typed
  // fields are dropped and the next opening starts on the login tab.
  const [idPanel, setIdPanel] = useState(false);
  // Holds provider failures only; the ID panel keeps its own. It lives above the switch, so a text
  // shown here is still there after a visit to the ID panel, until the next provider sign-in
  // clears it.
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Checked and set within one tick, so two quick taps on provider buttons start one sign-in even
  // before the buttons are redrawn as disabled.
  const running = useRef(false);

  const signIn = async (provider: AuthProvider) => {
    if (running.current) return;
    running.current = true;
    setFailure(null);
    setBusy(true);
    // Passed as a function so that settle also catches an error thrown while the call is being
    // made, and the two resets below still run.
    const result = await settle(() => onProvider(provider));
    running.current = false;
    setBusy(false);
    // An empty text is a cancelled sign-in: nothing to say.
    if (result) setFailure(result);
  };

  return (
    <Backdrop picture="assets/ui/background.avif" dataKey="login-screen">
      <FitBox margin={12}>
        <div class="login-screen">
          <ToboliniLogo size={38} />
          <PopupPanel title="시작하기" width={336}>
            {idPanel ? (
              <IdLoginPanel onLogin={onIdLogin} onSignup={onIdSignup} onBack={() => setIdPanel(false)} />
            ) : (
              <div class="login-screen__choices">
                <CandyButton
                  label="아이디로 시작하기"
                  action={busy ? null : () => setIdPanel(true)}
                  skin={UiAssets.skins.green}
                  width={280}
                  height={58}
                  labelSize={21}
                  dataKey="login-id"
                />
                {providers.map((p) => (
                  <ProviderButton key={p} provider={p} action={busy ? null : () => void signIn(p)} />
                ))}
                <div aria-live="polite" class="login-screen__failure">
                  {failure !== null && (
                    <p class="account-failure" style={{ fontSize: textSize(14) }}>
                      {failure}
                    </p>
                  )}
                </div>
                <button
                  type="button"
                  class="login-screen__guest"
                  data-key="login-guest"
                  disabled={busy}
                  onClick={onGuest}
                  style={{ fontSize: textSize(18) }}
                >
                  게스트로 하기
                </button>
                <p class="account-text login-screen__note" style={{ fontSize: textSize(13) }}>
                  {"로그인하면 앱을 지워도 루비·아이템·진행을\n그대로 이어서 할 수 있어요."}
                </p>
              </div>
            )}
          </PopupPanel>
        </div>
      </FitBox>
    </Backdrop>
  );
}
