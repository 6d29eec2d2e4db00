const NICKNAME_CHARS = /^[가-힣a-zA-Z0-9]+$/;

/** None when the nickname may be used (after trimming, which callers also send); else the message to show. */
export function validateNickname(text: string): string | null {
  const name = text.trim();
  const length = [...name].length;
  if (length < 2 || length > 10) return "닉네임은 2~10자로 정해 주세요.";
  if (!NICKNAME_CHARS.test(name)) return "닉네임에는 한글, 영문, 숫자만 쓸 수 있어요.";
  return null;
}
