import { parse as parseLossless } from "lossless-json";
import { type Animal, isAnimal } from "./animal";
import { JsonNumber } from "./json_number";
import { roundHalfAwayFromZero } from "./numbers";
import { Pos } from "./pos";
import { STAGE_COUNT, StageDef } from "./stage";
import { collectGoal, type Goal, ICE_GOAL, scoreGoal, specialGoal } from "./stage_goal";

export { JsonNumber };

/** Decodes JSON text keeping every number's text; none when the text is not JSON. */
export function decodeJson(text: string): unknown {
  try {
    return parseLossless(text, null, (s) => new JsonNumber(s));
  } catch {
    return null;
  }
}

/** Why a stage object was refused; it never leaves `stagesFromJson`. */
export class StageFormatError extends Error {}

const BOARD_SIZE = 7;
const MIN_ANIMALS = 3;
const MAX_ANIMALS = 6;

function fail(message: string): never {
  throw new StageFormatError(message);
}

type JsonObject = Record<string, unknown>;

function asObject(v: unknown, what: string): JsonObject {
  if (typeof v !== "object" || v === null || Array.isArray(v) || v instanceof JsonNumber)
    fail(`${what} is not an object`);
  return v as JsonObject;
}

function asInt(v: unknown, what: string): number {
  if (v instanceof JsonNumber && v.isInteger) return v.value;
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  return fail(`${what} is not an integer`);
}

function asReal(v: unknown, what: string): number {
  const n = v instanceof JsonNumber ? v.value : typeof v === "number" ? v : Number.NaN;
  if (!Number.isFinite(n)) fail(`${what} is not a number`);
  return n;
}

/** Optional keys written as null count as absent. */
function has(o: JsonObject, key: string): boolean {
  return Object.hasOwn(o, key) && o[key] !== null;
}

function goalFromJson(v: unknown): Goal {
  const o = asObject(v, "a goal");
  const type = o.type;
  if (typeof type !== "string") fail("a goal has no type");
  switch (type) {
    case "score":
      return scoreGoal(asInt(o.target, "a score target"));
    case "collect": {
      const targets = asObject(o.targets, "collect targets");
      const entries: [Animal, number][] = [];
      for (const [name, n] of Object.entries(targets)) {
        if (!isAnimal(name)) fail(`unknown animal ${name}`);
        entries.push([name, asInt(n, `the target of ${name}`)]);
      }
      return collectGoal(entries);
    }
    case "special":
      return specialGoal(asInt(o.count, "a special count"));
    case "ice":
      return ICE_GOAL;
    default:
      return fail(`unknown goal ${type}`);
  }
}

function iceFromJson(v: unknown): Map<Pos, number> {
  if (!Array.isArray(v)) fail("ice is not a list of rows");
  const ice = new Map<Pos, number>();
  v.forEach((row, r) => {
    if (typeof row !== "string") fail("an ice row is not a text");
    [...row].forEach((ch, c) => {
      if (ch === ".") return;
      if (ch < "0" || ch > "9") fail(`bad ice character ${ch}`);
      // Ice off the board could never break, so its goal could never be met.
      if (r >= BOARD_SIZE || c >= BOARD_SIZE) fail("ice outside the board");
      ice.set(Pos.of(r, c), ch.charCodeAt(0) - 48);
    });
  });
  return ice;
}

/** Reads one stage object; throws `StageFormatError` on anything malformed. */
export function stageFromJson(value: unknown): StageDef {
  const o = asObject(value, "a stage");
  const number = asInt(o.number, "number");
  const seconds = has(o, "seconds") ? asReal(o.seconds, "seconds") : null;
  const moves = has(o, "moves") ? asInt(o.moves, "moves") : null;
  const animals = asInt(o.animals, "animals");
  if (!Array.isArray(o.goals)) fail("goals is not a list");
  const goals = o.goals.map(goalFromJson);
  const ice = has(o, "ice") ? iceFromJson(o.ice) : new Map<Pos, number>();
  const potential = has(o, "potential")
    ? asInt(o.potential, "potential")
    : roundHalfAwayFromZero(asInt(o.star3, "star3") / 0.8);
  return new StageDef(number, seconds, moves, animals, goals, ice, potential);
}

/**
 * A whole stage table, or none when anything about it is wrong: there is no
 * partial table. `value` is decoded JSON (see `decodeJson`); none reads as none.
 */
export function stagesFromJson(value: unknown, count: number = STAGE_COUNT): StageDef[] | null {
  try {
    if (!Array.isArray(value)) return null;
    const stages = value.map(stageFromJson);
    if (stages.length !== count) return null;
    for (const [i, s] of stages.entries()) {
      if (s.number !== i + 1) return null;
      if ((s.seconds === null) === (s.moves === null)) return null;
      if (s.goals.length === 0) return null;
      // Fewer than three animals would leave board generation without a candidate.
      if (s.animals < MIN_ANIMALS || s.animals > MAX_ANIMALS) return null;
    }
    return stages;
  } catch {
    // Whatever went wrong, a table that cannot be read is no table: the built-in one stays.
    return null;
  }
}

function goalToJson(goal: Goal): JsonObject {
  switch (goal.kind) {
    case "score":
      return { type: "score", target: goal.target };
    case "collect":
      return { type: "collect", targets: Object.fromEntries(goal.targets) };
    case "special":
      return { type: "special", count: goal.count };
    case "ice":
      return { type: "ice" };
  }
}

function iceToJson(ice: ReadonlyMap<Pos, number>): string[] {
  const rows: string[] = [];
  for (let r = 0; r < BOARD_SIZE; r++) {
    let row = "";
    for (let c = 0; c < BOARD_SIZE; c++) row += String(ice.get(Pos.of(r, c)) ?? ".");
    rows.push(row);
  }
  return rows;
}

/** The JSON object of one stage, keys in the reader's order. */
export function stageToJson(s: StageDef): JsonObject {
  const o: JsonObject = { number: s.number };
  if (s.seconds !== null) o.seconds = s.seconds;
  if (s.moves !== null) o.moves = s.moves;
  o.animals = s.animals;
  o.goals = s.goals.map(goalToJson);
  if (s.ice.size > 0) o.ice = iceToJson(s.ice);
  o.potential = s.potential;
  return o;
}

/** A stage table as JSON text, one stage a line. */
export function stagesToJson(stages: readonly StageDef[]): string {
  return `[\n${stages.map((s) => JSON.stringify(stageToJson(s))).join(",\n")}\n]\n`;
}
