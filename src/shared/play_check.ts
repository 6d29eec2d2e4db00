import type { GameSession } from "../logic/game_session";
import { phasesOf, type SessionTell, ShowClock, type Shown } from "./phase_timing";
import { decodePlayRecord, isRecordRefusal, type PlayRecord, type RecordEntry, recordFault } from "./play_record";
import { rankingSession } from "./ranking_play";

/** Why a recorded play is not one the game's own rules and view produce. */
export type PlayFault =
  /** The seed or the record is not one at all. */
  | "malformed"
  /** The session refused an action the record says it took. */
  | "refused_action"
  /** A `done` or a freeze comes sooner than any view could have shown what came before it. */
  | "too_soon"
  /** The freezes are not exactly the combo shows' freezes. */
  | "freeze_mismatch"
  /** The record ends before the play is over. */
  | "not_over"
  /** The play scores other than claimed. */
  | "score_mismatch";

export type PlayVerdict =
  | { readonly kind: "valid"; readonly score: number; readonly elapsedMs: number }
  | { readonly kind: "invalid"; readonly fault: PlayFault; readonly detail: string };

const SEED = /^[0-9a-f]{32}$/;

/** What one entry of a record did to its session. */
export type Applied =
  /** An action (or the last pang) the view shows as phases. */
  | { readonly kind: "shown"; readonly shown: Shown }
  /** A tick, a freeze, a `done` or the boosters: nothing to show. */
  | { readonly kind: "told" }
  | { readonly kind: "refused"; readonly detail: string };

const TOLD: Applied = Object.freeze({ kind: "told" });

/**
 * Tells `session` one entry of a record, the `index`-th, exactly as the live play told it; an action the
 * session refuses changes nothing. The check and the replay viewer both feed a record through this.
 */
export function applyEntry(session: GameSession, entry: RecordEntry, index: number): Applied {
  // No closure here: one made for each of a play's thousands of ticks costs more than the tick.
  switch (entry.kind) {
    case "tick":
      session.tick(entry.ms / 1000);
      return TOLD;
    case "freeze":
      session.freezeClock(entry.ms / 1000);
      return TOLD;
    case "done":
      session.animationsDone();
      return TOLD;
    case "boosters":
      if (index !== 0) return refused(index, "boosters after the play began");
      session.applyBoosters(new Set(entry.items));
      return TOLD;
    case "swap": {
      const out = session.trySwap(entry.a, entry.b);
      return out.kind === "rejected" ? refused(index, `the swap ${entry.a}–${entry.b} was refused`) : shown(out);
    }
    case "hammer": {
      const out = session.useHammer(entry.at);
      return out === null ? refused(index, `the hammer at ${entry.at} was refused`) : shown(out);
    }
    case "friendCall": {
      const out = session.useFriendCall(entry.animal);
      return out === null ? refused(index, `the friend call of ${entry.animal} was refused`) : shown(out);
    }
    case "whirlwind": {
      const board = session.useWhirlwind();
      return board === null ? refused(index, "the whirlwind was refused") : shown({ kind: "whirlwind", board });
    }
    case "lastPang":
      if (!session.lastPangPending) return refused(index, "a last pang while none was due");
      return shown(session.runLastPang());
    default: {
      const never: never = entry;
      return refused(index, `an entry of no known kind ${String(never)}`);
    }
  }
}

const shown = (s: Shown): Applied => ({ kind: "shown", shown: s });
const refused = (index: number, detail: string): Applied => ({ kind: "refused", detail: `entry ${index}: ${detail}` });

const sameFreeze = (tell: SessionTell, e: { readonly ms: number }): boolean =>
  tell.kind === "freeze" && Math.round(tell.seconds * 1000) === e.ms;

/** The verdict on a freeze or a `done` that is not the next tell the view gives, or comes before its phase. */
function misplaced(
  e: RecordEntry & { kind: "freeze" | "done" },
  i: number,
  next: { readonly tell: SessionTell; readonly due: boolean } | null,
  frame: number,
): ReplayResult {
  const what = e.kind === "freeze" ? `a freeze of ${e.ms} ms` : "a done";
  const invalid = (fault: Exclude<PlayFault, "score_mismatch">, detail: string): ReplayResult => ({
    kind: "invalid",
    fault,
    detail: `entry ${i}: ${detail}`,
  });
  if (next === null) {
    return e.kind === "freeze"
      ? invalid("freeze_mismatch", `${what} while no combo show was due`)
      : invalid("refused_action", `${what} while nothing was being shown`);
  }
  const tell = next.tell;
  if (tell.kind === "done" && e.kind === "freeze")
    return invalid("freeze_mismatch", `${what} where the outcome's end was due`);
  if (tell.kind === "freeze" && (e.kind === "done" || !sameFreeze(tell, e))) {
    return invalid("freeze_mismatch", `${what} where a freeze of ${tell.seconds} s was due`);
  }
  return invalid("too_soon", `${what} in frame ${frame}, before its phase`);
}

export type ReplayResult =
  | { readonly kind: "valid"; readonly score: number; readonly elapsedMs: number }
  | { readonly kind: "invalid"; readonly fault: Exclude<PlayFault, "score_mismatch">; readonly detail: string };

/**
 * Replays a record on a fresh session and judges it, short of the score it claims: every action accepted,
 * every outcome shown in order and done no sooner than the fastest view could have shown it (flashes off,
 * the lower bound), the freezes exactly its combo shows', and the play over at the end.
 */
export function replayOn(session: GameSession, record: PlayRecord): ReplayResult {
  const fault = recordFault(record);
  if (fault !== null) return { kind: "invalid", fault: "malformed", detail: fault };
  const invalid = (f: Exclude<PlayFault, "score_mismatch">, detail: string): ReplayResult => ({
    kind: "invalid",
    fault: f,
    detail,
  });
  const clock = new ShowClock();
  let elapsedMs = 0;
  const entries = record.entries;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i] as RecordEntry;
    if (e.kind === "tick") {
      elapsedMs += e.ms;
      clock.tick(e.ms);
      // What `applyEntry` does with a tick, without its dispatch: ticks are most of a record.
      session.tick(e.ms / 1000);
      continue;
    }
    if (e.kind === "freeze" || e.kind === "done") {
      const next = clock.next();
      if (
        next === null ||
        next.tell.kind !== e.kind ||
        !next.due ||
        (e.kind === "freeze" && !sameFreeze(next.tell, e))
      ) {
        return misplaced(e, i, next, clock.frame);
      }
      clock.take();
    }
    const applied = applyEntry(session, e, i);
    if (applied.kind === "refused") return invalid("refused_action", applied.detail);
    if (applied.kind === "shown") clock.push(phasesOf(applied.shown, false));
  }
  const next = clock.next();
  if (next !== null) {
    return next.tell.kind === "freeze"
      ? invalid("freeze_mismatch", `a freeze of ${next.tell.seconds} s never came`)
      : invalid("not_over", "the record ends while an outcome is being shown");
  }
  if (!session.isOver) {
    return invalid("not_over", session.outOfTurns ? "the last pang never came" : "the clock had not run out");
  }
  return { kind: "valid", score: session.score, elapsedMs };
}

/** What a verified play may use besides swaps. */
export interface PlayRules {
  /** Boosters and tools: a season play's own to buy; the daily board is the same game for everyone, without them. */
  readonly items: boolean;
}

export const SEASON_RULES: PlayRules = Object.freeze({ items: true });
export const DAILY_RULES: PlayRules = Object.freeze({ items: false });

const ITEM_ENTRIES: ReadonlySet<RecordEntry["kind"]> = new Set(["boosters", "hammer", "friendCall", "whirlwind"]);

/**
 * Checks a ranking play: its record replayed through `rankingSession` on the ticket's seed must be a play the
 * game's own rules and view produce, within `rules`, and score `claimedScore`.
 */
export function checkPlay(
  seed: string,
  record: PlayRecord,
  claimedScore: number,
  rules: PlayRules = SEASON_RULES,
): PlayVerdict {
  if (typeof seed !== "string" || !SEED.test(seed)) {
    return { kind: "invalid", fault: "malformed", detail: "the seed is not 32 lower-case hex digits" };
  }
  if (!Number.isSafeInteger(claimedScore)) {
    return { kind: "invalid", fault: "malformed", detail: "the claimed score is not an integer" };
  }
  if (!rules.items && Array.isArray(record?.entries)) {
    const at = record.entries.findIndex((e) => ITEM_ENTRIES.has(e?.kind));
    if (at >= 0) {
      const kind = (record.entries[at] as RecordEntry).kind;
      return { kind: "invalid", fault: "refused_action", detail: `entry ${at}: ${kind} on a board without items` };
    }
  }
  const result = replayOn(rankingSession({ seed }), record);
  if (result.kind === "invalid") return result;
  if (result.score !== claimedScore) {
    return { kind: "invalid", fault: "score_mismatch", detail: `the play scores ${result.score}, not ${claimedScore}` };
  }
  return result;
}

/** `checkPlay` of a record as sent: text that does not decode is malformed. */
export async function checkPlayText(
  seed: string,
  text: string,
  claimedScore: number,
  rules: PlayRules = SEASON_RULES,
): Promise<PlayVerdict> {
  const record = await decodePlayRecord(text);
  if (isRecordRefusal(record)) return { kind: "invalid", fault: "malformed", detail: record.reason };
  return checkPlay(seed, record, claimedScore, rules);
}
