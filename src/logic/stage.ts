import { GameSession } from "./game_session";
import type { Item } from "./items";
import { roundHalfAwayFromZero } from "./numbers";
import type { Pos } from "./pos";
import type { Random } from "./random";
import type { Goal } from "./stage_goal";

/** The number of stages everywhere in the game, patched or not. */
export const STAGE_COUNT = 300;

/** One numbered stage: timed or move-limited, its animals, goals, ice and star scale. */
export class StageDef {
  constructor(
    readonly number: number,
    /** Seconds of a timed stage; none for a move-limited one. */
    readonly seconds: number | null,
    /** Moves of a move-limited stage; none for a timed one. */
    readonly moves: number | null,
    readonly animals: number,
    readonly goals: readonly Goal[],
    readonly ice: ReadonlyMap<Pos, number>,
    /** The score scale the star thresholds come from. */
    readonly potential: number,
  ) {}

  get star2(): number {
    return roundHalfAwayFromZero(this.potential * 0.5);
  }

  get star3(): number {
    return roundHalfAwayFromZero(this.potential * 0.8);
  }

  /** A play of this stage, with the chosen start items applied. */
  createSession(boosters: ReadonlySet<Item> = new Set(), random?: Random): GameSession {
    const session = new GameSession({
      duration: this.seconds ?? 0,
      animals: this.animals,
      ice: this.ice,
      moveLimit: this.moves,
      goalList: this.goals,
      ...(random === undefined ? {} : { random }),
    });
    session.applyBoostersIfAny(boosters);
    return session;
  }
}

/** 0 when not cleared; a cleared stage earns at least one star. */
export function starsFor(stage: StageDef, score: number, cleared: boolean): number {
  if (!cleared) return 0;
  if (score >= stage.star3) return 3;
  return score < stage.star2 ? 1 : 2;
}

export const WORLD_NAMES = [
  "사탕 마을",
  "구름 정원",
  "얼음 호수",
  "별빛 숲",
  "무지개 성",
  "젤리 바다",
  "쿠키 사막",
  "초코 화산",
  "눈꽃 왕국",
  "별사탕 우주",
  "마카롱 언덕",
  "솜사탕 구름섬",
  "푸딩 동굴",
  "젤리빈 정글",
  "아이스크림 빙하",
  "캔디 공장",
  "초콜릿 강",
  "롤리팝 축제",
  "와플 성",
  "꿀벌 꽃밭",
  "무지개 다리",
  "케이크 탑",
  "사탕 해적섬",
  "별똥별 언덕",
  "오로라 빙원",
  "쿠키 미로",
  "마시멜로 달",
  "은하 놀이공원",
  "토볼 왕국",
  "꿈의 별",
] as const;

/** The world of stage `n`, clamped to the thirty worlds. */
export function worldOf(n: number): number {
  return Math.min(WORLD_NAMES.length - 1, Math.max(0, Math.floor((n - 1) / 10)));
}

export function worldNameOf(n: number): string {
  return WORLD_NAMES[worldOf(n)] as string;
}
