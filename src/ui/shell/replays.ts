import type { SoundPlayer } from "../../audio/sound";
import type { RankedPlayApi, ReplayData } from "../../data/ranking_api";
import type { ToboliniGame } from "../../game/tobolini_game";
import { decodePlayRecord, isRecordRefusal } from "../../shared/play_record";
import { rankingSession } from "../../shared/ranking_play";
import type { OpenedReplay, ReplayCheck, ReplayServices } from "../screens/replay_types";
import { REPLAY_LOAD_FAILED, REPLAY_UNREADABLE } from "../screens/replay_viewer";
import { failureMessage } from "../screens/request_state";
import type { GameMaker } from "./shell_services";

export interface ReplayOptions {
  readonly api: Pick<RankedPlayApi, "replay">;
  readonly sound: SoundPlayer;
  /** The board view's maker, shared with the plays. */
  readonly loadBoard: () => Promise<GameMaker>;
  /** Starts loading the board's pictures; failures are ignored. */
  readonly loadArt?: () => Promise<unknown>;
  readonly grayscale: () => boolean;
}

/** Any seed: the still board is never seen. */
const STILL_SEED = "0".repeat(32);

/**
 * The ranking's and the hall's stored plays, to watch: fetched, read, shown at once as the board they start from,
 * then checked on a board of their own in replay mode (which replays the whole record before it plays a frame)
 * and played. Whatever fails says so in Korean; no broken record reaches a board.
 */
export class Replays implements ReplayServices {
  private maker: GameMaker | null = null;

  constructor(private readonly options: ReplayOptions) {}

  get grayscale(): boolean {
    return this.options.grayscale();
  }

  async preload(): Promise<void> {
    // The pictures first too, so that the still board is laid out with them and paints them for its size.
    const art = this.options.loadArt?.().catch(() => {});
    this.maker = await this.options.loadBoard();
    await art;
  }

  stillBoard(): ToboliniGame {
    if (this.maker === null) throw new Error("the still board is asked for before the board view is loaded");
    const game = this.maker(rankingSession({ seed: STILL_SEED }), this.options.sound);
    game.paused = true;
    game.hints = false;
    return game;
  }

  async open(id: number): Promise<OpenedReplay> {
    const { api, loadBoard, sound } = this.options;
    const board = loadBoard();
    // Not left unheeded while the play is fetched: a board that cannot come is answered below.
    board.catch(() => {});
    let data: ReplayData;
    try {
      data = await api.replay(id);
    } catch (error) {
      return { kind: "failed", message: failureMessage(error, REPLAY_LOAD_FAILED) };
    }
    const record = await decodePlayRecord(data.record);
    if (isRecordRefusal(record)) return { kind: "failed", message: REPLAY_UNREADABLE };
    let make: GameMaker;
    try {
      make = await board;
    } catch {
      return { kind: "failed", message: REPLAY_LOAD_FAILED };
    }
    const session = () => rankingSession({ seed: data.seed });
    let start: ToboliniGame;
    try {
      // The board as the record starts it: its start items, if any, are the record's first entry.
      const first = session();
      const boosters = record.entries[0];
      if (boosters?.kind === "boosters") first.applyBoosters(new Set(boosters.items));
      start = make(first, sound);
    } catch {
      return { kind: "failed", message: REPLAY_UNREADABLE };
    }
    // Only shown: it takes no time, no touches and shows no hints.
    start.paused = true;
    start.hints = false;
    start.flashes = record.flashes;
    const check = (): ReplayCheck => {
      let game: ToboliniGame;
      try {
        game = make(session(), sound, record);
      } catch {
        return { kind: "failed", message: REPLAY_UNREADABLE };
      }
      // The board checks the record as it takes it; the play must also end on the score the list shows.
      const replay = game.replay;
      if (replay === null || replay.refusal !== null || replay.score !== data.score) {
        game.disposeNotifiers();
        return { kind: "failed", message: REPLAY_UNREADABLE };
      }
      return { kind: "playing", game };
    };
    return { kind: "ready", nickname: data.nickname, score: data.score, start, check };
  }
}
