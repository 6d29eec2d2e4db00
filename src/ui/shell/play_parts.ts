import { STAGE_COUNT } from "../../logic/stage";
import { DailyPlays } from "./daily_plays";
import { loadBoardView, PlayFlow } from "./play_flow";
import { Replays } from "./replays";
import type { Shell } from "./shell";
import type { AppStateOptions, Timers } from "./shell_services";

/**
 * The shell's play side: the play life cycle, the daily board and the stored plays to watch. It comes in a chunk
 * of its own, after the title is up: none of it is needed before the player has left the title.
 */
export interface PlayParts {
  readonly play: PlayFlow;
  readonly daily: DailyPlays;
  readonly replays: Replays;
  /** The stage rules come with the play: the main screen's stage is clamped to their count. */
  readonly stageCount: number;
}

export interface PlayPartsContext {
  readonly afterFrame: (fn: () => void) => void;
  readonly timers: Timers;
  readonly grayscale: () => boolean;
}

export function makePlayParts(shell: Shell, options: AppStateOptions, context: PlayPartsContext): PlayParts {
  const { api, sound, now } = options;
  const { afterFrame, timers } = context;
  const play = new PlayFlow(shell, {
    api,
    sound,
    now,
    afterFrame,
    loadGame: options.loadGame ?? loadBoardView,
    timers,
  });
  return {
    play,
    daily: new DailyPlays(shell, { api, now, timers }, play),
    replays: new Replays({
      api,
      sound,
      loadBoard: () => play.loadGameMaker(),
      ...(options.loadArt === undefined ? {} : { loadArt: options.loadArt }),
      grayscale: context.grayscale,
    }),
    stageCount: STAGE_COUNT,
  };
}
