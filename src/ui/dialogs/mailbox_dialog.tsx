/*
 * Draws the mailbox popup with a gifts tab and a notices tab. The gifts come from a GiftClaims
 * object held in a ref: a tap on a claim button goes through it to the caller's onClaim, and its
 * change callback makes the component redraw with the new list and busy state. Notices are read
 * from the mailbox, marked new against the seen id the dialog opened with, and reported through
 * onNoticesSeen when their tab is shown. On unmount the GiftClaims is closed, so a claim that ends
 * later leaves it alone. showMailbox puts the dialog in the host.
 */
import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { Gift, Mailbox, Notice } from "../../data/ranking_api";
import "../kit/account_common.css";
import { ChevronIcon, FullHeartIcon, GemIcon, OpenMailIcon, PresentIcon } from "../kit/account_icons";
import { CandyButton } from "../kit/candy_button";
import { useImage } from "../kit/image_cache";
import type { Dialogs } from "../shell/dialog_host";
import { NewTag, SmallButton, TabButton } from "./mail_kit";
import "./mailbox_dialog.css";
import { PopupPanel } from "../kit/popup_panel";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";
import {
  GiftClaims,
  type GiftIcon,
  giftIcon,
  initialMailTab,
  type MailTab,
  mailDate,
  newNoticeCount,
} from "./mailbox_rules";

export interface MailboxDialogProps {
  /**
   * The gifts are copied when the dialog first renders, so a later mailbox prop does not change
   * the gift list. The notices are read from the prop on each render.
   */
  readonly mailbox: Mailbox;
  /** The newest notice already seen, as stored. */
  readonly seenNotice: number;
  /** Claims the gifts; the promise settles when every claim is done, whatever became of each. */
  readonly onClaim: (gifts: readonly Gift[]) => Promise<void>;
  /** The notices have been shown. */
  readonly onNoticesSeen: () => void;
  readonly onClose: () => void;
}

/**
 * The switch covers each kind of GiftIcon and has no default, so a new kind without a case leaves
 * a path with no string, which strict type checking reports.
 */
function iconPath(icon: GiftIcon): string {
  switch (icon.kind) {
    case "item":
      return UiAssets.item(icon.item);
    case "ruby":
      return "assets/ui/ruby.avif";
    case "heart":
      return "assets/ui/heart_full.avif";
  }
}

/**
 * Shown in place of the image while its URL is null. Keying the record by the icon's kind makes
 * the compiler demand an entry for each one.
 */
const DRAWN_ICON: Readonly<Record<GiftIcon["kind"], (p: { size?: number }) => JSX.Element>> = {
  item: PresentIcon,
  ruby: GemIcon,
  heart: FullHeartIcon,
};

/**
 * The picture follows giftIcon's choice, while the data key keeps the gift's raw kind. An unknown
 * kind therefore shows the heart under its own key.
 */
function GiftPicture({ gift }: { readonly gift: Gift }) {
  const icon = giftIcon(gift);
  const url = useImage(iconPath(icon));
  const Drawn = DRAWN_ICON[icon.kind];
  return (
    <span class="mail-gift__icon" data-key={`gift-icon-${gift.kind}`}>
      {url !== null ? <img src={url} alt="" draggable={false} /> : <Drawn size={40} />}
    </span>
  );
}

function Empty({ text }: { readonly text: string }) {
  return (
    <div class="mailbox__empty">
      <OpenMailIcon size={64} />
      <p class="account-text" style={{ fontSize: textSize(15) }}>
        {text}
      </p>
    </div>
  );
}

/**
 * Holds no open state of its own. The dialog keeps the single open id, which is what closes one
 * card when another opens.
 */
function NoticeCard({
  notice,
  isNew,
  open,
  onToggle,
}: {
  readonly notice: Notice;
  readonly isNew: boolean;
  readonly open: boolean;
  readonly onToggle: () => void;
}) {
  // Null for a missing or invalid time; the date element is then left out.
  const date = mailDate(notice.createdAt);
  return (
    <li class={open ? "mail-notice mail-notice--open" : "mail-notice"} data-key={`mail-notice-${notice.id}`}>
      <button type="button" class="mail-notice__head" aria-expanded={open} onClick={onToggle}>
        {isNew && <NewTag />}
        <span class="mail-notice__title" style={{ fontSize: textSize(15) }}>
          {notice.title}
        </span>
        {date !== null && (
          <span class="mail-notice__date" style={{ fontSize: textSize(12) }}>
            {date}
          </span>
        )}
        <ChevronIcon direction={open ? "up" : "down"} size={18} />
      </button>
      {open && (
        <p class="mail-notice__body" data-key={`mail-notice-body-${notice.id}`} style={{ fontSize: textSize(14) }}>
          {notice.body}
        </p>
      )}
    </li>
  );
}

/** "우편함": gifts to claim and the game's notices, on two tabs. */
export function MailboxDialog({ mailbox, seenNotice, onClaim, onNoticesSeen, onClose }: MailboxDialogProps) {
  // The number itself is never read. GiftClaims changes outside component state, so raising this
  // counter is what makes the dialog draw again.
  const [, setTick] = useState(0);
  const claims = useRef<GiftClaims | null>(null);
  // Created on the first render and kept after that; a new object on a later render would bring
  // claimed gifts back and forget a claim under way. The updater form counts from the latest
  // value, so the callback can be kept for the dialog's whole life.
  claims.current ??= new GiftClaims(mailbox.gifts, () => setTick((n) => n + 1));
  // Read anew on each render, since a finished claim replaces the array.
  const gifts = claims.current.gifts;
  const busy = claims.current.busy;
  // What counted as new when the dialog opened stays new until it closes.
  const [seen] = useState(seenNotice);
  const [tab, setTab] = useState<MailTab>(() => initialMailTab(mailbox));
  // The id of the one open notice, or null. It survives a switch of tabs, so a notice left open is
  // still open on return.
  const [openNotice, setOpenNotice] = useState<number | null>(null);

  // The empty dependency list makes this run once on mount, with its cleanup on unmount. Closing
  // the claims there keeps a late result from calling setTick on a dialog that is gone.
  useEffect(() => {
    if (tab === "notices") onNoticesSeen();
    const c = claims.current;
    return () => c?.close();
    // Only for the tab the dialog opened on; choosing the tab later reports by itself.
  }, []);

  // Used for a single gift and for the whole list alike. A refused claim resolves to false, which
  // is ignored here because a refusal changes nothing on screen.
  const claim = (chosen: readonly Gift[]) => {
    // A failed claim stays with the app for the next opening; the dialog has nothing more to say about it.
    claims.current?.claim(chosen, onClaim).catch(() => {});
  };

  // Reports on each tap, even when the notices tab is already selected, so onNoticesSeen has to
  // cope with repeated calls.
  const chooseNotices = () => {
    setTab("notices");
    onNoticesSeen();
  };

  return (
    <PopupPanel title="우편함" width={320} closeLabel="닫기" onClose={onClose} dataKey="mailbox">
      <div class="mailbox">
        <div class="mailbox__tabs" role="tablist">
          <TabButton
            label="선물"
            count={gifts.length}
            selected={tab === "gifts"}
            onTap={() => setTab("gifts")}
            dataKey="mail-tab-gifts"
          />
          <TabButton
            label="공지"
            count={newNoticeCount(mailbox, seen)}
            selected={tab === "notices"}
            onTap={chooseNotices}
            dataKey="mail-tab-notices"
          />
        </div>
        <div class="mailbox__content" role="tabpanel">
          {tab === "gifts" &&
            (gifts.length === 0 ? (
              <Empty text="받을 선물이 없어요." />
            ) : (
              <ul class="mailbox__list">
                {gifts.map((g) => {
                  const date = mailDate(g.createdAt);
                  return (
                    <li key={g.id} class="mail-gift" data-key={`mail-gift-${g.id}`}>
                      <GiftPicture gift={g} />
                      <span class="mail-gift__text">
                        <span class="mail-gift__amount" style={{ fontSize: textSize(16) }}>
                          ×{g.amount}
                        </span>
                        <span class="mail-gift__message" style={{ fontSize: textSize(13) }}>
                          {g.message}
                        </span>
                        {date !== null && (
                          <span class="mail-gift__date" style={{ fontSize: textSize(11) }}>
                            {date}
                          </span>
                        )}
                      </span>
                      <SmallButton onTap={busy ? null : () => claim([g])} dataKey={`mail-claim-${g.id}`} />
                    </li>
                  );
                })}
              </ul>
            ))}
          {tab === "notices" &&
            (mailbox.notices.length === 0 ? (
              <Empty text="새 공지가 없어요." />
            ) : (
              <ul class="mailbox__list">
                {mailbox.notices.map((n) => (
                  <NoticeCard
                    key={n.id}
                    notice={n}
                    isNew={n.id > seen}
                    open={openNotice === n.id}
                    onToggle={() => setOpenNotice((o) => (o === n.id ? null : n.id))}
                  />
                ))}
              </ul>
            ))}
        </div>
        {tab === "gifts" && gifts.length > 0 && (
          <CandyButton
            label="모두 받기"
            action={busy ? null : () => claim(gifts)}
            skin={UiAssets.skins.green}
            width={200}
            height={52}
            labelSize={20}
            dataKey="mail-claim-all"
          />
        )}
      </div>
    </PopupPanel>
  );
}

/**
 * The promise follows the one from the dialog host and carries no value; the outcome of claims
 * reaches the caller through onClaim only.
 */
export function showMailbox(dialogs: Dialogs, props: Omit<MailboxDialogProps, "onClose">): Promise<void> {
  return dialogs
    .show<void>((close) => <MailboxDialog {...props} onClose={() => close()} />, { label: "우편함" })
    .then(() => undefined);
}
