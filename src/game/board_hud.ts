import type { ComboShow } from "../logic/combo_show";
import type { GameSession } from "../logic/game_session";
import type { Item } from "../logic/items";
import type { GoalProgress } from "../logic/stage_goal";
import { ValueNotifier } from "./value_notifier";

const NO_GOALS: readonly GoalProgress[] = [];

const sameGoals = (a: readonly GoalProgress[], b: readonly GoalProgress[]) =>
  a.length === b.length && a.every((g, i) => g.current === b[i]?.current && g.target === b[i]?.target);

/**
 * The values the screen's heads-up display follows. Those of the session are taken once a frame; the score,
 * the combo and the combo show change as the clears play, not when the session decided them.
 */
export class BoardHud {
  readonly timeLeft = new ValueNotifier(60.0);
  readonly over = new ValueNotifier(false);
  readonly goalReached = new ValueNotifier(false);
  readonly score = new ValueNotifier(0);
  readonly combo = new ValueNotifier(0);
  readonly feverGauge = new ValueNotifier(0.0);
  readonly feverOn = new ValueNotifier(false);
  readonly clockFrozen = new ValueNotifier(false);
  readonly comboShow = new ValueNotifier<ComboShow | null>(null);
  /** The hammer, armed by the item bar for the next tap; the item bar follows it. */
  readonly armed = new ValueNotifier<Item | null>(null);
  private _movesLeft: ValueNotifier<number | null> | null = null;
  private _goals: ValueNotifier<readonly GoalProgress[]> | null = null;

  constructor(private readonly _session: () => GameSession) {}

  get movesLeft(): ValueNotifier<number | null> {
    this._movesLeft ??= new ValueNotifier(this._session().movesLeft);
    return this._movesLeft;
  }

  get goals(): ValueNotifier<readonly GoalProgress[]> {
    this._goals ??= new ValueNotifier<readonly GoalProgress[]>(this._session().tracker?.progress ?? [], sameGoals);
    return this._goals;
  }

  /** Takes this frame's values from the session; the play is `over` as the board says. */
  follow(over: boolean): void {
    const s = this._session();
    this.timeLeft.value = s.timeLeft;
    this.movesLeft.value = s.movesLeft;
    this.goals.value = s.tracker?.progress ?? NO_GOALS;
    this.over.value = over;
    this.feverGauge.value = s.fever.gauge;
    this.feverOn.value = s.fever.remaining > 0;
    this.clockFrozen.value = s.timed && s.freezeLeft > 0;
  }

  dispose(): void {
    for (const n of [
      this.timeLeft,
      this.over,
      this.goalReached,
      this.score,
      this.combo,
      this.feverGauge,
      this.feverOn,
      this.clockFrozen,
      this.comboShow,
      this.armed,
      this._movesLeft,
      this._goals,
    ]) {
      n?.dispose();
    }
  }
}
