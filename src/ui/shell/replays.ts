import type { SoundPlayer } from "../../audio/sound";
import type { RankedPlayApi, ReplayData } from "../../data/ranking_api";
import type { ToboliniGame } from "../../game/tobolini_game";
import { decodePlayRecord, isRecordRefusal } from "../../shared/play_record";
import { rankingSession } from "../../shared/ranking_play";
import type { OpenedReplay, ReplayServices } from "../screens/replay_types";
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

/**
 * The ranking's and the hall's stored plays, to watch: fetched, read, and set on a board of their own in replay
 * mode, which checks the record again before it shows a frame. Whatever fails says so in Korean; no broken
 * record reaches a board.
 */
export class Replays implements ReplayServices {
  constructor(private readonly options: ReplayOptions) {}

  get grayscale(): boolean {
    return this.options.grayscale();
  }

  preload(): void {
    this.options.loadBoard().catch(() => {});
    this.options.loadArt?.().catch(() => {});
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
    const again = (): ToboliniGame => make(rankingSession({ seed: data.seed }), sound, record);
    let first: ToboliniGame;
    try {
      first = again();
    } catch {
      return { kind: "failed", message: REPLAY_UNREADABLE };
    }
    // The board checks the record as it takes it; the play must also end on the score the list shows.
    const replay = first.replay;
    if (replay === null || replay.refusal !== null || replay.score !== data.score) {
      first.disposeNotifiers();
      return { kind: "failed", message: REPLAY_UNREADABLE };
    }
    return { kind: "ready", nickname: data.nickname, score: data.score, first, again: () => again() };
  }
}
