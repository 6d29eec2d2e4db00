import { describe, expect, it } from "vitest";
import { SilentSoundPlayer } from "../audio/sound";
import { vec } from "../engine/vec";
import { GameSession } from "../logic/game_session";
import { SeededRandom } from "../logic/random";
import { noHaptics } from "../platform/haptics";
import { BoardPainter } from "./block_painter";
import { CharacterSprites } from "./character_sprites";
import { Rehearsal } from "./frame_budget";
import { GameArt } from "./game_art";
import { ToboliniGame } from "./tobolini_game";

describe("the load-time rehearsal", () => {
  const board = (rehearsal: Rehearsal, session = new GameSession({ random: SeededRandom.fromSeed(2) })) =>
    new ToboliniGame({
      session,
      sound: new SilentSoundPlayer(),
      haptics: noHaptics,
      painter: new BoardPainter(new CharacterSprites(), 1),
      art: new GameArt(null),
      random: SeededRandom.fromSeed(3),
      rehearsal,
    });

  it("plays a whole-board clear to its end on a stand-in once, for every board that shares it", async () => {
    const rehearsal = new Rehearsal();
    const stands: ToboliniGame[] = [];
    const make = (session: GameSession) => {
      const stand = board(rehearsal, session);
      stands.push(stand);
      return stand;
    };
    // A board without a size yet leaves it for the next one.
    await rehearsal.play(vec(0, 420), make);
    expect([rehearsal.done, stands.length]).toEqual([false, 0]);
    await rehearsal.play(vec(420, 420), make);
    // Its stand-in loaded without rehearsing in turn, and played the clear through.
    expect([rehearsal.done, stands.length]).toEqual([true, 1]);
    // The rehearsal stops after 40 steps of 0.05 seconds even if play goes on, so this shows the
    // clear ended within two seconds of game time.
    expect(stands[0]?.session.busy).toBe(false);
    expect(stands[0]?.score.value).toBeGreaterThan(49 * 10);
    await rehearsal.play(vec(420, 420), make);
    expect(stands.length).toBe(1);
  });

  it("is done once the first board of those that share it has loaded with a size", async () => {
    const shared = new Rehearsal();
    await board(shared).load(vec(420, 420));
    expect(shared.done).toBe(true);
    // A fresh one is needed, since the shared one is already done.
    const alone = new Rehearsal();
    await board(alone).load(vec(0, 0));
    expect(alone.done).toBe(false);
  });
});
