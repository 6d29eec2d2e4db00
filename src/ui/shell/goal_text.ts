/*
 * Turns the progress of a stage goal into a short Korean line of current and target amounts.
 */
import type { GoalProgress } from "../../logic/stage_goal";
import { animalName } from "../kit/animal_names";
import { formatScore } from "../kit/format_score";

/** One goal's line on a failed stage's result: "얼음 3/12", "토끼 20/30", "점수 700/1,000". */
export function goalLine(p: GoalProgress): string {
  // With no default, a goal kind added without a case leaves a path that returns no string, which
  // strict type checking rejects.
  switch (p.goal.kind) {
    case "ice":
      return `얼음 ${p.current}/${p.target}`;
    case "special":
      return `특수 블록 ${p.current}/${p.target}`;
    case "collect":
      return `${p.animal === null ? "" : animalName(p.animal)} ${p.current}/${p.target}`;
    case "score":
      return `점수 ${formatScore(p.current)}/${formatScore(p.target)}`;
  }
}
