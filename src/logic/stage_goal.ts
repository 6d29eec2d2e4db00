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

/** Follows a play's progress towards its goals, fed after every ordinary cascade step. */
export class GoalTracker {
  readonly collected = new Map<Animal, number>();
  specialsMade = 0;
  iceBroken = 0;
  score = 0;

  constructor(
    readonly goals: readonly Goal[],
    /** Iced cells at the start of the play: the target of an ice goal. */
    readonly iceTotal: number,
  ) {}

  /** One step: blocks cleared per animal, iced cells broken free, the score after it, specials made. */
  record(counts: ReadonlyMap<Animal, number>, broken: number, score: number, made: number): void {
    for (const [animal, n] of counts) this.collected.set(animal, (this.collected.get(animal) ?? 0) + n);
    this.specialsMade += made;
    this.iceBroken += broken;
    this.score = score;
  }

  copy(): GoalTracker {
    const t = new GoalTracker(this.goals, this.iceTotal);
    for (const [a, n] of this.collected) t.collected.set(a, n);
    t.specialsMade = this.specialsMade;
    t.iceBroken = this.iceBroken;
    t.score = this.score;
    return t;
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
