/*
 * Drives the follower with promises the tests settle by hand, so its status can be read before and
 * after each answer. The follower takes answers in promise callbacks, so a resolve or reject shows
 * only after `settle()`, while `follow` changes the status at once.
 */
import { describe, expect, it, vi } from "vitest";
import type { RankingPage } from "../../data/ranking_api";
import { RankingFollower } from "./ranking_follower";

const page = (): RankingPage => ({ top: [], me: null, season: null });

/**
 * The promise's executor runs inside the constructor call, so both placeholders are already
 * replaced when the return copies them out.
 */
function deferred() {
  let resolve: (p: RankingPage) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<RankingPage>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the answers' promise chains run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `shown` is a function because `status` has to be read afresh after each step; a rejection with
 * "down" reads as "failed:down".
 */
function follower() {
  const changed = vi.fn();
  const f = new RankingFollower(changed);
  const shown = () => (f.status.kind === "failed" ? `failed:${String(f.status.error)}` : f.status.kind);
  return { f, changed, shown };
}

describe("ranking request status", () => {
  it("follows a request from pending to its answer or failure; none without one", async () => {
    const { f, changed, shown } = follower();
    expect(shown()).toBe("none");
    const a = deferred();
    f.follow(a.promise);
    expect(shown()).toBe("pending");
    a.resolve(page());
    await settle();
    expect(shown()).toBe("loaded");
    // The one call is for the answer: going to pending does not call `changed`.
    expect(changed).toHaveBeenCalledTimes(1);
    const b = deferred();
    f.follow(b.promise);
    expect(shown()).toBe("pending");
    b.reject("down");
    await settle();
    expect(shown()).toBe("failed:down");
    f.follow(null);
    expect(shown()).toBe("none");
  });

  it("drops a late answer to a request that has been replaced", async () => {
    const { f, changed, shown } = follower();
    const old = deferred();
    const fresh = deferred();
    f.follow(old.promise);
    f.follow(fresh.promise);
    old.resolve(page());
    await settle();
    // The old promise is no longer the followed one, so its page changes neither the status nor
    // the call count.
    expect(shown()).toBe("pending");
    expect(changed).not.toHaveBeenCalled();
    fresh.reject("x");
    await settle();
    expect(shown()).toBe("failed:x");
  });
});
