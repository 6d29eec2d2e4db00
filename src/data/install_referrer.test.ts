/*
 * Checks how an invite code is taken from a referrer text, and that the referrer's source is asked
 * once per store. Texts go straight to parseInviteReferrer, or through readInviteReferrer with the
 * real preferences over an in-memory storage whose map shows the stored flag. The sources note
 * their own calls, so a test can tell "not found" from "not asked".
 */
import { describe, expect, it } from "vitest";
import { LocalStoragePreferences } from "../platform/preferences";
import { parseInviteReferrer, readInviteReferrer } from "./install_referrer";

function memoryPrefs(refuseWrites = false) {
  const map = new Map<string, string>();
  const storage = {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (refuseWrites) throw new DOMException("full", "QuotaExceededError");
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  } satisfies Storage;
  return { map, prefs: new LocalStoragePreferences(() => storage, "") };
}

// Exactly eight letters or digits must stand between "invite=" and an & or the end, so seven or
// nine give null. In ABCD%E1234 the escape %E1 opens a multi-byte character that the plain 2
// cannot continue: decodeURIComponent throws, and the result is null.
describe("parseInviteReferrer", () => {
  it.each([
    ["invite=ABCD1234", "ABCD1234"],
    ["utm_source=store&invite=ab12cd34", "AB12CD34"],
    ["utm_source%3Dstore%26invite%3Dab12cd34", "AB12CD34"],
    ["invite=ab12cd34&utm_medium=link", "AB12CD34"],
    ["invite=ABC1234", null],
    ["invite=ABCD12345", null],
    ["reinvite=ABCD1234", null],
    ["invite=ABCD-234", null],
    ["invite=ABCD%E1234", null],
    ["", null],
    [null, null],
  ])("%j gives %j", (text, code) => {
    expect(parseInviteReferrer(text)).toBe(code);
  });
});

describe("readInviteReferrer", () => {
  it("reads the referrer at the first start only, found or not", async () => {
    for (const referrer of ["invite%3Dabcd1234", null]) {
      const { prefs, map } = memoryPrefs();
      let asked = 0;
      const ask = () => {
        asked++;
        return referrer;
      };
      expect(await readInviteReferrer(prefs, ask)).toBe(referrer === null ? null : "ABCD1234");
      expect(map.get("referrerRead")).toBe("true");
      expect(await readInviteReferrer(prefs, ask)).toBeNull();
      expect(asked).toBe(1);
    }
  });

  it("sets the flag before asking, so a failing source is not asked again", async () => {
    const { prefs } = memoryPrefs();
    const failing = () => Promise.reject(new Error("no service"));
    expect(await readInviteReferrer(prefs, failing)).toBeNull();
    expect(await prefs.getBool("referrerRead")).toBe(true);
  });

  it("gives none when the flag cannot be stored, without asking", async () => {
    const { prefs } = memoryPrefs(true);
    // The code on offer is a valid one, so a null result can only come from stopping at the failed
    // write.
    let asked = false;
    expect(
      await readInviteReferrer(prefs, () => {
        asked = true;
        return "invite=ABCD1234";
      }),
    ).toBeNull();
    expect(asked).toBe(false);
  });
});
