import { SilentSoundPlayer } from "../../audio/sound";
import { vec } from "../../engine/vec";
import { ANIMALS } from "../../logic/animal";
import type { GameSession } from "../../logic/game_session";
import { findAllMoves, type Move } from "../../logic/moves";
import { Pos } from "../../logic/pos";
import { type Random, SeededRandom } from "../../logic/random";
import { noHaptics } from "../../platform/haptics";
import type { PlayRecord } from "../../shared/play_record";
import { PlayRecorder } from "../../shared/play_record";
import { rankingSession } from "../../shared/ranking_play";
import type { FrameTimes } from "../../shared/testing/recorded_bot";
import { BoardPainter } from "../block_painter";
import { CharacterSprites } from "../character_sprites";
import { GameArt } from "../game_art";
import { ToboliniGame, type ToboliniGameOptions } from "../tobolini_game";

// A bot that plays a ranking session on the real board view, as a person would: by swipes through the view's
// touch handlers (also while an outcome plays, which the view keeps and asks again), taps of the hammer, the
// item buttons, and the screen's pause; frame times come from a generator, as from a page's frame callbacks.

/** A board view as the tests make one: no sound, no pictures, painted faces at one pixel a point. */
export async function testBoard(session: GameSession, options: ToboliniGameOptions = {}): Promise<ToboliniGame> {
  const game = new ToboliniGame({
    session,
    sound: new SilentSoundPlayer(),
    haptics: noHaptics,
    painter: new BoardPainter(new CharacterSprites(), 1),
    art: new GameArt(null),
    random: SeededRandom.fromSeed(3),
    ...options,
  });
  await game.load(vec(420, 420));
  return game;
}

export interface LiveOptions {
  readonly seed: string;
  readonly botSeed: number;
  readonly frames: (random: Random) => FrameTimes;
  readonly flashes: boolean;
  /** Mean seconds between actions. */
  readonly think: number;
  /** How often an action is an item rather than a swipe. */
  readonly items: number;
  /** Seconds into the play at which the screen pauses the board for a while. */
  readonly pauseAt?: number;
}

export interface LivePlay {
  readonly session: GameSession;
  readonly game: ToboliniGame;
  readonly record: PlayRecord;
  readonly broken: string | null;
}

const MAX_FRAMES = 200_000;

/** A swipe from one cell towards its neighbour, half a cell long, as the touch input sees it. */
function swipe(game: ToboliniGame, [a, b]: Move): void {
  const from = game.layout.centerOf(a);
  const c = game.layout.cellSize;
  game.onDragStart(from);
  game.onDragUpdate(from, vec((b.col - a.col) * 0.5 * c, (b.row - a.row) * 0.5 * c));
  game.onDragEnd();
}

function act(game: ToboliniGame, random: Random, items: number): void {
  const s = game.session;
  if (random.nextDouble() < items) {
    switch (random.nextInt(3)) {
      case 0:
        // A swipe right behind it plays behind its rebuild.
        if (game.useWhirlwind()) break;
        return;
      case 1:
        game.toggleHammer();
        game.handleTap(Pos.of(random.nextInt(7), random.nextInt(7)));
        return;
      default:
        game.useFriendCall(ANIMALS[random.nextInt(ANIMALS.length)] ?? "dog");
        return;
    }
  }
  // The session's board is ahead of the view's while an outcome plays: a swipe then may well be dropped.
  const moves = findAllMoves(s.board);
  const move = moves[random.nextInt(Math.max(1, moves.length))];
  if (move !== undefined) swipe(game, move);
}

/** Plays a ranking session on the board view to its end, recording it. */
export async function livePlay(o: LiveOptions): Promise<LivePlay> {
  const random = SeededRandom.fromSeed(o.botSeed);
  const frames = o.frames(random);
  const recorder = new PlayRecorder({ flashes: o.flashes });
  const session = rankingSession({ seed: o.seed, log: recorder });
  const game = await testBoard(session);
  game.flashes = o.flashes;
  game.hints = random.nextInt(2) === 0;
  let next = 0.5 + o.think * random.nextDouble();
  let pausedFrames = o.pauseAt === undefined ? 0 : 40;
  for (let n = 0; !(session.isOver && !game.animating); n++) {
    if (n >= MAX_FRAMES) throw new Error("the live play never ended");
    const paused = o.pauseAt !== undefined && session.elapsed >= o.pauseAt && pausedFrames > 0;
    game.paused = paused;
    if (paused) pausedFrames--;
    game.update(frames());
    if (paused || session.outOfTurns || session.elapsed < next) continue;
    act(game, random, o.items);
    next = session.elapsed + 2 * o.think * random.nextDouble();
  }
  return { session, game, record: recorder.record, broken: recorder.broken };
}
