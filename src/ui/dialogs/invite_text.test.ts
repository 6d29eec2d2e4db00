/*
 * Checks the two text helpers: the share message with its store link, and the prefilled form of an
 * invite code. The links are also parsed back with URL, so the tests cover what a reader of the
 * query gets and not just the written string.
 */
import { describe, expect, it } from "vitest";
import { InviteInfo } from "../../data/ranking_api";
import { inviteEntryText, inviteShareText } from "./invite_text";

describe("inviteShareText", () => {
  it("names the code as shown and links the store page with the raw code as referrer", () => {
    const text = inviteShareText(new InviteInfo("ABCD2345", 2, 3), "com.example.tobolini");
    expect(text).toBe(
      "토볼이 같이 하자! 초대 코드 TOBO-ABCD-2345 를 입력하면 선물이 있어요 " +
        "https://play.google.com/store/apps/details?id=com.example.tobolini&referrer=invite%3DABCD2345",
    );
    const url = new URL(text.slice(text.indexOf("https://")));
    expect(url.searchParams.get("referrer")).toBe("invite=ABCD2345");
  });

  // The id is trimmed before the check, so two spaces count as no id.
  it.each(["", "  "])("leaves the link out without a package id (%j)", (packageId) => {
    expect(inviteShareText(new InviteInfo("ABCD2345", 0, 0), packageId)).toBe(
      "토볼이 같이 하자! 초대 코드 TOBO-ABCD-2345 를 입력하면 선물이 있어요",
    );
  });

  // A bare "&" would end the referrer at "invite=AB" and start a new parameter.
  it("keeps the link whole whatever the code holds", () => {
    const text = inviteShareText(new InviteInfo("AB&C=D 1", 0, 0), "com.example.tobolini");
    const url = new URL(text.slice(text.indexOf("https://")));
    expect(url.searchParams.get("referrer")).toBe("invite=AB&C=D 1");
    expect(url.searchParams.get("id")).toBe("com.example.tobolini");
  });
});

describe("inviteEntryText", () => {
  // Only a length of eight is reshaped; 7, 9 and 14 characters come back unchanged, as does the
  // empty text.
  it.each([
    ["ABCD1234", "TOBO-ABCD-1234"],
    ["abcd1234", "TOBO-abcd-1234"],
    ["ABCD123", "ABCD123"],
    ["ABCD12345", "ABCD12345"],
    ["TOBO-ABCD-1234", "TOBO-ABCD-1234"],
    ["", ""],
  ])("%j → %j", (initial, shown) => {
    expect(inviteEntryText(initial)).toBe(shown);
  });
});
