import type { ScreenView } from "./app_state";
import { IdLoginPanel } from "./id_login_panel";
import { PopupPanel } from "./popup_panel";
import "./app_placeholders.css";

// Plain stand-ins for screens and popups whose real forms are not in the app yet. They carry the
// same element keys and actions, so every flow can be played through them.

type View<K extends ScreenView["screen"]> = Extract<ScreenView, { screen: K }>;

function Button({ label, dataKey, onClick }: { label: string; dataKey?: string; onClick: () => void }) {
  return (
    <button type="button" class="app-stand-in__button" data-key={dataKey} onClick={onClick}>
      {label}
    </button>
  );
}

function patchLine(p: readonly [number, number]): string {
  const [done, total] = p;
  if (total <= 0) return "패치 확인 중…";
  return `패치 받는 중 ${Math.floor(Math.min(1, Math.max(0, done / total)) * 100)}%`;
}

export function TitleStandIn({ view }: { readonly view: View<"title"> }) {
  return (
    <main class="app-stand-in app-stand-in--title" data-key="title-screen">
      <h1 class="app-stand-in__logo">토볼이</h1>
      {view.patchProgress !== null ? (
        <p data-key="patch-progress">{patchLine(view.patchProgress)}</p>
      ) : view.idPanel !== null ? (
        <IdLoginPanel
          onLogin={view.idPanel.onLogin}
          onSignup={view.idPanel.onSignup}
          onBack={view.idPanel.onOtherWay}
        />
      ) : (
        <>
          {view.nickname !== null ? <p data-key="title-greeting">{`${view.nickname}님, 어서 와요!`}</p> : null}
          <Button label="게임 시작" dataKey="title-start" onClick={view.onStart} />
        </>
      )}
    </main>
  );
}

/** A screen that is on its way: its name and the way back. */
export function ScreenStandIn({ title, onBack }: { readonly title: string; readonly onBack: () => void }) {
  return (
    <main class="app-stand-in">
      <h1>{title}</h1>
      <Button label="돌아가기" dataKey="stand-in-back" onClick={onBack} />
    </main>
  );
}

export function ExitConfirmStandIn({ exit, close }: { readonly exit: () => void; readonly close: () => void }) {
  return (
    <PopupPanel title="종료" width={320}>
      <p class="app-stand-in__text">게임을 종료할까요?</p>
      <div class="app-stand-in__buttons">
        <Button label="취소" onClick={close} />
        <Button label="종료" dataKey="exit-confirm" onClick={exit} />
      </div>
    </PopupPanel>
  );
}

export function NoHeartsStandIn({
  invite,
  close,
}: {
  readonly invite: (() => void) | null;
  readonly close: () => void;
}) {
  return (
    <PopupPanel title="하트 부족" width={320}>
      <p class="app-stand-in__text">하트가 부족해요!</p>
      {invite !== null ? (
        <Button
          label="친구 초대하고 하트 받기"
          dataKey="no-hearts-invite"
          onClick={() => {
            close();
            invite();
          }}
        />
      ) : null}
      <Button label="확인" dataKey="no-hearts-ok" onClick={close} />
    </PopupPanel>
  );
}

export function MessageStandIn({ title, close }: { readonly title: string; readonly close: () => void }) {
  return (
    <PopupPanel title={title} width={320} onClose={close} closeLabel="닫기">
      <p class="app-stand-in__text">{title}</p>
    </PopupPanel>
  );
}
