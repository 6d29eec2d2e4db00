/*
 * Checks that yieldToMain resolves in a later task whichever means the globals offer, and that it
 * calls the scheduler as a method; globals are stubbed per test and restored after it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { yieldToMain } from "./yield_to_main";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Whether `p` has settled once the current task's promise jobs have run. */
async function settledAtOnce(p: Promise<void>): Promise<boolean> {
  let settled = false;
  void p.then(() => {
    settled = true;
  });
  // Ten awaits drain promise jobs only: no timer or message can fire between them, so a promise
  // still pending here needs a later task.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return settled;
}

describe("yieldToMain", () => {
  it.each([
    ["the browser's scheduler", { scheduler: { yield: () => new Promise<void>((r) => setTimeout(r, 0)) } }],
    ["a message to itself", { scheduler: undefined }],
    ["a timer", { scheduler: undefined, MessageChannel: undefined }],
  ])("goes on in a later task, by %s", async (_, globals) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    const yielding = yieldToMain();
    expect(await settledAtOnce(yielding)).toBe(false);
    await expect(yielding).resolves.toBeUndefined();
  });

  it("asks the scheduler where there is one, on the scheduler itself", async () => {
    const scheduler = {
      calls: 0,
      // Called detached from its object, this would be undefined and the count would throw.
      yield(this: { calls: number }) {
        this.calls++;
        return Promise.resolve();
      },
    };
    vi.stubGlobal("scheduler", scheduler);
    await yieldToMain();
    expect(scheduler.calls).toBe(1);
  });
});
