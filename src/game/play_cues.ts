import type { SoundPlayer } from "../audio/sound";
import type { GameSession } from "../logic/game_session";
import type { ValueNotifier } from "./value_notifier";

/** The moments of a play the board marks with a sound or a text, each once. */
export interface CueParts {
  readonly session: GameSession;
  readonly sound: SoundPlayer;
  /** Raised once with the goals done; the HUD follows it. */
  readonly goalReached: ValueNotifier<boolean>;
  /** Pops the goals-done text over the board. */
  goalsDoneText(): void;
}

/** Marks the moments of the play as the clock runs: ten seconds left, time up, goals done, fever over. */
export class PlayCues {
  private _warningPlayed = false;
  private _timeUpPlayed = false;
  private _feverWasOn = false;

  constructor(private readonly _p: CueParts) {}

  /** Once a frame, after the session's clock moved. */
  follow(): void {
    const { session: s, sound } = this._p;
    const left = s.timeLeft;
    if (s.timed && !this._warningPlayed && left > 0 && left <= 10) {
      this._warningPlayed = true;
      sound.play("warning");
    }
    if (!this._timeUpPlayed && !s.goalReached && s.outOfTurns) {
      this._timeUpPlayed = true;
      sound.play("timeUp");
    }
    const feverOn = s.fever.remaining > 0;
    if (this._feverWasOn && !feverOn) sound.playMusic("game");
    this._feverWasOn = feverOn;
    if (s.goalReached && !this._p.goalReached.value) {
      this._p.goalReached.value = true;
      this._p.goalsDoneText();
      sound.play("special");
    }
  }
}
