// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Gift, Mailbox, type Notice } from "../../data/ranking_api";
import { byKey, deferred, hasKey } from "../testing/account_test_kit";
import { MailboxDialog } from "./mailbox_dialog";

// Unmounting also runs the dialog's effect cleanup, which closes its GiftClaims before the next
// test renders.
afterEach(cleanup);

const gift = (id: number, kind = "rubies") => new Gift(id, kind, 10, `선물 ${id}`, null);
const notice = (id: number): Notice => ({ id, title: `공지 ${id}`, body: `내용 ${id}`, createdAt: null });

/**
 * Claims resolve at once by default. A test that needs a claim held open or failing overrides the
 * next call of onClaim.
 */
function setup(mailbox: Mailbox, seenNotice = 0) {
  const onClaim = vi.fn((_gifts: readonly Gift[]) => Promise.resolve());
  const onNoticesSeen = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <MailboxDialog
      mailbox={mailbox}
      seenNotice={seenNotice}
      onClaim={onClaim}
      onNoticesSeen={onNoticesSeen}
      onClose={onClose}
    />,
  );
  return { c: view.container, onClaim, onNoticesSeen, onClose };
}

/**
 * Null means no badge is drawn at all: TabButton leaves it out for a count of zero, so a badge
 * reading "0" is never expected.
 */
const badge = (c: Element, tab: string) =>
  byKey(c, `mail-tab-${tab}`).querySelector(".count-badge")?.textContent ?? null;
const selected = (c: Element, tab: string) => byKey(c, `mail-tab-${tab}`).getAttribute("aria-selected") === "true";
const disabled = (c: Element, key: string) => (byKey(c, key) as HTMLButtonElement).disabled;

describe("MailboxDialog", () => {
  it("sends one claim for a double tap on 모두 받기, disabling every 받기 until it is done", async () => {
    const { c, onClaim } = setup(new Mailbox([], [gift(1), gift(2, "hearts"), gift(3, "item_hammer")]));
    const pending = deferred<void>();
    onClaim.mockReturnValueOnce(pending.promise);
    // There is no wait between the three clicks, so the refusal has to come from the busy flag
    // GiftClaims sets synchronously and not from buttons that a redraw has disabled.
    fireEvent.click(byKey(c, "mail-claim-all"));
    fireEvent.click(byKey(c, "mail-claim-all"));
    fireEvent.click(byKey(c, "mail-claim-2"));
    expect(onClaim).toHaveBeenCalledTimes(1);
    // The one call carries all three gifts, which shows that it came from the first tap and that
    // the later tap on gift 2 added nothing.
    expect(onClaim.mock.calls[0]?.[0].map((g) => g.id)).toEqual([1, 2, 3]);
    await waitFor(() => expect(disabled(c, "mail-claim-1")).toBe(true));
    expect(disabled(c, "mail-claim-all")).toBe(true);
    expect(disabled(c, "mail-claim-3")).toBe(true);
    pending.resolve();
    // Settling the claim empties the list, so the empty text takes its place, and both the
    // claim-all button and the tab's badge go away.
    await waitFor(() => expect(c.textContent).toContain("받을 선물이 없어요."));
    expect(hasKey(c, "mail-claim-all")).toBe(false);
    expect(badge(c, "gifts")).toBeNull();
  });

  it("claims one gift, removing it even when its claim fails", async () => {
    const { c, onClaim } = setup(new Mailbox([], [gift(1), gift(2)]));
    // The claim rejects, yet the gift still leaves the list, because GiftClaims drops the chosen
    // gifts in its finally block. The dialog swallows the rejection, so nothing surfaces here.
    onClaim.mockRejectedValueOnce(new Error("lost"));
    expect(badge(c, "gifts")).toBe("2");
    fireEvent.click(byKey(c, "mail-claim-2"));
    await waitFor(() => expect(hasKey(c, "mail-gift-2")).toBe(false));
    expect(onClaim.mock.calls[0]?.[0].map((g) => g.id)).toEqual([2]);
    expect(hasKey(c, "mail-gift-1")).toBe(true);
    expect(badge(c, "gifts")).toBe("1");
    // The failure also has to release the busy state, or the remaining gift could not be claimed.
    expect(disabled(c, "mail-claim-1")).toBe(false);
  });

  it("shows the gift's picture by its kind", () => {
    const { c } = setup(
      new Mailbox([], [gift(1, "rubies"), gift(2, "item_whirlwind"), gift(3, "hearts"), gift(4, "mystery")]),
    );
    // The key carries the gift's raw kind, so "mystery" has one too, although giftIcon gives it
    // the heart.
    for (const kind of ["rubies", "item_whirlwind", "hearts", "mystery"])
      expect(hasKey(c, `gift-icon-${kind}`)).toBe(true);
    expect(byKey(c, "mail-gift-1").textContent).toContain("×10");
  });

  // The mount effect reports notices only when the dialog opens on their tab. The first two rows
  // open on gifts and expect no call; the third has notices alone and expects one.
  it.each([
    // gifts, notices, seen, open tab, notices-seen calls on opening
    [[gift(1)], [notice(5)], 0, "gifts", 0],
    [[], [], 0, "gifts", 0],
    [[], [notice(5)], 0, "notices", 1],
  ])("gifts %j and notices %j open on the right tab", (gifts, notices, seen, tab, calls) => {
    const { c, onNoticesSeen } = setup(new Mailbox(notices, gifts), seen);
    expect(selected(c, tab)).toBe(true);
    expect(onNoticesSeen).toHaveBeenCalledTimes(calls);
  });

  it("marks notices above the seen id as new for as long as it is open, and reports each visit to the tab", async () => {
    // With 4 as the seen id, notices 5 and 7 are new and 3 is not, hence a badge of "2". The gift
    // makes the dialog open on the gifts tab, so opening reports nothing.
    const { c, onNoticesSeen } = setup(new Mailbox([notice(3), notice(5), notice(7)], [gift(1)]), 4);
    expect(badge(c, "notices")).toBe("2");
    fireEvent.click(byKey(c, "mail-tab-notices"));
    await waitFor(() => expect(selected(c, "notices")).toBe(true));
    const isNew = (id: number) => byKey(c, `mail-notice-${id}`).querySelector(".mail-new-tag") !== null;
    expect([isNew(3), isNew(5), isNew(7)]).toEqual([false, true, true]);
    // Leaving and coming back is a second visit, which brings the calls to two.
    fireEvent.click(byKey(c, "mail-tab-gifts"));
    fireEvent.click(byKey(c, "mail-tab-notices"));
    await waitFor(() => expect(onNoticesSeen).toHaveBeenCalledTimes(2));
    // Still new: the seen id is the one the dialog opened with.
    expect(badge(c, "notices")).toBe("2");
  });

  it("opens one notice at a time and closes it on a second tap", async () => {
    // Without gifts the dialog opens on the notices tab, so the cards are there with no tab click.
    const { c } = setup(new Mailbox([notice(1), notice(2)], []));
    const head = (id: number) => byKey(c, `mail-notice-${id}`).querySelector("button") as HTMLButtonElement;
    fireEvent.click(head(1));
    await waitFor(() => expect(byKey(c, "mail-notice-body-1").textContent).toBe("내용 1"));
    fireEvent.click(head(2));
    await waitFor(() => expect(hasKey(c, "mail-notice-body-2")).toBe(true));
    // One id is held for the open notice, so opening the second card replaces the first.
    expect(hasKey(c, "mail-notice-body-1")).toBe(false);
    fireEvent.click(head(2));
    await waitFor(() => expect(hasKey(c, "mail-notice-body-2")).toBe(false));
    expect(c.textContent).not.toContain("새 공지가 없어요.");
  });
});
