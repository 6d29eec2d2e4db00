import type { Animal } from "./animal";
import type { Item } from "./items";
import type { Pos } from "./pos";

/**
 * Told, in call order, every call that changed (or may have changed) a session, so that the same seed and the
 * same calls give the same play again: a play's record, for one. Refused calls change nothing and are not told.
 */
export interface SessionLog {
  /** Start items applied; told whenever `applyBoosters` runs, since it always draws. */
  boosters(items: ReadonlySet<Item>): void;
  /** A swap that was resolved or reverted. */
  swap(a: Pos, b: Pos): void;
  hammer(at: Pos): void;
  friendCall(animal: Animal): void;
  whirlwind(): void;
  /** Every `freezeClock`, whether or not the freeze budget let it stop the countdown. */
  freeze(seconds: number): void;
  /** Every `animationsDone`. */
  done(): void;
  lastPang(): void;
  tick(dt: number): void;
}
