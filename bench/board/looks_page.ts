// The board played by a fixed script on a fixed clock, with a picture of the canvas every few frames, so two
// builds of the board can be compared pixel by pixel (`npx tsx bench/board/looks.ts`).
import "@fontsource/jua/400.css";
import * as engine from "../../src/engine/component";
import { GameArt } from "../../src/game/game_art";
import { ToboliniGame } from "../../src/game/tobolini_game";
import { GameSession } from "../../src/logic/game_session";
import { Pos } from "../../src/logic/pos";
import { SeededRandom } from "../../src/logic/random";
import { START_BOARD } from "./start_board";

const SIDE = 374;

declare global {
  interface Window {
    __looks?: (pictures: boolean, every: number, dt: number) => Promise<string[]>;
  }
}

window.__looks = async (pictures, every, dt) => {
  await document.fonts.load(`400 40px "Jua"`, "0123456789 콤보! 멋져요 대단해요 토볼 폭발 피버 라스트 팡");
  const art = pictures ? GameArt.instance : new GameArt(null);
  await art.load().catch(() => {});
  const canvas = document.getElementById("board") as HTMLCanvasElement;
  const dpr = window.devicePixelRatio;
  canvas.width = SIDE * dpr;
  canvas.height = SIDE * dpr;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  // The painted run has ice too, one layer and two.
  const ice = new Map(
    pictures ? [] : [Pos.of(2, 2), Pos.of(3, 4), Pos.of(4, 1), Pos.of(5, 5)].map((p, i) => [p, 1 + (i % 2)]),
  );
  const session = new GameSession({ board: START_BOARD, ice, random: SeededRandom.fromSeed(20_260_701) });
  const game = new ToboliniGame({ session, art, random: SeededRandom.fromSeed(7) });
  game.flashes = true;
  game.vibration = false;
  await game.load({ x: SIDE, y: SIDE });
  const shots: string[] = [];
  let frame = 0;
  // Where the tree has it, frames that change nothing are left undrawn, as its driver does.
  const changes = (engine as { sceneChanges?: () => number }).sceneChanges;
  let drawnAt: number | null = null;
  const step = () => {
    game.update(frame === 0 ? 0 : dt);
    if (changes === undefined || changes() !== drawnAt) {
      drawnAt = changes?.() ?? null;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, SIDE, SIDE);
      game.render(ctx);
    }
    if (frame % every === 0) shots.push(canvas.toDataURL("image/png"));
    frame++;
  };
  const idle = () => !session.busy && !game.animating;
  const settle = (extra: number) => {
    for (let n = 0; n < 2000 && !idle(); n++) step();
    for (let n = 0; n < extra; n++) step();
  };
  settle(30);
  game.requestSwap(Pos.of(3, 2), Pos.of(3, 3));
  settle(0);
  let combo = 0;
  for (let n = 0; n < 12 && combo < 9; n++) {
    const move = session.findMove();
    if (move === null) break;
    game.requestSwap(move[0], move[1]);
    combo = Math.max(combo, session.combo);
    settle(0);
  }
  settle(100);
  // A hint's wobble, three seconds into an idle board, and a tap's selection.
  for (let n = 0; n < 200; n++) step();
  game.handleTap(Pos.of(0, 0));
  settle(10);
  return shots;
};
