import type { Animal } from "./animal";

export interface ScoreGoal {
  readonly kind: "score";
  readonly target: number;
}

export interface CollectGoal {
  readonly kind: "collect";
  /** In the order the goal lists them. */
  readonly targets: ReadonlyMap<Animal, number>;
}

export interface SpecialGoal {
  readonly kind: "special";
  readonly count: number;
}

export interface IceGoal {
  readonly kind: "ice";
}

export type Goal = ScoreGoal | CollectGoal | SpecialGoal | IceGoal;

export const scoreGoal = (target: number): ScoreGoal => ({ kind: "score", target });
export const collectGoal = (targets: Iterable<readonly [Animal, number]>): CollectGoal => ({
  kind: "collect",
  targets: new Map(targets),
});
export const specialGoal = (count: number): SpecialGoal => ({ kind: "special", count });
export const ICE_GOAL: IceGoal = { kind: "ice" };

/** A short plain text of a goal, for reports and test messages ("collect dog 10, cat 5"). */
export function goalText(goal: Goal): string {
  switch (goal.kind) {
    case "score":
      return `score ${goal.target}`;
    case "collect":
      return `collect ${[...goal.targets].map(([a, n]) => `${a} ${n}`).join(", ")}`;
    case "special":
      return `special ${goal.count}`;
    case "ice":
      return "ice";
  }
}

/** One line of progress; `animal` is set only for a collect goal's lines. */
export interface GoalProgress {
  readonly goal: Goal;
  readonly animal: Animal | null;
  readonly current: number;
  readonly target: number;
}

/** What a play has done towards its goals, as plain data. */
export interface GoalCounts {
  readonly collected: Map<Animal, number>;
  specialsMade: number;
  iceBroken: number;
  score: number;
}

export const noGoalCounts = (): GoalCounts => ({ collected: new Map(), specialsMade: 0, iceBroken: 0, score: 0 });

export function copyGoalCounts(c: GoalCounts): GoalCounts {
  return { collected: new Map(c.collected), specialsMade: c.specialsMade, iceBroken: c.iceBroken, score: c.score };
}

/**
 * Follows a play's progress towards its goals, fed after every ordinary cascade step. It keeps its counts in a
 * `GoalCounts` that its owner may hold among its own data (a session does), changing them in place.
 */
export class GoalTracker {
  constructor(
    readonly goals: readonly Goal[],
    /** Iced cells at the start of the play: the target of an ice goal. */
    readonly iceTotal: number,
    private readonly _counts: GoalCounts = noGoalCounts(),
  ) {}

  get collected(): ReadonlyMap<Animal, number> {
    return this._counts.collected;
  }

  get specialsMade(): number {
    return this._counts.specialsMade;
  }

  get iceBroken(): number {
    return this._counts.iceBroken;
  }

  get score(): number {
    return this._counts.score;
  }

  /** One step: blocks cleared per animal, iced cells broken free, the score after it, specials made. */
  record(counts: ReadonlyMap<Animal, number>, broken: number, score: number, made: number): void {
    const c = this._counts;
    for (const [animal, n] of counts) c.collected.set(animal, (c.collected.get(animal) ?? 0) + n);
    c.specialsMade += made;
    c.iceBroken += broken;
    c.score = score;
  }

  copy(): GoalTracker {
    return new GoalTracker(this.goals, this.iceTotal, copyGoalCounts(this._counts));
  }

  get progress(): GoalProgress[] {
    const lines: GoalProgress[] = [];
    for (const goal of this.goals) {
      switch (goal.kind) {
        case "score":
          lines.push({ goal, animal: null, current: Math.min(this.score, goal.target), target: goal.target });
          break;
        case "collect":
          for (const [animal, target] of goal.targets) {
            lines.push({ goal, animal, current: Math.min(this.collected.get(animal) ?? 0, target), target });
          }
          break;
        case "special":
          lines.push({ goal, animal: null, current: Math.min(this.specialsMade, goal.count), target: goal.count });
          break;
        case "ice":
          lines.push({ goal, animal: null, current: Math.min(this.iceBroken, this.iceTotal), target: this.iceTotal });
          break;
        default: {
          const never: never = goal;
          throw new Error(`unknown goal ${String(never)}`);
        }
      }
    }
    return lines;
  }

  get complete(): boolean {
    return this.progress.every((line) => line.current >= line.target);
  }
}
