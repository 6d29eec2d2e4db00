/*
 * Pins the sign-up and login field rules as tables of typed input and expected message, with null
 * for input that passes. The rows sit on both sides of each length limit, and they fix the order
 * of checks, because only the first problem is reported.
 */
import { describe, expect, it } from "vitest";
import {
  CONFIRMATION_PROBLEM,
  idFormProblem,
  NICKNAME_LENGTH_PROBLEM,
  PASSWORD_PROBLEM,
  signupNicknameProblem,
  USERNAME_PROBLEM,
} from "./id_form";

describe("idFormProblem", () => {
  // Valid by itself, so a row using it can fail only on the username or the confirmation.
  const good = "password1";
  it.each([
    // username rule first, whatever else is wrong
    ["ab", "short", "other", USERNAME_PROBLEM],
    ["abc", good, null, USERNAME_PROBLEM],
    ["a".repeat(17), good, null, USERNAME_PROBLEM],
    ["tobo-li", good, null, USERNAME_PROBLEM],
    ["토볼이짱", good, null, USERNAME_PROBLEM],
    ["tobo li", good, null, USERNAME_PROBLEM],
    ["", good, null, USERNAME_PROBLEM],
    // trimmed before the rule
    ["  tobo_1  ", good, null, null],
    ["abcd", good, null, null],
    ["A".repeat(16), good, null, null],
    // password: 8 to 64 characters, untrimmed, before the confirmation
    ["tobo", "1234567", "different", PASSWORD_PROBLEM],
    ["tobo", "1234567", null, PASSWORD_PROBLEM],
    ["tobo", "x".repeat(65), null, PASSWORD_PROBLEM],
    ["tobo", "x".repeat(64), null, null],
    ["tobo", "12345678", null, null],
    ["tobo", " 123456 ", null, null],
    ["tobo", "  1234  ", null, null],
    ["tobo", "   12   ", null, null],
    // counted in characters, not UTF-16 units: four emoji are four characters
    ["tobo", "😀😀😀😀", null, PASSWORD_PROBLEM],
    ["tobo", "비밀번호비밀번호", null, null],
    // confirmation only when given
    ["tobo", good, "password2", CONFIRMATION_PROBLEM],
    ["tobo", good, "", CONFIRMATION_PROBLEM],
    ["tobo", good, ` ${good}`, CONFIRMATION_PROBLEM],
    ["tobo", good, good, null],
  ])("(%j, %j, %j) → %j", (username, password, confirmation, problem) => {
    // A null confirmation stands for login, where that check is skipped; an empty string counts as
    // given and fails. "   12   " passes the password rule because its six spaces count towards
    // the 8.
    expect(idFormProblem(username, password, confirmation)).toBe(problem);
  });
});

describe("signupNicknameProblem", () => {
  it.each([
    ["토", NICKNAME_LENGTH_PROBLEM],
    ["  토  ", NICKNAME_LENGTH_PROBLEM],
    ["", NICKNAME_LENGTH_PROBLEM],
    ["가나다라마바사아자차카", NICKNAME_LENGTH_PROBLEM],
    ["토볼", null],
    // characters are left to the server
    ["토 볼", null],
    ["가나다라마바사아자차", null],
    ["😀😀", null],
  ])("%j → %j", (nickname, problem) => {
    // Length is taken after trimming, so "  토  " counts as 1 and fails. Ten syllables pass and
    // eleven fail, while two emoji count as 2 although they take four UTF-16 units.
    expect(signupNicknameProblem(nickname)).toBe(problem);
  });
});
