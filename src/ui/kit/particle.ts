import { josa } from "es-hangul";

/** The particle pairs a name can take: with a final consonant first, without one second. */
export type Particle = "을/를" | "이/가" | "은/는" | "와/과" | "으로/로";

// A trailing digit is read the Sino-Korean way ("1.2.0" ends in 영), which decides its particle.
const DIGIT_READINGS = ["영", "일", "이", "삼", "사", "오", "육", "칠", "팔", "구"] as const;

/** `word` with its particle chosen by the word's last syllable as it is read: "토볼 망치를", "회오리를", "1.2.0이". */
export function withParticle(word: string, particle: Particle): string {
  const last = word.at(-1) ?? "";
  const digit = last >= "0" && last <= "9" ? DIGIT_READINGS[Number(last)] : undefined;
  if (digit === undefined) return josa(word, particle);
  return word + josa(digit, particle).slice(digit.length);
}
