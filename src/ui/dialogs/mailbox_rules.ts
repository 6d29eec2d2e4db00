import type { Gift, Mailbox } from "../../data/ranking_api";

export type MailTab = "gifts" | "notices";

/** Gifts first when there are any, or when there is nothing to read either. */
export function initialMailTab(mailbox: Mailbox): MailTab {
  return mailbox.gifts.length > 0 || mailbox.notices.length === 0 ? "gifts" : "notices";
}

export function newNoticeCount(mailbox: Mailbox, seenNotice: number): number {
  return mailbox.notices.filter((n) => n.id > seenNotice).length;
}

export type GiftIcon =
  | { readonly kind: "item"; readonly item: NonNullable<Gift["itemKind"]> }
  | { readonly kind: "ruby" }
  | { readonly kind: "heart" };

/** An item gift shows its item, rubies the ruby, and every other kind (hearts, or a kind this build does not know) the heart. */
export function giftIcon(gift: Gift): GiftIcon {
  const item = gift.itemKind;
  if (item !== null) return { kind: "item", item };
  return gift.kind === "rubies" ? { kind: "ruby" } : { kind: "heart" };
}

/** "11월 9일" in the device's time, or none without a date. */
export function mailDate(createdAt: number | null): string | null {
  if (createdAt === null) return null;
  const d = new Date(createdAt);
  if (Number.isNaN(d.getTime())) return null;
  return `${d.getMonth() + 1}월 ${d.getDate()}일`;
}

/**
 * The mailbox dialog's gifts and its one claim at a time. `busy` is set synchronously, so a second tap that
 * arrives before the screen has redrawn is refused rather than sending a second request.
 */
export class GiftClaims {
  private _gifts: readonly Gift[];
  private _busy = false;
  private _closed = false;

  constructor(
    gifts: readonly Gift[],
    private readonly _onChange: () => void,
  ) {
    this._gifts = [...gifts];
  }

  get gifts(): readonly Gift[] {
    return this._gifts;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Once the dialog is gone, a claim that finishes later changes nothing here. */
  close(): void {
    this._closed = true;
  }

  /**
   * Claims the chosen gifts in one call, then drops them from the list whatever became of each (the caller
   * keeps the failed ones for the next opening). False when refused: busy, closed or nothing to claim.
   */
  async claim(chosen: readonly Gift[], onClaim: (gifts: readonly Gift[]) => Promise<void>): Promise<boolean> {
    if (this._busy || this._closed || chosen.length === 0) return false;
    this._busy = true;
    this._onChange();
    try {
      await onClaim(chosen);
    } finally {
      if (!this._closed) {
        const taken = new Set(chosen.map((g) => g.id));
        this._gifts = this._gifts.filter((g) => !taken.has(g.id));
        this._busy = false;
        this._onChange();
      }
    }
    return true;
  }
}
