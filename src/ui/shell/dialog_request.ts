import type { AccountDialogProps } from "../dialogs/account_dialog";
import type { IdLinkDialogProps, LinkLoginDialogProps } from "../dialogs/id_link_dialogs";
import type { InviteCodeEntryProps } from "../dialogs/invite_code_entry";
import type { InvitePopupProps } from "../dialogs/invite_popup";
import type { MailboxDialogProps } from "../dialogs/mailbox_dialog";
import type { NoHeartsProps } from "../dialogs/no_hearts_popup";
import type { StageStartPanelProps } from "../dialogs/stage_start_popup";
import type { UpdatePopupProps } from "../dialogs/update_popup";

/** A popup's props as the shell gives them: all but the closing, which the dialog host wires. */
type Given<K extends string, P> = { readonly kind: K } & Omit<P, "onClose" | "close">;

/** The popups that sit above the current screen; each resolves its opener's promise when it closes. */
export type DialogSpec =
  | Given<"stageStart", StageStartPanelProps>
  | Given<"noHearts", NoHeartsProps>
  | { readonly kind: "exitConfirm"; readonly exit: () => void }
  | { readonly kind: "howToPlay" }
  /** The saved profile could not be read and was kept aside; the game goes on from the server's copy or afresh. */
  | { readonly kind: "setAside"; readonly fromServer: boolean }
  // The privacy page's address is the host's to give.
  | Given<"account", Omit<AccountDialogProps, "privacyUrl">>
  | Given<"linkLogin", LinkLoginDialogProps>
  | Given<"linkId", IdLinkDialogProps>
  | Given<"mailbox", MailboxDialogProps>
  | Given<"invite", InvitePopupProps>
  | Given<"inviteEntry", InviteCodeEntryProps>
  | Given<"update", UpdatePopupProps>;

export interface OpenDialog {
  readonly id: number;
  readonly spec: DialogSpec;
  /** Closes this dialog; a second call does nothing. */
  close(): void;
}

/** Where popups open: the app's dialog host, or by default a plain list that tests look into. */
export interface DialogOpener {
  /** Resolves when the dialog has closed. */
  open(spec: DialogSpec): Promise<void>;
  /** The back key: closes the top dialog when it may be; true when a dialog was showing. */
  back(): boolean;
}
