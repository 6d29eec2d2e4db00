// Playful names for a new player who has not thought of one: a soft, bouncy word before an animal or a sweet.
// Every pair, with or without the two digits, passes the nickname rule (2 to 10 Hangul letters or digits).

export const NICKNAME_FIRST_WORDS = [
  "말랑",
  "폴짝",
  "통통",
  "반짝",
  "보들",
  "쫀득",
  "몽글",
  "뽀송",
  "살랑",
  "데굴",
  "새콤",
  "달콤",
  "포근",
  "꼬마",
  "씩씩",
  "동글",
  "졸린",
  "신난",
  "용감한",
  "행복한",
  "깜찍한",
  "배고픈",
  "수줍은",
  "까불이",
] as const;

export const NICKNAME_LAST_WORDS = [
  "곰돌이",
  "토끼",
  "판다",
  "병아리",
  "강아지",
  "고양이",
  "젤리",
  "푸딩",
  "사탕",
  "마카롱",
  "구름",
  "도토리",
  "감자",
  "만두",
  "호떡",
  "솜사탕",
  "눈사람",
  "팝콘",
  "쿠키",
  "햄찌",
] as const;

const pick = <T>(words: readonly T[], random: () => number): T =>
  words[Math.min(words.length - 1, Math.floor(random() * words.length))] as T;

/**
 * A suggested nickname from `random` (uniform in [0, 1)): two words, and from the second try on two digits
 * after them, so that a name already taken is rarely met again.
 */
export function suggestNickname(random: () => number, attempt = 0): string {
  const name = pick(NICKNAME_FIRST_WORDS, random) + pick(NICKNAME_LAST_WORDS, random);
  return attempt === 0 ? name : `${name}${10 + Math.min(89, Math.floor(random() * 90))}`;
}
