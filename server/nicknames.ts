// Two nicknames that read alike must not both exist, or one player could pose as another in the ranking. Names
// are compared by a skeleton: compatibility forms folded (NFKC: full-width letters and digits become plain ones),
// case folded, then each group of characters that look alike in common fonts reduced to one of them. What a
// nickname may contain is decided elsewhere (src/shared/nickname.ts); this only says when two are the same.

/** Letter pairs that run together into one letter at small sizes; replaced before the single characters. */
export const LOOK_ALIKE_PAIRS: readonly (readonly [string, string])[] = [
  ["rn", "m"],
  ["vv", "w"],
];

/** Each group of look-alike characters, as the character that stands for it and the ones it stands for. */
export const LOOK_ALIKE_GROUPS: readonly (readonly [string, string])[] = [
  // Upper-case I is i once case is folded.
  ["l", "i1|!"],
  ["o", "0"],
  ["s", "5"],
  ["z", "2"],
  ["b", "8"],
];

const SINGLE = new Map<string, string>(LOOK_ALIKE_GROUPS.flatMap(([to, from]) => [...from].map((c) => [c, to])));

/** The form two nicknames share exactly when they read alike. */
export function nicknameSkeleton(nickname: string): string {
  let text = nickname.normalize("NFKC").toLowerCase();
  for (const [from, to] of LOOK_ALIKE_PAIRS) text = text.replaceAll(from, to);
  return [...text].map((c) => SINGLE.get(c) ?? c).join("");
}
