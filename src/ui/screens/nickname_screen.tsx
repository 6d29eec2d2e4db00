import { useEffect, useRef, useState } from "preact/hooks";
import { RankingError, RETRY_MESSAGE } from "../../data/ranking_api";
import "../kit/account_common.css";
import { Backdrop } from "../kit/backdrop";
import { CandyButton } from "../kit/candy_button";
import { ClayField } from "../kit/clay_field";
import { FitBox } from "../kit/fit_box";
import "./nickname_screen.css";
import { PopupPanel } from "../kit/popup_panel";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";

export interface NicknameScreenProps {
  /** Names the account; none when it worked, else the error whose message is shown. */
  readonly onRegister: (nickname: string) => Promise<RankingError | null | undefined>;
  /** "나중에 할게요": on to the main screen without a name. */
  readonly onLater: () => void;
  /** A suggested nickname, free on the server as far as it could tell; none: the field starts empty. */
  readonly suggest?: (() => Promise<string>) | undefined;
}

/** Codes after which the server may simply be away: the player can go on and name the account later. */
const OFFLINE_CODES: ReadonlySet<string> = new Set(["network", "server_error"]);

export function NicknameScreen({ onRegister, onLater, suggest }: NicknameScreenProps) {
  const [text, setText] = useState("");
  const [error, setError] = useState<RankingError | null>(null);
  const [busy, setBusy] = useState(false);
  const [suggesting, setSuggesting] = useState(false);
  const running = useRef(false);
  // A suggestion that comes after the player has typed never replaces what was typed.
  const typed = useRef(false);
  const alive = useRef(true);

  const askSuggestion = async (replace: boolean) => {
    if (suggest === undefined) return;
    setSuggesting(true);
    let name: string | null = null;
    try {
      name = await suggest();
    } catch {
      // No suggestion: the player types one.
    }
    if (!alive.current) return;
    setSuggesting(false);
    if (name !== null && (replace || !typed.current)) {
      typed.current = false;
      setText(name);
      setError(null);
    }
  };

  // One suggestion as the screen opens, not at every change.
  useEffect(() => {
    void askSuggestion(false);
    return () => {
      alive.current = false;
    };
  }, []);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let result: RankingError | null | undefined;
    try {
      result = await onRegister(text);
    } catch (e) {
      // Thrown rather than returned, it still must not leave the screen stuck; any other fault reads as the server's.
      result = e instanceof RankingError ? e : new RankingError("server_error", RETRY_MESSAGE);
    }
    running.current = false;
    setBusy(false);
    setError(result ?? null);
  };

  return (
    <Backdrop picture="assets/ui/background.avif" dataKey="nickname-screen">
      <FitBox margin={12}>
        <PopupPanel title="닉네임" width={320}>
          <form
            class="nickname-screen"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void submit();
            }}
          >
            <p class="account-text" style={{ fontSize: textSize(16) }}>
              시즌 랭킹에 보일 이름을 정해 주세요.
            </p>
            <ClayField
              class="nickname-screen__field"
              hint="2~10자 (한글·영문·숫자)"
              dataKey="nickname-field"
              name="nickname"
              autocomplete="nickname"
              autoCorrect="off"
              spellcheck={false}
              enterKeyHint="done"
              maxLength={10}
              value={text}
              onInput={(e) => {
                typed.current = true;
                setText(e.currentTarget.value);
              }}
            />
            {suggest !== undefined && (
              <button
                type="button"
                class="account-text-button nickname-screen__another"
                data-key="nickname-another"
                disabled={busy || suggesting}
                onClick={() => void askSuggestion(true)}
                style={{ fontSize: textSize(15) }}
              >
                다른 이름 추천받기
              </button>
            )}
            <div aria-live="polite" class="nickname-screen__error">
              {error !== null && (
                <p class="account-failure" data-key="nickname-error" style={{ fontSize: textSize(14) }}>
                  {error.message}
                </p>
              )}
            </div>
            <CandyButton
              label="확인"
              action={busy ? null : () => void submit()}
              skin={UiAssets.skins.green}
              width={200}
              height={56}
              labelSize={22}
              dataKey="nickname-ok"
            />
            {error !== null && OFFLINE_CODES.has(error.code) && (
              <button
                type="button"
                class="account-text-button"
                data-key="nickname-later"
                onClick={onLater}
                style={{ fontSize: textSize(15) }}
              >
                나중에 할게요
              </button>
            )}
          </form>
        </PopupPanel>
      </FitBox>
    </Backdrop>
  );
}
