/*
 * Draws the start button for one sign-in service, with its texts and marks looked up by provider
 * key. The records are typed over AuthProvider, so a newly added provider fails to compile until
 * it has its texts. The caller owns the sign-in itself and passes null as the action to block
 * taps.
 */
import type { AuthProvider } from "../../data/auth_config";
import "./provider_button.css";

const LABELS: Readonly<Record<AuthProvider, string>> = {
  google: "구글로 시작하기",
  kakao: "카카오로 시작하기",
  naver: "네이버로 시작하기",
  facebook: "페이스북으로 시작하기",
  apple: "Apple로 시작하기",
};

/**
 * Apple is excluded because its mark is a drawn path; the check in ProviderButton narrows the type
 * before this record is indexed.
 */
const LETTERS: Readonly<Record<Exclude<AuthProvider, "apple">, string>> = {
  google: "G",
  kakao: "K",
  naver: "N",
  facebook: "f",
};

export function providerLabel(provider: AuthProvider): string {
  return LABELS[provider];
}

/**
 * The path is filled with currentColor, so it takes the button's text colour.
 */
function AppleMark() {
  return (
    <svg width="20" height="22" viewBox="0 0 20 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M16.4 12.7c0-2.6 2.1-3.8 2.2-3.9-1.2-1.8-3.1-2-3.7-2-1.6-.2-3.1.9-3.9.9-.8 0-2-.9-3.4-.9-1.7 0-3.3 1-4.2 2.6-1.8 3.1-.5 7.7 1.3 10.2.9 1.2 1.9 2.6 3.2 2.6 1.3-.1 1.8-.8 3.3-.8s2 .8 3.4.8c1.4 0 2.3-1.3 3.1-2.5 1-1.4 1.4-2.8 1.4-2.9 0 0-2.7-1-2.7-4.1zM13.9 5.1c.7-.9 1.2-2 1-3.2-1 0-2.3.7-3 1.6-.7.8-1.2 2-1.1 3.1 1.2.1 2.3-.6 3.1-1.5z"
      />
    </svg>
  );
}

export interface ProviderButtonProps {
  readonly provider: AuthProvider;
  /** None: disabled (a sign-in is already running). */
  readonly action: (() => void) | null;
}

/** One outside sign-in service's button, in that service's colours. */
export function ProviderButton({ provider, action }: ProviderButtonProps) {
  // A null action both disables the button and leaves it without a click handler.
  return (
    <button
      type="button"
      class={`provider-button provider-button--${provider}`}
      data-key={`login-${provider}`}
      disabled={action === null}
      onClick={action ?? undefined}
    >
      <span class="provider-button__mark">{provider === "apple" ? <AppleMark /> : LETTERS[provider]}</span>
      <span class="provider-button__label">{LABELS[provider]}</span>
    </button>
  );
}
