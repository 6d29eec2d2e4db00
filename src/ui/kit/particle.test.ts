import { describe, expect, it } from "vitest";
import { type Particle, withParticle } from "./particle";

describe("withParticle", () => {
  it.each<[string, Particle, string]>([
    ["토볼 망치", "을/를", "토볼 망치를"],
    ["회오리", "을/를", "회오리를"],
    ["시간 정지", "을/를", "시간 정지를"],
    ["친구 부르기", "을/를", "친구 부르기를"],
    ["무지개 폭탄", "을/를", "무지개 폭탄을"],
    ["무지개 폭탄", "이/가", "무지개 폭탄이"],
    ["토볼이", "이/가", "토볼이가"],
    ["길동", "은/는", "길동은"],
    ["토끼", "은/는", "토끼는"],
    ["곰", "와/과", "곰과"],
    ["판다", "와/과", "판다와"],
    // A final ㄹ takes 로, as a vowel does; other finals take 으로.
    ["물", "으로/로", "물로"],
    ["망치", "으로/로", "망치로"],
    ["폭탄", "으로/로", "폭탄으로"],
    // Digits are read aloud: 영, 일, 이, 삼 …
    ["1.2.0", "이/가", "1.2.0이"],
    ["1.2.2", "이/가", "1.2.2가"],
    ["3", "은/는", "3은"],
    ["7", "으로/로", "7로"],
    ["6", "으로/로", "6으로"],
  ])("%s + %s → %s", (word, particle, expected) => {
    expect(withParticle(word, particle)).toBe(expected);
  });
});
