import type { DailyBoard } from "../../data/ranking_api";
import { formatScore } from "../kit/format_score";
import { OutlinedText } from "../kit/outlined_text";
import { textSize } from "../kit/text_size";
import "./daily_pieces.css";

export const DAILY_NEEDS_NETWORK = "오늘의 보드는 인터넷 연결이 필요해요.";
export const DAILY_LOAD_FAILED = "오늘의 보드를 불러오지 못했어요.";
export const DAILY_SIGN_IN = "로그인하면 오늘의 보드에 도전할 수 있어요.";
export const DAILY_CHOOSE_NICKNAME = "닉네임을 정하면 오늘의 보드에 도전할 수 있어요.";
export const DAILY_NOT_PLAYED = "아직 도전하지 않았어요";
/** A later play of the day: never ranked. */
export const DAILY_PRACTICE = "연습";

/** What the phone knows of the day's ranking. */
export type DailyStatus =
  | { readonly kind: "pending" }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "loaded"; readonly board: DailyBoard };

/** "오늘 3위". */
export function dailyRankText(rank: number): string {
  return `오늘 ${rank}위`;
}

/** "4일 연속". */
export function streakText(days: number): string {
  return `${days}일 연속`;
}

/** "다음 보드까지 5:03:09": hours, then minutes and seconds in two digits. */
export function nextBoardText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  return `다음 보드까지 ${Math.floor(total / 3600)}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/** "2026-11-02" as "11월 2일"; a date it cannot read as it is. */
export function dayText(date: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(date);
  return m === null ? date : `${Number(m[1])}월 ${Number(m[2])}일`;
}

/** Who looks at the board: only a signed-in player with a nickname can play it. */
export type DailyPlayer = "signed-out" | "no-nickname" | "ready";

/** The main screen's tile, as the shell sees the day's board now. */
export interface DailyTileState {
  readonly status: DailyStatus;
  readonly player: DailyPlayer;
  /** Milliseconds until the next board; none before the ranking has come. */
  readonly untilNext: number | null;
}

/** The tile's lines: what today holds for the player, and the streak when there is one. */
export function dailyTileLines(state: DailyTileState): { readonly main: string; readonly streak: string | null } {
  const { status } = state;
  if (status.kind === "failed") return { main: status.message, streak: null };
  if (status.kind === "pending") return { main: "불러오는 중…", streak: null };
  if (state.player === "signed-out") return { main: DAILY_SIGN_IN, streak: null };
  if (state.player === "no-nickname") return { main: DAILY_CHOOSE_NICKNAME, streak: null };
  const { me, streak } = status.board;
  const main = me === null ? DAILY_NOT_PLAYED : `${formatScore(me.score)}점 · ${dailyRankText(me.rank)}`;
  return { main, streak: streak !== null && streak > 0 ? streakText(streak) : null };
}

interface DailyTileProps {
  readonly state: DailyTileState;
  readonly onOpen: () => void;
}

/** "오늘의 보드" on the main screen: today's state, the streak and the time to the next board; opens its screen. */
export function DailyTile({ state, onOpen }: DailyTileProps) {
  const { main, streak } = dailyTileLines(state);
  const next = state.untilNext === null ? null : nextBoardText(state.untilNext);
  const offline = state.status.kind === "failed";
  return (
    <button
      type="button"
      class={offline ? "daily-tile daily-tile--off" : "daily-tile"}
      data-key="open-daily"
      data-state={state.status.kind}
      onClick={() => onOpen()}
    >
      <span class="daily-tile__badge" aria-hidden="true">
        <CalendarIcon />
      </span>
      <span class="daily-tile__text">
        <span class="daily-tile__title">
          <OutlinedText text="오늘의 보드" size={19} fill="#ffffff" outline="#7a3b0c" />
          {streak !== null && (
            <span class="daily-tile__streak" data-key="daily-streak" style={{ fontSize: textSize(12) }}>
              {streak}
            </span>
          )}
        </span>
        <span class="daily-tile__line" data-key="daily-line" style={{ fontSize: textSize(14) }}>
          {main}
        </span>
        {next !== null && (
          <span class="daily-tile__next" data-key="daily-next" style={{ fontSize: textSize(12) }}>
            {next}
          </span>
        )}
      </span>
      <span class="daily-tile__arrow" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

function CalendarIcon() {
  return (
    <svg viewBox="0 0 32 32" width="30" height="30" aria-hidden="true">
      <rect x="4" y="7" width="24" height="21" rx="5" fill="#ffffff" stroke="#7a3b0c" stroke-width="2.4" />
      <path d="M4 13h24" stroke="#7a3b0c" stroke-width="2.4" />
      <path d="M11 4v6M21 4v6" stroke="#7a3b0c" stroke-width="2.6" stroke-linecap="round" />
      <path
        d="M16 16.5l1.6 3.2 3.5.5-2.5 2.5.6 3.5-3.2-1.7-3.2 1.7.6-3.5-2.5-2.5 3.5-.5z"
        fill="#ffb93b"
        stroke="#7a3b0c"
        stroke-width="1.2"
        stroke-linejoin="round"
      />
    </svg>
  );
}
