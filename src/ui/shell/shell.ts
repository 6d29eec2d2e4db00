import type { StoredState } from "../../data/game_storage";
import type { SyncService } from "../../data/sync_service";
import type { HeartWallet } from "../../logic/hearts";
import type { Profile } from "../../shared/profile";
import type { AppScreen } from "./app_screen";
import type { DialogSpec } from "./dialog_request";

/**
 * What the shell's controllers see of the app state: the shared state it owns and the few calls that cross from
 * one controller to another. The controllers know one another only through this.
 */
export interface Shell {
  /** False once the page has let the app go: late answers then change nothing. */
  readonly attached: boolean;
  /** Tells the page that what a screen shows has changed. */
  changed(): void;

  /** None until the start has read it. */
  readonly stored: StoredState | null;
  /** The stored state; an action that runs before it is loaded is a fault. */
  requireStored(): StoredState;
  readonly token: string | null;
  /** The stored token; without one, the server's "unauthorized" error. */
  requireToken(): string;
  /** Sets the stored state and writes it; writes take turns, and each writes the newest state. */
  save(state: StoredState): void;
  readonly wallet: HeartWallet;
  /** Writes the wallet's hearts into the stored state and the profile, which the shell keeps equal. */
  saveHearts(): void;
  readonly sync: SyncService;
  /** The sync update; its local or network failures never reach a screen. */
  updateProfile(profile: Profile): Promise<void>;

  readonly screen: AppScreen;
  /** False for the input-settle time after each screen change: menu taps then do nothing. */
  readonly inputReady: boolean;
  go(screen: AppScreen): void;
  /** `fn` made to do nothing while input settles. */
  guarded(fn: () => void): () => void;
  openDialog(spec: DialogSpec): Promise<void>;

  /** True while the stage patch runs: the title holds its start control. */
  readonly patching: boolean;
  openInvite(): Promise<void>;
  openInviteEntry(initial?: string): Promise<void>;
  /** Offers the install's invite code for entry once, after a new social account's nickname. */
  offerInviteCode(): void;
  /** Forgets the mailbox of an account that is gone. */
  forgetMailbox(): void;
}
