/*
 * Checks that requestPersistentStorage turns each outcome, a rejection included, into a plain
 * boolean.
 */
import { describe, expect, it } from "vitest";
import { requestPersistentStorage } from "./persistent_storage";

describe("requestPersistentStorage", () => {
  // Here persist() would answer false, so the true can only come from persisted().
  it.each([
    ["already persistent", { persisted: async () => true, persist: async () => false }, true],
    ["granted", { persisted: async () => false, persist: async () => true }, true],
    ["refused", { persisted: async () => false, persist: async () => false }, false],
    ["failing", { persist: () => Promise.reject(new Error("x")) }, false],
    ["without the call", {}, false],
    ["without a storage manager", undefined, false],
  ])("%s gives %s", async (_, storage, persistent) => {
    // An undefined argument selects the default parameter, so the last row reads the runtime's own
    // navigator.
    expect(await requestPersistentStorage(storage)).toBe(persistent);
  });
});
