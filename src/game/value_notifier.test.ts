/*
 * Checks that shown passes on the current value first, then real changes only, until its stop
 * function is called.
 */
import { describe, expect, it } from "vitest";
import { shown, ValueNotifier } from "./value_notifier";

describe("shown", () => {
  it("shows the value at once and at every change, until stopped", () => {
    const n = new ValueNotifier(1);
    const seen: number[] = [];
    const stop = shown(n, (v) => seen.push(v));
    n.value = 2;
    n.value = 2;
    stop();
    n.value = 3;
    expect(seen).toEqual([1, 2]);
  });
});
