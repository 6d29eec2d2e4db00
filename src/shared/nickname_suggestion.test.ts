/*
 * Checks suggestNickname against validateNickname, over all word pairs and over random draws, and
 * pins the name that known draws give.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { validateNickname } from "./nickname";
import { NICKNAME_FIRST_WORDS, NICKNAME_LAST_WORDS, suggestNickname } from "./nickname_suggestion";

describe("suggestNickname", () => {
  it("every pair of words, with or without digits, passes the nickname rule", () => {
    for (const a of NICKNAME_FIRST_WORDS) {
      for (const b of NICKNAME_LAST_WORDS) {
        expect(validateNickname(`${a}${b}`)).toBeNull();
        // 99 is the highest suffix the function can add, and the lowest, 10, is just as long.
        expect(validateNickname(`${a}${b}99`)).toBeNull();
      }
    }
  });

  it("passes the rule for any draw, even one that touches the ends of [0, 1)", () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 3, maxLength: 3 }),
        fc.nat(5),
        (draws, attempt) => {
          let i = 0;
          const name = suggestNickname(() => draws[i++ % draws.length] ?? 0, attempt);
          expect(validateNickname(name)).toBeNull();
          expect(/\d\d$/.test(name)).toBe(attempt > 0);
        },
      ),
    );
  });

  it("is the words the draws point at", () => {
    // With 20 last words, 0.999 gives 19.98 and so index 19, the last; 0.5 of 90 is 45, and 10 +
    // 45 makes the suffix 55.
    const draws = [0, 0.999, 0.5];
    let i = 0;
    expect(suggestNickname(() => draws[i++] ?? 0)).toBe("말랑햄찌");
    i = 0;
    expect(suggestNickname(() => draws[i++] ?? 0, 1)).toBe("말랑햄찌55");
  });
});
