/*
 * Shows the player's rubies and a card for each item, and sells one item at a time after a
 * confirmation. A tap on a card's button opens a question in the shell's dialog host; a yes runs
 * the shop rule on the newest profile, and a successful result updates the screen, goes to the
 * caller and raises a short notice. The same rule decides beforehand whether a button is enabled,
 * so cards and purchases follow one set of conditions. Since the answer arrives later, the price
 * and the limit are checked again at that moment.
 */
import type { ComponentChild } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { type Item, itemInfo, PLAY_ITEMS, START_ITEMS } from "../../logic/items";
import { buy } from "../../logic/shop";
import type { Profile } from "../../shared/profile";
import { Backdrop } from "../kit/backdrop";
import { CandyButton } from "../kit/candy_button";
import { formatScore } from "../kit/format_score";
import { useImage } from "../kit/image_cache";
import { withParticle } from "../kit/particle";
import { PopupPanel } from "../kit/popup_panel";
import { ScreenHeader } from "../kit/screen_header";
import { useDialogs } from "../shell/dialog_host";
import "./shop_screen.css";
import { UiAssets } from "../kit/ui_assets";

/** How long the purchase notice stays. */
export const NOTICE_MS = 2000;

/** Whether an item's buy button works, and the note under it when it does not. */
export type BuyButtonState =
  | { readonly enabled: true; readonly note: null }
  | { readonly enabled: false; readonly note: "루비 부족" | "가득 찼어요" };

/**
 * Makes a trial purchase and keeps only the kind of result, so the button cannot disagree with the
 * rule that does the buying. It runs on every draw of a card, so it relies on buy leaving the
 * profile passed in unchanged.
 */
export function buyButtonState(profile: Profile, item: Item): BuyButtonState {
  const result = buy(profile, item);
  // Every kind of result returns from its own case. With strict null checks, a new kind added to
  // the shop rule stops this from compiling until it is given a button state.
  switch (result.kind) {
    case "bought":
      return { enabled: true, note: null };
    case "notEnoughRubies":
      return { enabled: false, note: "루비 부족" };
    case "itemFull":
      return { enabled: false, note: "가득 찼어요" };
  }
}

/**
 * The particle depends on how the item's name ends, so it is chosen per name and not written into
 * the text. For the hammer at 25 rubies the result is "토볼 망치를", a line break, then "루비 25개로 살까요?".
 */
export function buyQuestion(item: Item): string {
  const { name, price } = itemInfo(item);
  return `${withParticle(name, "을/를")}\n루비 ${price}개로 살까요?`;
}

/** The buy button's name: what it buys and what it costs, where the button shows only the price. */
export function buyName(item: Item): string {
  // For the hammer this gives "토볼 망치 사기, 루비 25개".
  const { name, price } = itemInfo(item);
  return `${name} 사기, 루비 ${price}개`;
}

export interface ShopScreenProps {
  /**
   * The starting value only. After mounting, the screen follows its own purchases and does not
   * pick up a new profile passed here.
   */
  readonly profile: Profile;
  /** Takes every new profile (the shell's profile sync). */
  readonly onChange: (profile: Profile) => void;
  readonly onBack: () => void;
}

interface Notice {
  /**
   * Used as the element's key, so a notice that replaces another gets a fresh element instead of
   * new text in the old one.
   */
  readonly id: number;
  /**
   * Finished text with the name and the new count, such as "토볼 망치 2개", not an item identifier.
   */
  readonly item: string;
}

/** Rubies into items, one at a time, each purchase confirmed. */
export function ShopScreen({ profile: given, onChange, onBack }: ShopScreenProps) {
  const dialogs = useDialogs();
  const [profile, setProfile] = useState(given);
  // The purchase runs on the newest profile even when two answers arrive before a redraw.
  const latest = useRef(given);
  // A question is drawn by the dialog host and can outlive this screen. The flag lets a late
  // answer see that the screen is gone.
  const shown = useRef(true);
  const [notice, setNotice] = useState<Notice | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set here as well as at creation, so that a cleanup followed by another run of the effect
    // does not leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
      // Without this, a timeout started just before leaving would still fire and set state on a
      // screen that is gone.
      if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    };
  }, []);

  const purchase = (item: Item) => {
    // Checks price and limit again, on the ref and not on the drawn profile. With 25 rubies and
    // two hammer questions open, the first yes leaves 0 and the second stops at the check below.
    const result = buy(latest.current, item);
    // The profile changed while the question was open: nothing to say.
    if (result.kind !== "bought") return;
    // Written before anything else is told, so the next purchase starts from this result even if
    // no redraw has happened yet.
    latest.current = result.profile;
    setProfile(result.profile);
    onChange(result.profile);
    // The older timeout would otherwise remove the newer notice. After a second purchase 1500 ms
    // into the first notice, the new one would vanish after 500 ms.
    if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    // Counts up from the notice being replaced and starts at 1 again once none is showing. The
    // number only has to differ from the notice it follows directly.
    setNotice((old) => ({
      id: (old?.id ?? 0) + 1,
      item: `${itemInfo(item).name} ${result.profile.countOf(item)}개`,
    }));
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = null;
      setNotice(null);
    }, NOTICE_MS);
  };

  const ask = async (item: Item) => {
    const yes = await dialogs.show<boolean>((close) => <BuyQuestion item={item} close={close} />, {
      label: "구입할까요?",
    });
    // Only an explicit true buys, so a no and a dismissal both end here. The flag is read after
    // the wait, because the screen may have closed while the question was open.
    if (yes === true && shown.current) purchase(item);
  };

  return (
    <Backdrop picture="assets/ui/main_sky.avif" dataKey="shop-screen">
      <div class="shop-screen">
        <div class="shop-screen__header">
          <ScreenHeader
            title="상점"
            onBack={onBack}
            backKey="shop-close"
            trailing={<RubyBox rubies={profile.rubies} />}
          />
        </div>
        <div class="shop-screen__scroller">
          <div class="shop-screen__column">
            <SectionHeading icon={<RocketIcon />} title="시작 아이템" hint="시작 창에서 골라 써요" />
            {START_ITEMS.map((item) => (
              <ItemCard key={item} item={item} profile={profile} onBuy={() => void ask(item)} />
            ))}
            <SectionHeading icon={<WandIcon />} title="게임 중 아이템" hint="보드 아래 버튼으로 써요" />
            {PLAY_ITEMS.map((item) => (
              <ItemCard key={item} item={item} profile={profile} onBuy={() => void ask(item)} />
            ))}
          </div>
        </div>
        {notice !== null && (
          <div key={notice.id} class="shop-screen__notice" role="status" data-key="shop-notice">
            <span class="shop-screen__notice-title">구매 완료!</span>
            <span>{notice.item}</span>
          </div>
        )}
      </div>
    </Backdrop>
  );
}

/**
 * The image role with a label makes the picture and the number read as one phrase. The label uses
 * the plain number, the visible text the formatted one.
 */
function RubyBox({ rubies }: { readonly rubies: number }) {
  return (
    <span class="shop-screen__rubies" data-key="shop-rubies" role="img" aria-label={`루비 ${rubies}개`}>
      <RubyPicture size={26} />
      <span>{formatScore(rubies)}</span>
    </span>
  );
}

function RubyPicture({ size }: { readonly size: number }) {
  const url = useImage("assets/ui/ruby.avif");
  const box = { width: `${size}px`, height: `${size}px` };
  // While there is no picture to show, a drawn shape of the same size takes its place, so the
  // layout around it does not move when the picture appears.
  if (url === null) return <span class="shop-screen__ruby-drawn" style={box} aria-hidden="true" />;
  return <img class="shop-screen__ruby" src={url} style={box} alt="" aria-hidden="true" />;
}

export function ItemPicture({ item, size }: { readonly item: Item; readonly size: number }) {
  const url = useImage(UiAssets.item(item));
  const box = { width: `${size}px`, height: `${size}px` };
  // Falls back to the first character of the item's name in a box of the same size; the hammer
  // shows "토".
  if (url === null)
    return (
      <span class="shop-screen__item-drawn" style={box} aria-hidden="true">
        {itemInfo(item).name.slice(0, 1)}
      </span>
    );
  return <img class="shop-screen__item-picture" src={url} style={box} alt="" aria-hidden="true" />;
}

interface ItemCardProps {
  readonly item: Item;
  readonly profile: Profile;
  readonly onBuy: () => void;
}

function ItemCard({ item, profile, onBuy }: ItemCardProps) {
  const info = itemInfo(item);
  // Worked out from the profile on each draw, so one purchase updates every card: spending the
  // last 25 rubies on a hammer turns the other buttons off too. When the state is off, the button
  // gets null as its action and the note appears below it.
  const state = buyButtonState(profile, item);
  return (
    <article class="shop-screen__card" data-key={`item-${item}`}>
      <ItemPicture item={item} size={64} />
      <div class="shop-screen__card-text">
        <h2 class="shop-screen__card-name">{info.name}</h2>
        <p class="shop-screen__card-description">{info.description}</p>
        <p class="shop-screen__card-held">{`보유 ${profile.countOf(item)}개`}</p>
      </div>
      <div class="shop-screen__buy">
        <span
          class={state.enabled ? "shop-screen__buy-button" : "shop-screen__buy-button shop-screen__buy-button--off"}
        >
          <CandyButton
            label={`   ${info.price}`}
            action={state.enabled ? onBuy : null}
            skin={UiAssets.skins.green}
            width={100}
            height={52}
            labelSize={22}
            dataKey={`buy-${item}`}
            name={buyName(item)}
          />
          <span class="shop-screen__buy-ruby">
            <RubyPicture size={24} />
          </span>
        </span>
        {state.note !== null && <span class="shop-screen__note">{state.note}</span>}
      </div>
    </article>
  );
}

/**
 * Takes only the item, not the profile, because it does not judge whether the purchase is
 * possible. Both buttons just close the question with their answer, and the waiting ask function
 * acts on it.
 */
function BuyQuestion({ item, close }: { readonly item: Item; readonly close: (yes?: boolean) => void }) {
  return (
    <PopupPanel title="구입할까요?" width={320} dataKey="buy-question">
      <div class="shop-question">
        <ItemPicture item={item} size={72} />
        <p class="shop-question__text">{buyQuestion(item)}</p>
        <div class="shop-question__buttons">
          <CandyButton
            label="취소"
            action={() => close(false)}
            skin={UiAssets.skins.blue}
            width={120}
            height={54}
            labelSize={21}
            dataKey="buy-cancel"
          />
          <CandyButton
            label="구입"
            action={() => close(true)}
            skin={UiAssets.skins.teal}
            width={120}
            height={54}
            labelSize={21}
            dataKey="buy-confirm"
          />
        </div>
      </div>
    </PopupPanel>
  );
}

function SectionHeading({
  icon,
  title,
  hint,
}: {
  readonly icon: ComponentChild;
  readonly title: string;
  readonly hint: string;
}) {
  // Title and hint share one heading element, so the hint is read out as part of the heading.
  return (
    <h2 class="shop-screen__section">
      <span class="shop-screen__section-icon">{icon}</span>
      <span class="shop-screen__section-title">{title}</span>
      <span class="shop-screen__section-hint">{hint}</span>
    </h2>
  );
}

/**
 * Decoration for the heading next to it, so it is hidden from assistive technology. SVG paints in
 * document order: the white window has to follow the body or it would be covered.
 */
function RocketIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path fill="#ff6b6b" d="M12 2c3.5 2.2 5 5.8 4.6 10.2L14 15h-4l-2.6-2.8C7 7.8 8.5 4.2 12 2z" />
      <circle cx="12" cy="9" r="2" fill="#ffffff" />
      <path fill="#ffb347" d="M10 15h4l-2 6z" />
      <path fill="#4d67e6" d="M7.4 12.2 5 14.5 6 17l4-2zM16.6 12.2 19 14.5 18 17l-4-2z" />
    </svg>
  );
}

function WandIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path stroke="#6b4a12" stroke-width="3" stroke-linecap="round" d="M4 20 14 10" />
      <path fill="#ffd23f" stroke="#d99a12" stroke-width="1" d="m17 2 1.2 3 3 1.2-3 1.2L17 10.4l-1.2-3-3-1.2 3-1.2z" />
      <circle cx="20" cy="13" r="1.4" fill="#ff8ac0" />
      <circle cx="11" cy="4" r="1.2" fill="#8fd3ff" />
    </svg>
  );
}
