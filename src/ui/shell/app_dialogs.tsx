import { showAccountDialog } from "../dialogs/account_dialog";
import { showExitConfirm } from "../dialogs/exit_popup";
import { showHowToPlay } from "../dialogs/how_to_play_popup";
import { showIdLink, showLinkLogin } from "../dialogs/id_link_dialogs";
import { showInviteCodeEntry } from "../dialogs/invite_code_entry";
import { showInvitePopup } from "../dialogs/invite_popup";
import { showMailbox } from "../dialogs/mailbox_dialog";
import { showNoHearts } from "../dialogs/no_hearts_popup";
import { StageStartPanel } from "../dialogs/stage_start_popup";
import { showUpdatePopup } from "../dialogs/update_popup";
import type { DialogSpec } from "./app_state";
import type { Dialogs } from "./dialog_host";

/** Opens one of the shell's popups on the dialog host; settles when it closes. */
export function openOn(dialogs: Dialogs, spec: DialogSpec, privacyUrl: string): Promise<void> {
  const done = (p: Promise<unknown>) => p.then(() => undefined);
  switch (spec.kind) {
    case "stageStart":
      return done(
        dialogs.show<void>(
          (close) => (
            <StageStartPanel stage={spec.stage} profile={spec.profile} close={() => close()} start={spec.start} />
          ),
          { label: spec.stage === null ? "랭킹전" : `스테이지 ${spec.stage.number}` },
        ),
      );
    case "noHearts":
      return showNoHearts(dialogs, spec.untilNext, spec.invite);
    case "exitConfirm":
      return showExitConfirm(dialogs, spec.exit);
    case "howToPlay":
      return showHowToPlay(dialogs);
    case "account":
      return showAccountDialog(dialogs, spec.nickname, spec.deleteAccount, privacyUrl);
    case "linkLogin":
      return showLinkLogin(dialogs, spec.link, spec.providers);
    case "linkId":
      return showIdLink(dialogs, spec.link);
    case "mailbox":
      return showMailbox(dialogs, spec.mailbox, spec.onClaim, spec.onNoticesSeen, spec.seenNotice);
    case "invite":
      return showInvitePopup(dialogs, spec.info, spec.share);
    case "inviteEntry":
      return showInviteCodeEntry(dialogs, spec.initial, spec.submit);
    case "update":
      return showUpdatePopup(dialogs, spec.info, spec.start);
  }
}
