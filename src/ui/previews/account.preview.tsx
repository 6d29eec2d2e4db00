/*
 * Lists sample states of the sign-in, nickname, account and invite interfaces, each as a named
 * entry with a render function. Full screens are rendered directly, while dialogs go through
 * DialogPreview, which opens them in a real dialog host over a backdrop. Callbacks that would
 * reach a server are replaced by promises that resolve after a short delay, so waiting states can
 * be seen and no request is made by these handlers.
 */
import { useEffect, useMemo } from "preact/hooks";
import { InviteInfo, RankingError } from "../../data/ranking_api";
import { AccountDialog } from "../dialogs/account_dialog";
import { IdLinkDialog, LinkLoginDialog } from "../dialogs/id_link_dialogs";
import { InviteCodeEntry } from "../dialogs/invite_code_entry";
import { InvitePopup } from "../dialogs/invite_popup";
import { Backdrop } from "../kit/backdrop";
import { PopupPanel } from "../kit/popup_panel";
import { IdLoginPanel } from "../screens/id_login_panel";
import { LoginScreen } from "../screens/login_screen";
import { NicknameScreen } from "../screens/nickname_screen";
import { DialogHost, Dialogs } from "../shell/dialog_host";
import type { PreviewEntry } from "./preview";

/**
 * The promise resolves even when the value stands for a failure: the components receive errors as
 * values here, not as rejections. The default wait is 700 ms.
 */
const later = <T,>(value: T, ms = 700) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

/** A dialog as the app shows it: over a screen, through the real dialog host. */
export function DialogPreview({ open }: { readonly open: (dialogs: Dialogs) => unknown }) {
  // One Dialogs instance is kept for the life of the preview, so the host and the effect below
  // work on the same object across renders.
  const dialogs = useMemo(() => new Dialogs(), []);
  // Opening a dialog is a side effect, so it waits until the preview has been rendered. The effect
  // runs again if it is given a different open function, which would show the dialog once more.
  useEffect(() => {
    open(dialogs);
  }, [dialogs, open]);
  return (
    <>
      <Backdrop picture="assets/ui/main_bg.avif" />
      <DialogHost dialogs={dialogs} />
    </>
  );
}

/**
 * Shared by login and signup, so submitting either form ends in the same error message.
 */
const loginFails = () => later("아이디 또는 비밀번호가 맞지 않아요.");

export const previews: readonly PreviewEntry[] = [
  {
    name: "login",
    title: "로그인 화면",
    // With an empty provider list, this shows the screen without any outside sign-in service.
    render: () => (
      <LoginScreen
        providers={[]}
        onProvider={() => later("")}
        onGuest={() => {}}
        onIdLogin={loginFails}
        onIdSignup={loginFails}
      />
    ),
  },
  {
    name: "login-providers",
    title: "로그인 화면 (소셜 로그인 모두)",
    // All five providers are listed, so every label and mark can be compared in one view.
    render: () => (
      <LoginScreen
        providers={["google", "kakao", "naver", "facebook", "apple"]}
        onProvider={() => later("로그인하지 못했어요.")}
        onGuest={() => {}}
        onIdLogin={loginFails}
        onIdSignup={loginFails}
      />
    ),
  },
  {
    name: "id-login",
    title: "아이디 가입 패널",
    // The panel is placed straight on a backdrop, without the dialog host. PopupPanel gets neither
    // a close label nor a close action, so it draws no close button; startOnSignup selects the
    // signup side.
    render: () => (
      <Backdrop picture="assets/ui/title_bg.avif">
        <div style={{ display: "flex", justifyContent: "center", paddingTop: "60px" }}>
          <PopupPanel title="시작하기" width={336}>
            <IdLoginPanel startOnSignup onLogin={loginFails} onSignup={loginFails} onBack={() => {}} />
          </PopupPanel>
        </div>
      </Backdrop>
    ),
  },
  {
    name: "nickname",
    title: "닉네임 화면",
    // Registration resolves with a RankingError object of kind "network", so submitting a nickname
    // shows the failed path.
    render: () => (
      <NicknameScreen
        onRegister={() => later(new RankingError("network", "랭킹 서버에 연결할 수 없어요."))}
        onLater={() => {}}
      />
    ),
  },
  {
    name: "account",
    title: "내 정보",
    // The host passes the builder a close function, and the dialog's own onClose calls it.
    // Deletion resolves with a message, so the dialog stays in its failure state.
    render: () => (
      <DialogPreview
        open={(d) =>
          d.show(
            (close) => (
              <AccountDialog
                nickname="토볼이짱"
                privacyUrl="https://tobolini.example/game/?action=privacy"
                onDelete={() => later("삭제하지 못했어요. 잠시 후 다시 시도해 주세요.")}
                onClose={() => close()}
              />
            ),
            { label: "내 정보" },
          )
        }
      />
    ),
  },
  {
    name: "invite",
    title: "친구 초대",
    // The invite data is a fixed InviteInfo, and sharing does nothing.
    render: () => (
      <DialogPreview
        open={(d) =>
          d.show(
            (close) => (
              <InvitePopup info={new InviteInfo("ABCD2345", 2, 3)} onShare={() => {}} onClose={() => close()} />
            ),
            { label: "친구 초대" },
          )
        }
      />
    ),
  },
  {
    name: "invite-entry",
    title: "초대 코드 입력",
    // The entry field starts with a code that contains dashes. Submitting resolves with null,
    // unlike the neighbouring previews that resolve with a message.
    render: () => (
      <DialogPreview
        open={(d) =>
          d.show(
            (close) => (
              <InviteCodeEntry initial="TOBO-ABCD-1234" onSubmit={() => later(null)} onClose={() => close()} />
            ),
            { label: "초대 코드" },
          )
        }
      />
    ),
  },
  {
    name: "id-link",
    title: "아이디 만들기",
    // Linking resolves with a text saying the ID is already taken, so that error can be seen after
    // submitting.
    render: () => (
      <DialogPreview
        open={(d) =>
          d.show((close) => <IdLinkDialog onLink={() => later("이미 있는 아이디예요.")} onClose={() => close()} />, {
            label: "아이디 만들기",
          })
        }
      />
    ),
  },
  {
    name: "link-login",
    title: "로그인 연결",
    // Three of the five providers are offered, which shows the dialog with a partial list.
    render: () => (
      <DialogPreview
        open={(d) =>
          d.show(
            (close) => (
              <LinkLoginDialog
                providers={["google", "kakao", "apple"]}
                onLink={() => later("")}
                onClose={() => close()}
              />
            ),
            { label: "로그인 연결" },
          )
        }
      />
    ),
  },
];
