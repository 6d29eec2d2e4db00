import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceHaptics } from "./haptics";

describe("device haptics", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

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

  it("takes a refusal quietly", () => {
    vi.stubGlobal("navigator", {
      vibrate: () => {
        throw new Error("not allowed");
      },
    });
    expect(() => deviceHaptics.light()).not.toThrow();
  });
});
