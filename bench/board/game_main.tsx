// The board bench on the real game screen: the scripted play on the board inside the game screen with its scene
// header, clock, fever bar, goal chips, item bar and background, as a play shows it.
import "@fontsource/jua/400.css";
import "../../src/ui/kit/ui.css";
import { render } from "preact";
import { createDeviceSoundPlayer } from "../../src/audio/device_sound";
import { GameArt } from "../../src/game/game_art";
import { ToboliniGame } from "../../src/game/tobolini_game";
import type { Item } from "../../src/logic/items";
import { SeededRandom } from "../../src/logic/random";
import { shippedAssets } from "../../src/shipped_assets";
import { GameScreen } from "../../src/ui/screens/game_screen";
import type { BenchDone } from "./result";
import { BENCH_WORDS, benchSession, FrameRecorder, offerPlay, playScript, VIEW_SEED } from "./script";

const ITEMS: ReadonlyMap<Item, number> = new Map<Item, number>([
  ["hammer", 3],
  ["whirlwind", 1],
  ["friendCall", 2],
]);

const rec = new FrameRecorder();

/**
 * The screen runs the board through its own driver, so the game's update and render are timed on the game
 * itself; a frame callback queued after the driver's (callbacks run in the order they were asked for) records
 * each frame's sum.
 */
function timeFrames(game: ToboliniGame): () => void {
  let work = 0;
  let running = true;
  const update = game.update.bind(game);
  const draw = game.render.bind(game);
  game.update = (dt) => {
    const t0 = performance.now();
    update(dt);
    work += performance.now() - t0;
  };
  game.render = (ctx) => {
    const t0 = performance.now();
    draw(ctx);
    work += performance.now() - t0;
  };
  const frame = () => {
    if (!running) return;
    if (game.isLoaded) rec.record(work);
    work = 0;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return () => {
    running = false;
  };
}

async function play(): Promise<BenchDone> {
  const root = document.getElementById("app");
  if (root === null) throw new Error("the bench page needs #app");
  await document.fonts.load(`400 40px "Jua"`, BENCH_WORDS);
  await GameArt.instance.load().catch(() => {});
  const session = benchSession();
  const game = new ToboliniGame({
    session,
    sound: createDeviceSoundPlayer(shippedAssets),
    random: SeededRandom.fromSeed(VIEW_SEED),
  });
  game.flashes = true;
  let canvas: HTMLCanvasElement | null = null;
  rec.start();
  render(
    <GameScreen
      grayscale={false}
      game={game}
      items={ITEMS}
      onFinish={() => {}}
      onItemUsed={() => {}}
      onCanvas={(_, c) => {
        canvas = c;
      }}
    />,
    root,
  );
  // The driver starts in the screen's first effect, after this frame's callbacks are queued.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const stopTiming = timeFrames(game);
  const done = await playScript(game, session, rec);
  stopTiming();
  const c = canvas as HTMLCanvasElement | null;
  if (c === null) throw new Error("the game screen never told its canvas");
  const result: BenchDone = {
    kind: "done",
    ...rec.arrays(),
    ...done,
    score: game.score.value,
    canvas: { cssWidth: c.clientWidth, cssHeight: c.clientHeight, width: c.width, height: c.height },
    devicePixelRatio: window.devicePixelRatio,
    pictures: GameArt.instance.sprites.ready,
    isolated: window.crossOriginIsolated,
  };
  render(null, root);
  return result;
}

offerPlay(play);
