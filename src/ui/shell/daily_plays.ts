import { type DailyApi, type DailyResult, type DailyTicket, RankingError } from "../../data/ranking_api";
import type { Clock } from "../../platform/clock";
import { formatScore } from "../kit/format_score";
import {
  DAILY_LOAD_FAILED,
  DAILY_NEEDS_NETWORK,
  DAILY_PRACTICE,
  type DailyPlayer,
  type DailyStatus,
  type DailyTileState,
  dailyRankText,
  streakText,
} from "../screens/daily_pieces";
import type { ResultRow } from "../screens/result_screen";
import type { FinishedRecord, PlayFlow } from "./play_flow";
import { notRankedText, sendTwice } from "./ranking_tickets";
import type { DailyView } from "./screen_view";
import type { Shell } from "./shell";
import type { Timers } from "./shell_services";

// The day's board on the phone: its ranking as the main screen's tile and the daily screen show it, the start
// of a daily play on its ticket, and the sending of the finished play. The play itself is the play flow's.

export interface DailyServices {
  readonly api: DailyApi;
  readonly now: Clock;
  readonly timers: Timers;
}

/** Why a daily play could not start: the server's own sentence, else that the board needs the network. */
function startFailure(error: unknown): string {
  return error instanceof RankingError && error.code !== "network" ? error.message : DAILY_NEEDS_NETWORK;
}

function loadFailure(error: unknown): string {
  if (!(error instanceof RankingError)) return DAILY_LOAD_FAILED;
  return error.code === "network" ? DAILY_NEEDS_NETWORK : error.message;
}

/** The result's lines of an answered daily play: the day's rank or "연습", and the streak. */
export function dailyResultRows(answer: DailyResult): ResultRow[] {
  const streak: ResultRow = { label: "연속", value: streakText(answer.streak), dataKey: "result-streak" };
  if (answer.ranked) {
    return [{ label: "순위", value: dailyRankText(answer.rank), dataKey: "result-rank-row" }, streak];
  }
  return [
    { label: "순위", value: DAILY_PRACTICE, dataKey: "result-rank-row" },
    {
      label: "오늘 기록",
      value: `${formatScore(answer.best)}점 · ${dailyRankText(answer.rank)}`,
      dataKey: "result-daily-best",
    },
    streak,
  ];
}

/** The result's line of a daily play that did not reach the day's ranking. */
export function notRankedRows(why: string): ResultRow[] {
  return [{ label: "순위", value: why, dataKey: "result-rank-row" }];
}

/**
 * The daily board's controller. Only signed-in players with a nickname play it (guests included); everyone can
 * look at its ranking. A play starts only on its ticket: the board is the day's, so without the server there is
 * no daily play at all.
 */
export class DailyPlays {
  private status: DailyStatus = { kind: "pending" };
  private loads = 0;
  /** The board whose next day has already been asked for, so the countdown's end asks once. */
  private rolledOver: object | null = null;
  private starting = false;
  private startMessage: string | null = null;

  constructor(
    private readonly shell: Shell,
    private readonly services: DailyServices,
    private readonly flow: PlayFlow,
  ) {}

  /** Signed in with a nickname: the server ranks only such players' plays. */
  private get player(): DailyPlayer {
    if (this.shell.token === null) return "signed-out";
    return this.shell.stored?.nickname == null ? "no-nickname" : "ready";
  }

  private get canPlay(): boolean {
    return this.player === "ready";
  }

  private untilNext(): number | null {
    const status = this.status;
    if (status.kind !== "loaded") return null;
    const left = status.board.nextAt - this.services.now();
    if (left <= 0 && this.rolledOver !== status.board) {
      // Today's board has ended while it was shown: the next one's ranking, once.
      this.rolledOver = status.board;
      queueMicrotask(() => this.refresh());
    }
    return Math.max(0, left);
  }

  tileView(): DailyTileState {
    return { status: this.status, player: this.player, untilNext: this.untilNext() };
  }

  /** The main screen's tile: the daily screen, its ranking fetched anew. */
  open(): void {
    const { shell } = this;
    if (shell.screen !== "main" || !shell.inputReady) return;
    this.startMessage = null;
    shell.go("daily");
  }

  /**
   * The device lost or found its connection. The board is the server's, so without one the tile and the screen say
   * it needs one at once (an answer still on its way is dropped), and with it back the ranking is fetched again
   * where it shows; elsewhere the next visit fetches it.
   */
  connectionChanged(online: boolean): void {
    const { shell } = this;
    if (!online) {
      this.loads++;
      this.status = { kind: "failed", message: DAILY_NEEDS_NETWORK };
      shell.changed();
    } else if (shell.screen === "main" || shell.screen === "daily") {
      this.refresh();
    }
  }

  /** Fetches the day's ranking; what was shown stays until the answer replaces it. */
  refresh(): void {
    const id = ++this.loads;
    if (this.status.kind !== "loaded") this.status = { kind: "pending" };
    let request: Promise<DailyStatus>;
    try {
      request = this.services.api.daily(this.shell.token).then((board) => ({ kind: "loaded", board }));
    } catch (error) {
      request = Promise.reject(error);
    }
    void request
      .catch((error: unknown): DailyStatus => ({ kind: "failed", message: loadFailure(error) }))
      .then((status) => {
        if (id !== this.loads || !this.shell.attached) return;
        this.status = status;
        this.shell.changed();
      });
  }

  view(): DailyView {
    const { shell } = this;
    const status = this.status;
    const played = status.kind === "loaded" && status.board.me !== null;
    return {
      screen: "daily",
      status,
      untilNext: this.untilNext(),
      play: this.canPlay
        ? {
            label: played ? "연습하기" : "도전하기",
            busy: this.starting,
            message: this.startMessage,
            onPlay: () => this.play(),
          }
        : null,
      onReload: () => this.refresh(),
      onClose: shell.guarded(() => shell.go("main")),
    };
  }

  get busy(): boolean {
    return this.starting;
  }

  /**
   * "도전하기" (and the result's "다시하기"): the day's ticket and the board view, then the play. A failure says why
   * on the daily screen; a player who has left meanwhile is not taken into a play.
   */
  play(): void {
    const { shell, flow } = this;
    if (this.starting || !this.canPlay || (shell.screen !== "daily" && shell.screen !== "result")) return;
    const token = shell.token;
    if (token === null) return;
    const from = shell.screen;
    const resultPlay = flow.currentPlay;
    this.starting = true;
    this.startMessage = null;
    shell.changed();
    const ticket = this.services.api.startDailyPlay(token);
    Promise.all([ticket, flow.loadGameMaker()]).then(
      ([t]) => {
        this.starting = false;
        if (!shell.attached) return;
        if (shell.screen !== from || flow.currentPlay !== resultPlay) {
          shell.changed();
          return;
        }
        flow.startDaily({
          ticket: t,
          send: (finished, score) => this.send(token, t, finished, score),
          retry: () => this.play(),
          retryBusy: () => this.starting,
          close: () => shell.go("daily"),
        });
      },
      (error: unknown) => {
        this.starting = false;
        if (!shell.attached) return;
        this.startMessage = startFailure(error);
        // Tried again from a result: the daily screen says why.
        if (shell.screen === "result" && flow.currentPlay === resultPlay) shell.go("daily");
        else shell.changed();
      },
    );
  }

  /** Sends a finished daily play (once more when lost on the network); its result's lines either way. */
  private async send(
    token: string,
    ticket: DailyTicket,
    finished: FinishedRecord,
    score: number,
  ): Promise<ResultRow[]> {
    if (finished.kind === "none") return notRankedRows(finished.why);
    const { api, timers } = this.services;
    const play = { ticket: ticket.ticket, record: finished.record, score };
    try {
      const answer = await sendTwice(() => api.submitDaily(token, play), timers);
      this.refresh();
      return dailyResultRows(answer);
    } catch (error) {
      return notRankedRows(notRankedText(error));
    }
  }
}
