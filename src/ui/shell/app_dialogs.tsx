/*
 * Turns a dialog request into an open popup, chosen by its `kind`, and hands back that popup's
 * promise so the caller can wait for it to close. The stage start panel is built here, directly on
 * the dialog host; the other kinds go to their own functions, which get the host and what they
 * need of the request.
 */
import { showAccountDialog } from "../dialogs/account_dialog";
import { showExitConfirm } from "../dialogs/exit_popup";
import { showHowToPlay } from "../dialogs/how_to_play_popup";
import { showIdLink, showLinkLogin } from "../dialogs/id_link_dialogs";
import { showInviteCodeEntry } from "../dialogs/invite_code_entry";
import { showInvitePopup } from "../dialogs/invite_popup";
import { showMailbox } from "../dialogs/mailbox_dialog";
import { showNoHearts } from "../dialogs/no_hearts_popup";
import { showSetAside } from "../dialogs/set_aside_popup";
import { StageStartPanel } from "../dialogs/stage_start_popup";
import { showUpdatePopup } from "../dialogs/update_popup";
import type { Dialogs } from "./dialog_host";
import type { DialogSpec } from "./dialog_request";

/** Opens one of the shell's popups on the dialog host; settles when it closes. */
export function openOn(dialogs: Dialogs, spec: DialogSpec, privacyUrl: string): Promise<void> {
  switch (spec.kind) {
    case "stageStart":
      // Stage 7 gives the label "스테이지 7" and sends focus back to `stage-node-7`. With a null stage
      // there is no map node to go back to, so `returnFocus` is left out altogether.
      return dialogs
        .show<void>((close) => <StageStartPanel {...spec} close={() => close()} />, {
          label: spec.stage === null ? "랭킹전" : `스테이지 ${spec.stage.number}`,
          // Opened by itself on the map, it has no opener: the keyboard goes on from the stage's node.
          ...(spec.stage === null ? {} : { returnFocus: `stage-node-${spec.stage.number}` }),
        })
        .then(() => undefined);
    case "noHearts":
      return showNoHearts(dialogs, spec);
    case "exitConfirm":
      return showExitConfirm(dialogs, spec.exit);
    case "howToPlay":
      return showHowToPlay(dialogs);
    case "setAside":
      return showSetAside(dialogs, spec.fromServer);
    case "account":
      // The request doesn't carry the privacy address, so it is merged in here, after the spread.
      return showAccountDialog(dialogs, { ...spec, privacyUrl });
    case "linkLogin":
      return showLinkLogin(dialogs, spec);
    case "linkId":
      return showIdLink(dialogs, spec);
    case "mailbox":
      return showMailbox(dialogs, spec);
    case "invite":
      return showInvitePopup(dialogs, spec);
    case "inviteEntry":
      return showInviteCodeEntry(dialogs, spec);
    case "update":
      return showUpdatePopup(dialogs, spec);
  }
}
