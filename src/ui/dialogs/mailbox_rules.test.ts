/*
 * Tests the mailbox rules without drawing anything: the opening tab, the count of new notices, the
 * icon for a gift, the date text and the claiming of gifts. The claim tests hold onClaim open with
 * hand-settled promises, so they can look at the state before, during and after a claim. The last
 * one plays random sequences of taps and completions against GiftClaims and compares what is left
 * with a plain record of the ids handed to onClaim.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { Gift, Mailbox, type Notice } from "../../data/ranking_api";
import { GiftClaims, giftIcon, initialMailTab, mailDate, newNoticeCount } from "./mailbox_rules";

const gift = (id: number, kind = "rubies") => new Gift(id, kind, 10, "선물", null);
const notice = (id: number): Notice => ({ id, title: `공지 ${id}`, body: "", createdAt: null });

/**
 * The promise constructor runs its callback synchronously, so both functions are assigned before
 * they are returned; that is what makes the "!" declarations hold.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("mailbox tabs and badges", () => {
  // Notices win only when there are no gifts and at least one notice; an empty mailbox opens on
  // gifts.
  it.each([
    [[gift(1)], [notice(1)], "gifts"],
    [[gift(1)], [], "gifts"],
    [[], [], "gifts"],
    [[], [notice(1)], "notices"],
  ] as const)("gifts %j, notices %j open on %s", (gifts, notices, tab) => {
    expect(initialMailTab(new Mailbox(notices, gifts))).toBe(tab);
  });

  it("counts only notices above the seen id", () => {
    const box = new Mailbox([notice(3), notice(5), notice(7)], []);
    // The comparison is strict: with 5 seen, notice 5 no longer counts and only 7 is left, giving
    // 1. A seen id above them all gives 0.
    expect([0, 3, 5, 7, 9].map((seen) => newNoticeCount(box, seen))).toEqual([3, 2, 1, 0, 0]);
  });
});

describe("giftIcon", () => {
  // An "item_" prefix is not enough. The unknown item has no itemKind, so it falls through to the
  // heart just as "coins" does.
  it.each([
    ["item_hammer", { kind: "item", item: "hammer" }],
    ["item_friendCall", { kind: "item", item: "friendCall" }],
    ["rubies", { kind: "ruby" }],
    ["hearts", { kind: "heart" }],
    ["item_unknownThing", { kind: "heart" }],
    ["coins", { kind: "heart" }],
  ])("%s → %j", (kind, icon) => {
    expect(giftIcon(gift(1, kind))).toEqual(icon);
  });
});

describe("mailDate", () => {
  it("reads the local calendar day", () => {
    // The month index starts at 0, so 10 is November. One minute before midnight checks that the
    // local day is used, since a UTC reading could land on another day.
    expect(mailDate(new Date(2026, 10, 9, 23, 59).getTime())).toBe("11월 9일");
    expect(mailDate(new Date(2027, 0, 1, 0, 0).getTime())).toBe("1월 1일");
    expect(mailDate(null)).toBeNull();
    // A NaN time makes an invalid Date, which has to give null and not a text with "NaN" in it.
    expect(mailDate(Number.NaN)).toBeNull();
  });
});

describe("GiftClaims", () => {
  it("sends one request for a double tap and removes the claimed gifts afterwards", async () => {
    const pending = deferred();
    const onClaim = vi.fn(() => pending.promise);
    const claims = new GiftClaims([gift(1), gift(2), gift(3)], () => {});
    // Each call runs synchronously up to its first await, so the first has already set busy when
    // the other two are made.
    const first = claims.claim(claims.gifts, onClaim);
    const second = claims.claim(claims.gifts, onClaim);
    const single = claims.claim([gift(2)], onClaim);
    expect(claims.busy).toBe(true);
    expect(await second).toBe(false);
    expect(await single).toBe(false);
    expect(onClaim).toHaveBeenCalledTimes(1);
    // The gifts stay listed while the claim is pending and go only once it settles.
    expect(claims.gifts.map((g) => g.id)).toEqual([1, 2, 3]);
    pending.resolve();
    expect(await first).toBe(true);
    expect(claims.busy).toBe(false);
    expect(claims.gifts).toEqual([]);
  });

  it("removes only the chosen gift, and also when the claim fails", async () => {
    const claims = new GiftClaims([gift(1), gift(2)], () => {});
    // The rejection still reaches the caller, after the finally block has dropped gift 2 and
    // cleared busy.
    await expect(claims.claim([gift(2)], () => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    expect(claims.gifts.map((g) => g.id)).toEqual([1]);
    expect(claims.busy).toBe(false);
  });

  it("refuses an empty list and leaves the gifts alone after closing", async () => {
    const onChange = vi.fn();
    const claims = new GiftClaims([gift(1)], onChange);
    expect(await claims.claim([], () => Promise.resolve())).toBe(false);
    const pending = deferred();
    const claiming = claims.claim(claims.gifts, () => pending.promise);
    claims.close();
    pending.resolve();
    await claiming;
    expect(claims.gifts.map((g) => g.id)).toEqual([1]);
    // The single call comes from the start of the second claim. The empty claim was refused before
    // any change, and the finish after close reports nothing.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(await claims.claim(claims.gifts, () => Promise.resolve())).toBe(false);
  });

  it("keeps its own copy of the mailbox's list", () => {
    const gifts = [gift(1)];
    const claims = new GiftClaims(gifts, () => {});
    // Pushing to the source array after construction must not add a gift to the claims.
    gifts.push(gift(2));
    expect(claims.gifts).toHaveLength(1);
  });

  it("never has two claims under way, and ends with exactly the gifts never claimed", async () => {
    // Taps on "모두 받기" or one "받기", interleaved with the app finishing (or failing) the claim under way.
    const step = fc.oneof(
      fc.record({ kind: fc.constant("all" as const) }),
      fc.record({ kind: fc.constant("one" as const), index: fc.nat(7) }),
      fc.record({ kind: fc.constant("finish" as const), fail: fc.boolean() }),
    );
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 6 }), fc.array(step, { maxLength: 25 }), async (count, steps) => {
        const claims = new GiftClaims(
          Array.from({ length: count }, (_, i) => gift(i + 1)),
          () => {},
        );
        // Claims handed to onClaim and not yet settled by a "finish" step. An entry already here
        // when another arrives is an overlap.
        const pending: ReturnType<typeof deferred>[] = [];
        // Collects ids whether the claim later succeeds or fails, since both remove the gifts from
        // the list.
        const taken = new Set<number>();
        let overlaps = 0;
        const onClaim = (chosen: readonly Gift[]) => {
          // Counted rather than thrown: a throw here would only reject the claim, which the run lets settle.
          if (pending.length > 0) overlaps++;
          for (const g of chosen) taken.add(g.id);
          const d = deferred();
          pending.push(d);
          return d.promise;
        };
        const running: Promise<unknown>[] = [];
        // A timer fires after the queued promise callbacks, so a settled claim has run its finally
        // block before the next step.
        const tick = () => new Promise((resolve) => setTimeout(resolve));
        for (const s of steps) {
          if (s.kind === "finish") {
            // A "finish" with nothing pending gets undefined here, and the optional calls make the
            // step do nothing.
            const d = pending.shift();
            if (s.fail) d?.reject(new Error("no"));
            else d?.resolve();
            await tick();
          } else {
            // An index past the end gives an empty slice, which claim refuses. With three gifts
            // left, index 5 chooses none.
            const chosen = s.kind === "all" ? claims.gifts : claims.gifts.slice(s.index, s.index + 1);
            // The catch keeps a failed claim from becoming an unhandled rejection while the
            // remaining steps run.
            running.push(claims.claim(chosen, onClaim).catch(() => {}));
          }
        }
        // A claim still open when the steps run out has to be settled, or the wait below would
        // never end.
        for (const d of pending.splice(0)) d.resolve();
        await Promise.allSettled(running);
        expect(overlaps).toBe(0);
        expect(claims.busy).toBe(false);
        expect(claims.gifts.map((g) => g.id)).toEqual(
          Array.from({ length: count }, (_, i) => i + 1).filter((id) => !taken.has(id)),
        );
      }),
    );
  });
});
