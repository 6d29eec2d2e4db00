import { withParticle } from "../kit/particle";

/** The first-play tips, in a fixed order: each is one bit of the stored `tipsSeen`, shown once per installation. */
export const TIP_KINDS = ["guide", "special", "combination", "fever", "items"] as const;
export type TipKind = (typeof TIP_KINDS)[number];

export const tipBit = (kind: TipKind): number => 1 << TIP_KINDS.indexOf(kind);
export const tipSeen = (seen: number, kind: TipKind): boolean => (seen & tipBit(kind)) !== 0;

/** What a play's guidance is given; none in a ranking play, which never shows any. */
export interface PlayTipsSpec {
  /** Bits of the tips already shown on this installation. */
  readonly seen: number;
  /** Point out the first move, the rest of the board dimmed (a new player's first stage 1). */
  readonly guide: boolean;
  /** Told each tip as it shows, so that it never shows again. */
  readonly onSeen: (kind: TipKind) => void;
}

export const GUIDE_TEXT = "같은 동물 3마리를 한 줄로!\n손가락을 따라 밀어 보세요";

/** The short line each tip shows. */
export function tipText(kind: Exclude<TipKind, "guide">, itemNames: readonly string[] = []): string {
  switch (kind) {
    case "special":
      return "특별 블록이 생겼어요!\n같은 동물과 함께 맞추면 한꺼번에 터져요";
    case "combination":
      return "조합 완성!\n특별 블록끼리 바꾸면 더 크게 터져요";
    case "fever":
      return "피버 타임!\n게이지가 줄어드는 동안 점수가 2배예요";
    case "items":
      return itemNames.length === 0
        ? "막히면 아래 아이템을 눌러 보세요"
        : `막히면 아래 아이템을 눌러 보세요\n${withParticle(itemNames.join("·"), "이/가")} 도와줘요`;
  }
}
