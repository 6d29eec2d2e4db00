import { STAGE_COUNT } from "../../logic/stage";
import type { StageRecord } from "../../shared/profile";

/** Stages per chapter picture (one world). */
export const STAGES_PER_CHAPTER = 10;
/** A chapter is as wide as the screen and this much taller than wide. */
export const CHAPTER_ASPECT = 16 / 9;
/** The node box, in layout units. */
export const NODE_SIZE = 72;

// Where each of a world's ten nodes sits across the chapter, as a fraction of its width.
const NODE_X = [0.5, 0.72, 0.78, 0.6, 0.38, 0.22, 0.3, 0.52, 0.72, 0.5] as const;

export type NodeState = "locked" | "current" | "cleared" | "boss";

export function chapterCount(stageCount: number = STAGE_COUNT): number {
  return Math.ceil(stageCount / STAGES_PER_CHAPTER);
}

export function chapterHeight(width: number): number {
  return width * CHAPTER_ASPECT;
}

/**
 * The whole-pixel box of chapter `a` (from 0, counted from the map's bottom): from its bottom edge to its top
 * edge, each rounded. Chapters then meet on whole pixels; at fractional edges the two pictures each covered part of
 * the pixel row between them and the map's own colour showed through as a hard line.
 */
export function chapterBox(a: number, width: number): number {
  const h = chapterHeight(width);
  return Math.round((a + 1) * h) - Math.round(a * h);
}

/** The stages on chapter `a` (from 0), first and last. */
export function chapterStages(a: number, stageCount: number = STAGE_COUNT): { first: number; last: number } {
  const first = a * STAGES_PER_CHAPTER + 1;
  return { first, last: Math.min(first + STAGES_PER_CHAPTER - 1, stageCount) };
}

/** The stage the player plays next: `unlocked` held to the table, so a finished game shows its last stage. */
export function currentStage(unlocked: number, stageCount: number = STAGE_COUNT): number {
  return Math.min(stageCount, Math.max(1, unlocked));
}

/** Chapter `a` shows picture `a mod 30 + 1`, so a longer table reuses them in turn. */
export function chapterPictureIndex(a: number, pictures = 30): number {
  return (a % pictures) + 1;
}

/** The centre of stage `n`'s node within its chapter, in layout units from the chapter's top left. */
export function nodeCentre(n: number, width: number): { x: number; y: number } {
  const i = (n - 1) % STAGES_PER_CHAPTER;
  return { x: (NODE_X[i] as number) * width, y: (0.86 - 0.08 * i) * chapterHeight(width) };
}

export function nodeState(n: number, current: number): NodeState {
  if (n > current) return "locked";
  if (n === current) return "current";
  return n % STAGES_PER_CHAPTER === 0 ? "boss" : "cleared";
}

/** The stars of every stage record, for the header's pill. */
export function starTotal(stages: ReadonlyMap<number, StageRecord>): number {
  let sum = 0;
  for (const record of stages.values()) sum += record.stars;
  return sum;
}

export function starPillText(stages: ReadonlyMap<number, StageRecord>, stageCount: number = STAGE_COUNT): string {
  return `${starTotal(stages)} / ${stageCount * 3}`;
}

/**
 * How far the map is scrolled up from its bottom so that the current node sits mid-viewport,
 * held to the range the content allows.
 */
export function centringOffset(
  current: number,
  width: number,
  viewportHeight: number,
  stageCount: number = STAGE_COUNT,
): number {
  const h = chapterHeight(width);
  const chapter = Math.floor((current - 1) / STAGES_PER_CHAPTER);
  const raw = (chapter + 1) * h - nodeCentre(current, width).y - viewportHeight / 2;
  const max = Math.max(0, chapterCount(stageCount) * h - viewportHeight);
  return Math.min(max, Math.max(0, raw));
}
