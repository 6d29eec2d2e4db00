/*
 * Names at the edges of the rule: trimming comes first, and length is judged before characters, so
 * a blank name gets the length message.
 */
import { describe, expect, it } from "vitest";
import { validateNickname } from "./nickname";

describe("validateNickname", () => {
  const LENGTH = "닉네임은 2~10자로 정해 주세요.";
  const CHARS = "닉네임에는 한글, 영문, 숫자만 쓸 수 있어요.";
  it.each([
    ["  토볼이  ", null],
    ["ab", null],
    ["Tobo2026가나", null],
    ["a", LENGTH],
    ["가나다라마바사아자차카", LENGTH],
    ["   ", LENGTH],
    ["토 볼", CHARS],
    ["토볼!", CHARS],
    ["ㄱㄴ", CHARS],
    ["tobo😀", CHARS],
  ])("judges %j", (name, message) => {
    expect(validateNickname(name)).toBe(message);
  });
});
