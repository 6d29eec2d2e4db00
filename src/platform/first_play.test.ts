/*
 * Checks that firstInputInPlay ignores input until its moment is reached and settles on the next
 * one. The test passes its own target and moment, so the shared firstPlay stays unmarked.
 */
import { describe, expect, it } from "vitest";
import { firstInputInPlay, Moment } from "./first_play";

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("firstInputInPlay", () => {
  it("settles on the first input after the play started, not on one before it", async () => {
    const target = new EventTarget();
    const moment = new Moment();
    let settled = false;
    void firstInputInPlay(target, moment).then(() => {
      settled = true;
    });
    // A tap on the menus before the play counts for nothing.
    target.dispatchEvent(new Event("pointerup"));
    await settle();
    expect(settled).toBe(false);
    moment.reach();
    // The input listeners are added in a promise callback after reach(), so without this turn the
    // touchend below would be missed.
    await settle();
    expect(settled).toBe(false);
    target.dispatchEvent(new Event("touchend"));
    await settle();
    expect(settled).toBe(true);
  });
});
