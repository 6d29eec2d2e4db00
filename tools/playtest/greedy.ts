// The playtest bot's policy: one ply of look-ahead on copies of the session.
import type { Animal } from "../../src/logic/animal";
import type { Board } from "../../src/logic/board";
import type { CascadeStep } from "../../src/logic/cascade";
import type { GameSession } from "../../src/logic/game_session";
import type { Move } from "../../src/logic/moves";
import { type Random, SeededRandom } from "../../src/logic/random";
import { legalSwaps, type Policy } from "./sim";

/**
 * What the look-ahead judges a swap by:
 * - "board": its whole cascade as a player can foresee it, from the blocks on
 *   the board, with refills the bot imagines (its own random blocks, the same
 *   for every candidate swap), not the ones that will really drop in;
 * - "cascade": its whole cascade including the very refills the real swap
 *   will get (the copy draws from the session's own generator), which no
 *   player can see;
 * - "match": only the swap's own match.
 */
export type Sight = "board" | "cascade" | "match";
export const SIGHTS: readonly Sight[] = ["board", "cascade", "match"];

/** Goal progress outweighs any score; score only decides between equal progress. */
const GOAL_WEIGHT = 1_000_000;

function layersIn(ice: ReadonlyMap<unknown, number>): number {
  let n = 0;
  for (const layers of ice.values()) n += layers;
  return n;
}

/** What a swap adds towards the goals and the score. */
interface Gain {
  readonly points: number;
  readonly animals: ReadonlyMap<Animal, number>;
  readonly specials: number;
  /** Ice layers taken off, so cracking a two-layer cell counts before it breaks. */
  readonly iceLayers: number;
}

function gainOfCascade(before: GameSession, after: GameSession): Gain {
  const animals = new Map<Animal, number>();
  let specials = 0;
  const t0 = before.tracker;
  const t1 = after.tracker;
  if (t0 !== null && t1 !== null) {
    for (const [animal, n] of t1.collected) animals.set(animal, n - (t0.collected.get(animal) ?? 0));
    specials = t1.specialsMade - t0.specialsMade;
  }
  return {
    points: after.score - before.score,
    animals,
    specials,
    iceLayers: layersIn(before.iceLayer.layers) - layersIn(after.iceLayer.layers),
  };
}

function gainOfMatch(before: GameSession, swapped: Board, step: CascadeStep, points: number): Gain {
  const animals = new Map<Animal, number>();
  for (const p of step.cleared) {
    const animal = swapped.at(p);
    if (animal !== null) animals.set(animal, (animals.get(animal) ?? 0) + 1);
  }
  const ice = before.iceLayer.copy();
  const layers = layersIn(ice.layers);
  ice.crack(step.cleared);
  return { points, animals, specials: step.created.size, iceLayers: layers - layersIn(ice.layers) };
}

/**
 * The value of a gain: per goal line, the share of what is still missing that
 * it makes up, summed; then the points. Complete lines are worth nothing more.
 */
function worthOf(session: GameSession, gain: Gain): number {
  const tracker = session.tracker;
  let progress = 0;
  if (tracker !== null) {
    const iceStart = layersIn(session.ice);
    for (const line of tracker.progress) {
      if (line.current >= line.target) continue;
      switch (line.goal.kind) {
        case "score":
          progress += Math.min(line.target, line.current + gain.points) / line.target;
          break;
        case "collect": {
          const got = line.animal === null ? 0 : (gain.animals.get(line.animal) ?? 0);
          progress += Math.min(line.target, line.current + got) / line.target;
          break;
        }
        case "special":
          progress += Math.min(line.target, line.current + gain.specials) / line.target;
          break;
        case "ice":
          if (iceStart > 0) progress += gain.iceLayers / iceStart;
          break;
      }
    }
  }
  return GOAL_WEIGHT * progress + gain.points;
}

/** Greedy: the legal swap whose outcome scores or advances the goals most, ties broken at random. */
export function greedyPolicy(random: Random, sight: Sight = "board"): Policy {
  return (session) => {
    // One imagined future per decision, so candidates are compared on equal refills.
    const imagined = sight === "board" ? SeededRandom.fromSeed(random.nextInt(2 ** 32)) : null;
    const moves = legalSwaps(session);
    // Shuffled so that the first of equal candidates is a random one.
    for (let n = moves.length; n >= 2; n--) {
      const j = random.nextInt(n);
      const t = moves[n - 1] as Move;
      moves[n - 1] = moves[j] as Move;
      moves[j] = t;
    }
    let best: Move | null = null;
    let bestValue = Number.NEGATIVE_INFINITY;
    for (const move of moves) {
      const look = imagined === null ? session.copy() : session.copy(imagined.copy());
      const outcome = look.trySwap(move[0], move[1]);
      if (outcome.kind !== "resolved") continue;
      let gain: Gain;
      if (sight !== "match") {
        gain = gainOfCascade(session, look);
      } else {
        const swapped = session.board.copy();
        swapped.swap(move[0], move[1]);
        gain = gainOfMatch(session, swapped, outcome.steps[0] as CascadeStep, outcome.scores[0]?.points ?? 0);
      }
      const value = worthOf(session, gain);
      if (value > bestValue) {
        bestValue = value;
        best = move;
      }
    }
    return best;
  };
}
