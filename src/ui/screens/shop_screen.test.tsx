// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ITEMS, type Item, itemInfo } from "../../logic/items";
import { Profile } from "../../shared/profile";
import { DialogHost, Dialogs, DialogsContext } from "../shell/dialog_host";
import { buyButtonState, buyQuestion, NOTICE_MS, ShopScreen } from "./shop_screen";

// Unmounting comes first, so a notice timer still pending is cleared on the same clock that
// created it. Only then does the real clock return, for tests that did not ask for a fake one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Only rubies and held items matter to the shop, so the other fields are fixed. An item missing
 * from the list counts as 0 held.
 */
function profile(rubies: number, items: [Item, number][] = []): Profile {
  return Profile.create({
    rubies,
    items: new Map(items),
    unlocked: 1,
    stages: new Map(),
    hearts: 5,
    heartsAt: 0,
    welcome: false,
  });
}

/**
 * The screen and the dialog host share one Dialogs object and one container, so the buttons inside
 * a question can be found with the same lookup as those on the cards. The profile prop is never
 * updated, so new counts on screen come from the screen's own state.
 */
function open(p: Profile) {
  const dialogs = new Dialogs();
  const onChange = vi.fn();
  const onBack = vi.fn();
  const view = render(
    <DialogsContext.Provider value={dialogs}>
      <ShopScreen profile={p} onChange={onChange} onBack={onBack} />
      <DialogHost dialogs={dialogs} />
    </DialogsContext.Provider>,
  );
  const el = (key: string) => view.container.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
  // Gives null when the card shows no note, and also when there is no such card, so a null alone
  // does not prove that the card was drawn.
  const note = (item: Item) => el(`item-${item}`)?.querySelector(".shop-screen__note")?.textContent ?? null;
  const enabled = (item: Item) => !(el(`buy-${item}`) as HTMLButtonElement).disabled;
  // The async act also waits for promises settled by the click. After a tap on the confirm button,
  // the awaited answer has arrived and the purchase has run.
  const tap = async (key: string) => {
    await act(async () => {
      fireEvent.click(el(key) as HTMLElement);
    });
  };
  return { dialogs, onChange, onBack, el, note, enabled, tap, view };
}

describe("buy button state", () => {
  // The hammer costs 25, so 25 and 24 rubies sit on either side of its price. The row with 0
  // rubies and 99 held fails on both counts and shows that being full is reported first, while 98
  // held is the last count that still allows a purchase.
  it.each([
    [25, 0, "hammer", { enabled: true, note: null }],
    [24, 0, "hammer", { enabled: false, note: "루비 부족" }],
    [1000, 99, "hammer", { enabled: false, note: "가득 찼어요" }],
    [0, 99, "hammer", { enabled: false, note: "가득 찼어요" }],
    [1000, 98, "rainbowSeed", { enabled: true, note: null }],
  ] as const)("%i rubies and %i held of %s", (rubies, held, item, state) => {
    expect(buyButtonState(profile(rubies, [[item, held]]), item)).toEqual(state);
  });

  it("asks in the item's own words, with the particle its name takes", () => {
    expect(buyQuestion("hammer")).toBe("토볼 망치를\n루비 25개로 살까요?");
    for (const item of ITEMS) {
      const { name } = itemInfo(item);
      expect(buyQuestion(item)).toMatch(new RegExp(`^${name}(을|를)\n`));
      // Rules out the undecided form of the particle, with one variant in brackets, for every item
      // name.
      expect(buyQuestion(item)).not.toContain("(");
    }
  });
});

describe("shop screen", () => {
  it("lists the start items, then the play items, each with its count and price", () => {
    const { view, el } = open(profile(100, [["hammer", 3]]));
    const cards = [...view.container.querySelectorAll("[data-key^='item-']")].map((c) => c.getAttribute("data-key"));
    // The screen draws two separate lists, so this also ties the order of ITEMS to the start items
    // followed by the play items.
    expect(cards).toEqual(ITEMS.map((i) => `item-${i}`));
    expect(el("item-hammer")?.textContent).toContain("보유 3개");
    expect(el("item-hourglass")?.textContent).toContain("보유 0개");
    expect(el("buy-friendCall")?.textContent).toContain("80");
    expect(el("shop-rubies")?.textContent).toBe("100");
  });

  it("with 25 rubies buys the hammer after a yes, leaving 0 and every item short of rubies", async () => {
    const s = open(profile(25, [["hammer", 1]]));
    expect(s.enabled("hammer")).toBe(true);
    expect(s.enabled("whirlwind")).toBe(true);
    expect(s.note("friendCall")).toBe("루비 부족");
    await s.tap("buy-hammer");
    expect(s.el("buy-question")?.textContent).toContain("토볼 망치를");
    await s.tap("buy-confirm");
    expect(s.onChange).toHaveBeenCalledOnce();
    const bought = s.onChange.mock.calls[0]?.[0] as Profile;
    expect(bought.rubies).toBe(0);
    expect(bought.countOf("hammer")).toBe(2);
    expect(s.el("shop-rubies")?.textContent).toBe("0");
    expect(s.el("item-hammer")?.textContent).toContain("보유 2개");
    for (const item of ITEMS) expect(s.note(item)).toBe("루비 부족");
    // The title and the item line are two neighbouring spans, so their text joins without a space.
    expect(s.el("shop-notice")?.textContent).toBe("구매 완료!토볼 망치 2개");
  });

  it("buys nothing after a no or a dismissal", async () => {
    const s = open(profile(500));
    await s.tap("buy-hammer");
    await s.tap("buy-cancel");
    expect(s.el("buy-question")).toBeNull();
    await s.tap("buy-hammer");
    // Closes the question without pressing either of its buttons, which must count as a no.
    await act(async () => {
      s.dialogs.back();
    });
    expect(s.onChange).not.toHaveBeenCalled();
    expect(s.el("shop-notice")).toBeNull();
  });

  it("shows 가득 찼어요 for 99 held, even with rubies to spare", () => {
    const s = open(profile(10_000, [["bombGift", 99]]));
    expect(s.enabled("bombGift")).toBe(false);
    expect(s.note("bombGift")).toBe("가득 찼어요");
  });

  it("buys nothing when the purchase became impossible while the question was open", async () => {
    // Two questions opened before either is answered: only the first yes can be paid for.
    const s = open(profile(25));
    await s.tap("buy-hammer");
    // Kept by reference before the second question opens, so it can still be answered after the
    // other one has closed.
    const [first] = s.dialogs.entries;
    await s.tap("buy-hammer");
    // Both answers arrive inside one act, with no redraw between them. The first yes spends all 25
    // rubies, and the second finds 0 left and must not reach onChange.
    await act(async () => {
      s.dialogs.entries[1]?.close(true);
      first?.close(true);
    });
    expect(s.onChange).toHaveBeenCalledOnce();
  });

  it("keeps one notice at a time, the newest, for two seconds", async () => {
    // Comes before the first purchase, so the notice's timeout is created on the fake clock.
    vi.useFakeTimers();
    const s = open(profile(500));
    await s.tap("buy-whirlwind");
    await s.tap("buy-confirm");
    // 1500 ms pass, leaving the first notice 500 ms. The second purchase must restart the full
    // 2000 ms: at 1999 ms more its notice is still there, and one more millisecond removes it.
    await act(async () => {
      vi.advanceTimersByTime(NOTICE_MS - 500);
    });
    await s.tap("buy-hammer");
    await s.tap("buy-confirm");
    const notices = s.view.container.querySelectorAll('[data-key="shop-notice"]');
    expect(notices).toHaveLength(1);
    expect(notices[0]?.textContent).toBe("구매 완료!토볼 망치 1개");
    await act(async () => {
      vi.advanceTimersByTime(NOTICE_MS - 1);
    });
    expect(s.el("shop-notice")).not.toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(s.el("shop-notice")).toBeNull();
  });

  it("does not buy after the screen has closed", async () => {
    const s = open(profile(500));
    await s.tap("buy-hammer");
    // The entry is held from before the unmount, so the question can be answered yes when the
    // screen that asked is gone.
    const [question] = s.dialogs.entries;
    s.view.unmount();
    await act(async () => question?.close(true));
    expect(s.onChange).not.toHaveBeenCalled();
  });

  it("goes back from its close button", async () => {
    const s = open(profile(0));
    await s.tap("shop-close");
    expect(s.onBack).toHaveBeenCalledOnce();
  });
});
