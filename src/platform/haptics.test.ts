/*
 * Drives deviceHaptics against a stubbed navigator and reads back the durations it passes to
 * vibrate. The module keeps a touched flag that outlives a single test, so a test that needs it
 * unset has to load a fresh copy of the module.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceHaptics } from "./haptics";

describe("device haptics", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The first row must run first: light() in the second sets the touched flag, after which
  // hasBeenActive is no longer read.
  it.each([
    ["before the first touch", { hasBeenActive: false }, []],
    ["after it", { hasBeenActive: true }, [10, 20]],
    ["where the browser cannot tell", undefined, [10, 20]],
  ])("vibrates %s as the browser would let it", (_, userActivation, expected) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { userActivation, vibrate });
    deviceHaptics.light();
    deviceHaptics.medium();
    expect(vibrate.mock.calls.map((c: unknown[]) => c[0])).toEqual(expected);
  });

  it("asks whether the page was touched only until it was", async () => {
    vi.resetModules();
    const fresh = (await import("./haptics")).deviceHaptics;
    let asked = 0;
    let active = false;
    const userActivation = {
      get hasBeenActive() {
        asked++;
        return active;
      },
    };
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { userActivation, vibrate });
    fresh.prepare();
    fresh.light();
    active = true;
    fresh.light();
    fresh.medium();
    fresh.light();
    // prepare() and the first light() each read false, the second light() reads true and sets the
    // flag, and the last two calls skip the question.
    expect(asked).toBe(3);
    expect(vibrate.mock.calls.map((c: unknown[]) => c[0])).toEqual([10, 20, 10]);
    // Made ready after the page was touched, it connects with a vibration of nothing and asks no more.
    vi.resetModules();
    const ready = (await import("./haptics")).deviceHaptics;
    ready.prepare();
    ready.light();
    expect(asked).toBe(4);
    expect(vibrate.mock.calls.map((c: unknown[]) => c[0])).toEqual([10, 20, 10, 0, 10]);
  });

  it("takes a refusal quietly", () => {
    // Without userActivation the check reads undefined, not false, so the call gets as far as the
    // throwing vibrate.
    vi.stubGlobal("navigator", {
      vibrate: () => {
        throw new Error("not allowed");
      },
    });
    expect(() => deviceHaptics.light()).not.toThrow();
  });
});
