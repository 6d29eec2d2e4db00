/*
 * Turns a dialog spec, a value tagged by its `kind`, into an open popup. The tag narrows the spec
 * to the fields of that one popup, and `openOn` passes them with the dialog host to the matching
 * opener. The caller learns only when the popup has closed; what the player does inside it goes
 * through the callbacks carried in the spec.
 */
import { showAccountDialog } from "./account_dialog";
import type { DialogSpec } from "./app_state";
import type { Dialogs } from "./dialog_host";
import { showExitConfirm } from "./exit_popup";
import { showHowToPlay } from "./how_to_play_popup";
import { showIdLink, showLinkLogin } from "./id_link_dialogs";
import { showInviteCodeEntry } from "./invite_code_entry";
import { showInvitePopup } from "./invite_popup";
import { showMailbox } from "./mailbox_dialog";
import { showNoHearts } from "./no_hearts_popup";
import { StageStartPanel } from "./stage_start_popup";
import { showUpdatePopup } from "./update_popup";

/** Opens one of the shell's popups on the dialog host; settles when it closes. */
export function openOn(dialogs: Dialogs, spec: DialogSpec, privacyUrl: string): Promise<void> {
  // Drops the closing value so the promise fits `void`; a rejection still reaches the caller.
  const done = (p: Promise<unknown>) => p.then(() => undefined);
  // With no default branch, a new kind without a case fails to compile under strict null checks.
  switch (spec.kind) {
    case "stageStart":
      // A null stage is the ranked game, which has no number to put in the label.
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
