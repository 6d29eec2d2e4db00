/*
 * Checks by random names that swapping one character for its other case or a look-alike leaves the
 * skeleton unchanged, then that full-width letters fold into plain ones.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { validateNickname } from "../src/shared/nickname";
import { LOOK_ALIKE_GROUPS, nicknameSkeleton } from "./nicknames";

describe("nickname skeletons", () => {
  const allowed = fc.constantFrom(
    ..."abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789토볼이곰".split(""),
  );
  const name = fc.array(allowed, { minLength: 2, maxLength: 10 }).map((cs) => cs.join(""));
  // Upper-case forms are added because the groups list only lower case: the l group gains "I".
  // Repeated entries do no harm.
  const groups = LOOK_ALIKE_GROUPS.map(([to, from]) => [to, ...from.toUpperCase(), ...from]);

  it("stay the same when a character is swapped for a look-alike or its other case", () => {
    fc.assert(
      fc.property(name, fc.nat(), fc.nat(), (text, at, pick) => {
        const chars = [...text];
        // The remainder brings any natural number into range; names have at least two characters,
        // so it never divides by zero.
        const i = at % chars.length;
        const c = chars[i] as string;
        const group = groups.find((g) => g.includes(c.toLowerCase()));
        // For "Tobo" with `at` 5 the index is 1 and the swaps are O, o, o, 0, 0; `pick` 3 gives
        // "T0bo", whose skeleton is still "tobo".
        const swaps = [c.toUpperCase(), c.toLowerCase(), ...(group ?? [])];
        chars[i] = swaps[pick % swaps.length] as string;
        expect(nicknameSkeleton(chars.join(""))).toBe(nicknameSkeleton(text));
      }),
    );
  });

  it("fold the compatibility forms the nickname rule refuses into the names it takes", () => {
    expect(validateNickname("Ｔｏｂｏ")).not.toBeNull();
    expect(nicknameSkeleton("Ｔｏｂｏ")).toBe(nicknameSkeleton("Tobo"));
  });
});
