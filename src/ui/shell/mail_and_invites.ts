import { type Gift, type InviteInfo, Mailbox, type RankingApi, RankingError } from "../../data/ranking_api";
import type { Clock } from "../../platform/clock";
import { inviteEntryText } from "../dialogs/invite_text";
import { messageOf } from "./server_message";
import type { Shell } from "./shell";

const RUBY_CAP = 999_999;
const ITEM_GIFT_CAP = 99;

export interface MailServices {
  readonly api: RankingApi;
  readonly now: Clock;
  readonly afterFrame: (fn: () => void) => void;
  readonly share: (text: string) => void | Promise<void>;
  readonly inviteShareText: (info: InviteInfo) => string;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The mailbox with its gifts and notices, the invite popup, and the invite code entry (the install's own code too). */
export class MailAndInvites {
  private mailbox: Mailbox | null = null;
  private mailOpen = false;
  /** The install referrer's invite code, until it has been offered. */
  private inviteCode: string | null = null;

  constructor(
    private readonly shell: Shell,
    private readonly services: MailServices,
  ) {}

  /** Unread gifts and notices of the last mailbox fetched; 0 before one is. */
  unread(seenNotice: number): number {
    return this.mailbox?.unread(seenNotice) ?? 0;
  }

  /** Reads the install's invite code, if it came with one. */
  readReferrer(read: () => Promise<string | null>): Promise<void> {
    return read()
      .then((code) => {
        if (code !== null) this.inviteCode = code;
      })
      .catch(() => {});
  }

  /** Fetches the mailbox for the unread count; a failure keeps the count as it was. */
  async checkMail(): Promise<void> {
    const token = this.shell.token;
    if (token === null) return;
    try {
      const box = await this.services.api.mail(token);
      if (!this.shell.attached || this.shell.token !== token) return;
      this.mailbox = box;
      this.shell.changed();
    } catch {
      // The unread count stays as it was.
    }
  }

  /** The mailbox popup, freshly fetched; one at a time. */
  async openMail(): Promise<void> {
    const { shell } = this;
    if (shell.token === null || !shell.attached || !shell.inputReady || this.mailOpen) return;
    this.mailOpen = true;
    try {
      await this.checkMail();
      const box = this.mailbox ?? new Mailbox([], []);
      if (!shell.attached) return;
      await shell.openDialog({
        kind: "mailbox",
        mailbox: box,
        seenNotice: shell.stored?.seenNotice ?? 0,
        onClaim: (gifts) => this.claim(gifts),
        onNoticesSeen: () => this.noticesSeen(box),
      });
    } finally {
      this.mailOpen = false;
    }
  }

  forget(): void {
    this.mailbox = null;
  }

  /** The invite popup with the account's code and its share button. */
  async openInvite(): Promise<void> {
    const { shell } = this;
    const { api, share, inviteShareText } = this.services;
    const token = shell.token;
    if (token === null || !shell.inputReady) return;
    let info: InviteInfo;
    try {
      info = await api.invite(token);
    } catch {
      return;
    }
    if (!shell.attached) return;
    await shell.openDialog({
      kind: "invite",
      info,
      onShare: () => {
        try {
          void Promise.resolve(share(inviteShareText(info))).catch(() => {});
        } catch {
          // No share sheet: nothing to hand the text to.
        }
      },
    });
  }

  async openInviteEntry(initial = ""): Promise<void> {
    const token = this.shell.token;
    if (token === null || !this.shell.attached) return;
    await this.shell.openDialog({
      kind: "inviteEntry",
      initial: inviteEntryText(initial),
      onSubmit: (code) => messageOf(() => this.services.api.enterInvite(token, code)),
    });
  }

  /** The install's invite code, offered for entry once, after the next frame. */
  offerInviteCode(): void {
    const code = this.inviteCode;
    if (code === null) return;
    this.inviteCode = null;
    this.services.afterFrame(() => void this.openInviteEntry(code));
  }

  private async claim(gifts: readonly Gift[]): Promise<void> {
    const { shell } = this;
    const token = shell.requireToken();
    let profile = shell.sync.ready ? shell.sync.profile : null;
    const before = profile;
    const claimed = new Set<number>();
    for (const gift of gifts) {
      let answer: Gift;
      try {
        answer = await this.services.api.claimGift(token, gift.id);
      } catch (e) {
        if (!(e instanceof RankingError)) throw e;
        if (e.code === "gift_claimed") claimed.add(gift.id);
        continue;
      }
      claimed.add(gift.id);
      const item = answer.itemKind;
      if (answer.kind === "hearts") {
        shell.wallet.add(this.services.now(), answer.amount);
      } else if (profile !== null && answer.kind === "rubies") {
        profile = profile.copyWith({ rubies: clamp(profile.rubies + answer.amount, 0, RUBY_CAP) });
      } else if (profile !== null && item !== null) {
        const items = new Map(profile.items);
        items.set(item, clamp(profile.countOf(item) + answer.amount, 0, ITEM_GIFT_CAP));
        profile = profile.copyWith({ items });
      }
    }
    if (profile !== null && profile !== before && !profile.equals(shell.sync.profile)) {
      await shell.updateProfile(profile);
    }
    shell.saveHearts();
    if (shell.attached && this.mailbox !== null) {
      this.mailbox = new Mailbox(
        this.mailbox.notices,
        this.mailbox.gifts.filter((g) => !claimed.has(g.id)),
      );
      shell.changed();
    }
  }

  private noticesSeen(box: Mailbox): void {
    const stored = this.shell.stored;
    if (stored === null || stored.seenNotice >= box.latestNotice) return;
    this.shell.save(stored.copyWith({ seenNotice: box.latestNotice }));
    this.shell.changed();
  }
}
