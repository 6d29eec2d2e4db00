/*
 * Lists sample states of the daily board screen and of the result screen that follows a daily
 * play. The board states are built from one generated ranking, and variants override just the
 * fields that differ. Times and scores are constants, so a preview looks the same on each run, and
 * the handlers do nothing.
 */
import type { DailyBoard, RankingEntry } from "../../data/ranking_api";
import { DAILY_NEEDS_NETWORK } from "../screens/daily_pieces";
import { type DailyPlayButton, DailyScreen } from "../screens/daily_screen";
import { ResultScreen } from "../screens/result_screen";
import type { PreviewEntry } from "./preview";

const noop = () => {};

const NAMES = [
  "별빛토끼",
  "냥냥펀치",
  "곰돌이푸딩",
  "삐약이",
  "판다판다",
  "아주아주긴닉네임이에요",
  "Chick99",
  "토볼짱",
];
/**
 * Ranks count up from `from`, and names repeat after the eighth. With the defaults, the first row
 * is rank 1 with 58,400 − 1,733 = 56,667 points and play 101. Each later row scores 1,733 less, so
 * the list is already in descending order.
 */
const entries = (n: number, from = 1, top = 58_400): RankingEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    rank: from + i,
    nickname: NAMES[(from + i - 1) % NAMES.length] as string,
    score: top - (from + i) * 1_733,
    play: 100 + from + i,
  }));

/**
 * The player's own row repeats the eighth generated entry exactly: same name, play 108 and 58,400
 * − 8 × 1,733 = 44,536 points. Change the generator and this row must change with it.
 */
const played: DailyBoard = {
  date: "2026-11-02",
  nextAt: 0,
  top: entries(30),
  me: { rank: 8, nickname: "토볼짱", score: 58_400 - 8 * 1_733, play: 108 },
  streak: 4,
  yesterday: { date: "2026-11-01", top: entries(3, 1, 61_000) },
};

/**
 * The same day before a first try: no own row and no streak, with yesterday's list kept from the
 * spread.
 */
const fresh: DailyBoard = { ...played, top: entries(5), me: null, streak: 0 };

/**
 * Overrides are spread last, so they win over the idle defaults.
 */
const button = (label: string, over: Partial<DailyPlayButton> = {}): DailyPlayButton => ({
  label,
  busy: false,
  message: null,
  onPlay: noop,
  ...over,
});

/**
 * Milliseconds for 5 hours, 3 minutes and 9 seconds, which gives the countdown single-digit parts
 * to show.
 */
const UNTIL = 5 * 3_600_000 + 3 * 60_000 + 9_000;

export const previews: readonly PreviewEntry[] = [
  {
    name: "daily",
    title: "오늘의 보드 (도전함)",
    render: () => (
      <DailyScreen
        status={{ kind: "loaded", board: played }}
        untilNext={UNTIL}
        play={button("연습하기")}
        onReload={noop}
        onClose={noop}
      />
    ),
  },
  {
    name: "daily-new",
    title: "오늘의 보드 (도전 전, 인터넷 없음)",
    // The button carries the no-network message although the board itself has loaded.
    render: () => (
      <DailyScreen
        status={{ kind: "loaded", board: fresh }}
        untilNext={UNTIL}
        play={button("도전하기", { message: DAILY_NEEDS_NETWORK })}
        onReload={noop}
        onClose={noop}
      />
    ),
  },
  {
    name: "daily-signed-out",
    title: "오늘의 보드 (로그인 전)",
    // Here the streak is null, not 0 as in the fresh board, both rankings are empty, and a null
    // play leaves the screen without a play button description.
    render: () => (
      <DailyScreen
        status={{
          kind: "loaded",
          board: { ...played, me: null, streak: null, top: [], yesterday: { date: "2026-11-01", top: [] } },
        }}
        untilNext={UNTIL}
        play={null}
        onReload={noop}
        onClose={noop}
      />
    ),
  },
  {
    name: "daily-offline",
    title: "오늘의 보드 (불러오지 못함)",
    // A failed status has no board, so there is no next-board time to count down to and untilNext
    // is null.
    render: () => (
      <DailyScreen
        status={{ kind: "failed", message: DAILY_NEEDS_NETWORK }}
        untilNext={null}
        play={button("도전하기")}
        onReload={noop}
        onClose={noop}
      />
    ),
  },
  {
    name: "result-daily",
    title: "결과 (오늘의 보드)",
    // The value is the formatted text and countTo the same number unformatted; the two have to be
    // kept equal by hand.
    render: () => (
      <ResultScreen
        title="오늘의 보드"
        score={41_870}
        best={41_870}
        newBest={false}
        rows={[
          { label: "점수", value: "41,870", big: true, countTo: 41_870, dataKey: "result-score" },
          { label: "순위", value: "오늘 8위", dataKey: "result-rank-row" },
          { label: "연속", value: "4일 연속", dataKey: "result-streak" },
        ]}
        primaryLabel="확인"
        onClose={noop}
        onRetry={noop}
      />
    ),
  },
  {
    name: "result-daily-practice",
    title: "결과 (오늘의 보드, 연습)",
    // A practice score of 12,030 has no rank, so the rank row says practice and an extra row keeps
    // the day's recorded 41,870 in view.
    render: () => (
      <ResultScreen
        title="오늘의 보드"
        score={12_030}
        best={12_030}
        newBest={false}
        rows={[
          { label: "점수", value: "12,030", big: true, countTo: 12_030, dataKey: "result-score" },
          { label: "순위", value: "연습", dataKey: "result-rank-row" },
          { label: "오늘 기록", value: "41,870점 · 오늘 8위", dataKey: "result-daily-best" },
          { label: "연속", value: "4일 연속", dataKey: "result-streak" },
        ]}
        primaryLabel="확인"
        onClose={noop}
        onRetry={noop}
      />
    ),
  },
];
