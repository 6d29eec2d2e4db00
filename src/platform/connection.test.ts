// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { observeConnection } from "./connection";

// The tests check the values the observer is told, in order.
describe("observeConnection", () => {
  it("tells each loss and return of the connection once, until stopped", () => {
    // observeConnection calls only the two listener methods, which a bare EventTarget has.
    const win = new EventTarget() as unknown as Window;
    const seen: boolean[] = [];
    const stop = observeConnection((online) => seen.push(online), win);
    // Each repeat equals the last told value and is dropped, so five events give three calls.
    for (const type of ["offline", "offline", "online", "online", "offline"]) win.dispatchEvent(new Event(type));
    stop();
    // The last told value is false, so this would count as a change; only the removed listener
    // keeps it out.
    win.dispatchEvent(new Event("online"));
    expect(seen).toEqual([false, true, false]);
  });

  it("follows the real window", () => {
    const seen: boolean[] = [];
    const stop = observeConnection((online) => seen.push(online));
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    stop();
    expect(seen).toEqual([false, true]);
  });
});
