export const USERNAME_PROBLEM = "아이디는 영문·숫자·밑줄(_)로 4~16자예요.";
export const PASSWORD_PROBLEM = "비밀번호는 8~64자로 정해 주세요.";
export const CONFIRMATION_PROBLEM = "비밀번호가 서로 달라요.";
export const NICKNAME_LENGTH_PROBLEM = "닉네임은 2~10자로 정해 주세요.";

const USERNAME = /^[a-zA-Z0-9_]{4,16}$/;

/**
 * The first thing wrong with an ID and password as typed, or none. The confirmation is checked only
 * when one is given (sign-up and the ID link, not login).
 */
export function idFormProblem(username: string, password: string, confirmation: string | null): string | null {
  if (!USERNAME.test(username.trim())) return USERNAME_PROBLEM;
  // The password is counted as typed: surrounding spaces are part of it.
  const length = [...password].length;
  if (length < 8 || length > 64) return PASSWORD_PROBLEM;
  if (confirmation !== null && confirmation !== password) return CONFIRMATION_PROBLEM;
  return null;
}

/**
 * The sign-up panel checks only the nickname's length; which characters may appear is the server's call,
 * so a name the server refuses comes back as its own message.
 */
export function signupNicknameProblem(nickname: string): string | null {
  const length = [...nickname.trim()].length;
  return length < 2 || length > 10 ? NICKNAME_LENGTH_PROBLEM : null;
}
