import { SilentSoundPlayer } from "../../audio/sound";
import { vec } from "../../engine/vec";
import type { GameSession } from "../../logic/game_session";
import { SeededRandom } from "../../logic/random";
import { noHaptics } from "../../platform/haptics";
import { BoardPainter } from "../block_painter";
import { CharacterSprites } from "../character_sprites";
import { GameArt } from "../game_art";
import { ToboliniGame } from "../tobolini_game";

/** A frame of the board's tests: short enough that every phase ends within a frame of its time. */
export const FRAME = 1 / 120;

/** A loaded board of 420 px on `session`, with silent sound, no vibration, painted faces and a fixed view random. */
export async function gameFor(session: GameSession): Promise<{ game: ToboliniGame; sound: SilentSoundPlayer }> {
  const sound = new SilentSoundPlayer();
  const game = new ToboliniGame({
    session,
    sound,
    haptics: noHaptics,
    painter: new BoardPainter(new CharacterSprites(), 1),
    art: new GameArt(null),
    random: SeededRandom.fromSeed(3),
  });
  await game.load(vec(420, 420));
  return { game, sound };
}

/** Plays `seconds` of frames. */
export function play(game: ToboliniGame, seconds: number): void {
  for (let t = 0; t < seconds - 1e-9; t += FRAME) game.update(Math.min(FRAME, seconds - t));
}

/** Time until the session stops being busy, to the frame. */
export function busyFor(game: ToboliniGame): number {
  let t = 0;
  while (game.session.busy && t < 10) {
    game.update(FRAME);
    t += FRAME;
  }
  return t;
}

/** Plays frames until no animation plays and the session takes a swap again (at most ten seconds). */
export function settle(game: ToboliniGame): void {
  for (let t = 0; (game.session.busy || game.animating) && t < 10; t += FRAME) game.update(FRAME);
  game.update(FRAME);
}
