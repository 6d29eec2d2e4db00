import {
  type PlaySubmission,
  type PlayTicket,
  type RankedPlayApi,
  RankingError,
  type SubmitResult,
} from "../../data/ranking_api";
import type { Clock } from "../../platform/clock";
import type { Timers } from "./shell_services";

// A ranking play reaches the season ranking only on a ticket of the server's, whose seed deals its board; its
// record is checked there. These are the ticket's life on the phone and the sending of the finished play.

export const RANK_SUBMIT_FAILED = "랭킹에 점수를 올리지 못했어요.";
export const NOT_RANKED_OFFLINE = "인터넷에 연결되지 않아 랭킹에 오르지 않았어요.";
export const NOT_RANKED_LATE = "랭킹 서버의 응답이 늦어 랭킹에 오르지 않았어요.";
export const NOT_RANKED_UNFINISHED = "끝까지 하지 않은 판은 랭킹에 오르지 않아요.";
export const NOT_RANKED_UNREADABLE = "이 판의 기록을 확인하지 못해 랭킹에 올리지 않았어요.";

/** How long "시작" waits for a ticket still on its way before the play starts without one. */
export const TICKET_WAIT_MS = 1500;
/** A ticket this close to its end is not started on: the play and its sending must fit before it. */
export const TICKET_MARGIN_MS = 3 * 60_000;
/** When a finished play's sending is lost on the network, it is sent once more after this long. */
export const RESEND_AFTER_MS = 3000;

/** What a ranking play starts on: a ticket, or none and why it cannot reach the ranking. */
export type TicketOutcome =
  { readonly kind: "ticket"; readonly ticket: PlayTicket } | { readonly kind: "none"; readonly why: string };

/** What a failed call means for the play: not in the ranking, and the sentence that says why. */
export function notRankedText(error: unknown): string {
  if (!(error instanceof RankingError)) return RANK_SUBMIT_FAILED;
  return error.code === "network" ? NOT_RANKED_OFFLINE : error.message;
}

type Desk =
  | { readonly kind: "idle" }
  | { readonly kind: "asking"; readonly token: string; readonly arrived: Promise<void> }
  | { readonly kind: "held"; readonly token: string; readonly ticket: PlayTicket }
  | { readonly kind: "refused"; readonly token: string; readonly why: string };

const IDLE: Desk = { kind: "idle" };

/**
 * The next ranking play's ticket: asked for before "시작" is tapped (as the start popup opens, as the result
 * screen shows), so that it is there when the play starts. The server keeps one open ticket a player and ends
 * the older one when it hands out another, so the desk never asks while a ticket it holds is still good, and
 * asks for the next play's only once the last play's sending is over.
 */
export class TicketDesk {
  private desk: Desk = IDLE;
  private asked = 0;

  constructor(
    private readonly api: Pick<RankedPlayApi, "startPlay">,
    private readonly now: Clock,
    private readonly timers: Timers,
  ) {}

  /** Starts asking for `token`'s next ticket, once `after` has settled when given, unless one is held or on its way. */
  ask(token: string, after?: Promise<unknown>): void {
    const d = this.desk;
    if (d.kind === "asking" && d.token === token) return;
    if (d.kind === "held" && d.token === token && this.fresh(d.ticket)) return;
    const id = ++this.asked;
    const settled = after === undefined ? Promise.resolve() : after.then(noop, noop);
    const arrived = settled
      .then(() => this.api.startPlay(token))
      .then(
        (ticket) => {
          if (this.asked === id) this.desk = { kind: "held", token, ticket };
        },
        (error: unknown) => {
          if (this.asked === id) this.desk = { kind: "refused", token, why: notRankedText(error) };
        },
      );
    this.desk = { kind: "asking", token, arrived };
  }

  /** Whether a play of `token`'s would start on what the desk has now, without waiting: a ticket, or why there is none. */
  settled(token: string): boolean {
    const d = this.desk;
    return (
      (d.kind === "held" && d.token === token && this.fresh(d.ticket)) || (d.kind === "refused" && d.token === token)
    );
  }

  /** Waits up to `ms` for `token`'s ticket to arrive (asking for one first when nothing good is held). */
  async wait(token: string, ms: number): Promise<void> {
    if (this.settled(token)) return;
    this.ask(token);
    const d = this.desk;
    if (d.kind !== "asking") return;
    let timer: unknown = null;
    const late = new Promise<void>((resolve) => {
      timer = this.timers.setTimeout(resolve, ms);
    });
    await Promise.race([d.arrived, late]);
    this.timers.clearTimeout(timer);
  }

  /**
   * Takes what there is for a play of `token`'s now: the held ticket, or none and why. A ticket still on its way is
   * too late for this play and is kept for the next.
   */
  take(token: string): TicketOutcome {
    const d = this.desk;
    if (d.kind === "held" && d.token === token && this.fresh(d.ticket)) {
      this.desk = IDLE;
      return { kind: "ticket", ticket: d.ticket };
    }
    if (d.kind === "refused" && d.token === token) {
      this.desk = IDLE;
      return { kind: "none", why: d.why };
    }
    this.ask(token);
    return { kind: "none", why: NOT_RANKED_LATE };
  }

  private fresh(ticket: PlayTicket): boolean {
    return ticket.expiresAt - this.now() > TICKET_MARGIN_MS;
  }
}

function noop(): void {}

/**
 * Sends a finished play. A sending lost on the network goes once more a few seconds later: the server answers a
 * repeat of a submission it took with the same answer, so the second try is safe either way.
 */
export function submitPlay(
  api: Pick<RankedPlayApi, "submit">,
  token: string,
  play: PlaySubmission,
  timers: Timers,
): Promise<SubmitResult> {
  return sendTwice(() => api.submit(token, play), timers);
}

/** Runs `send`, and once more a few seconds later when the first was lost on the network. */
export async function sendTwice<T>(send: () => Promise<T>, timers: Timers): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (!(error instanceof RankingError) || error.code !== "network") throw error;
  }
  await new Promise<void>((resolve) => timers.setTimeout(resolve, RESEND_AFTER_MS));
  return send();
}

/** A seed of the phone's own for a play without a ticket: 128 bits from the secure random source. */
export function localSeed(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
