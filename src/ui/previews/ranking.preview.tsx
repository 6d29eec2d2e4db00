/*
 * Shows the season ranking, the hall and the mailbox in states such as filled, empty and failed.
 * Most ranking and hall entries get a small `api` object whose one method has a fixed outcome, so
 * they need no server; the two live entries send real requests through `liveApi`. The mailbox
 * entries open their dialog through `DialogPreview`.
 */
import { appConfig } from "../../config";
import {
  Gift,
  type HallSeason,
  HttpRankingApi,
  Mailbox,
  type RankingEntry,
  RankingError,
  type RankingPage,
} from "../../data/ranking_api";
import { MailboxDialog } from "../dialogs/mailbox_dialog";
import { HallScreen } from "../screens/hall_screen";
import { RankingScreen } from "../screens/ranking_screen";
import { DialogPreview } from "./account.preview";
import type { PreviewEntry } from "./preview";

const NAMES = [
  "토볼이짱",
  "곰돌이",
  "판다왕",
  "Chick99",
  "멍멍이",
  "고양이최고",
  "토끼발",
  "아주아주긴닉네임이에요",
  "ruby",
  "별빛",
];
/**
 * Name and score depend on the rank alone, so separate calls agree. Rank 1 scores 2,480,000 -
 * 73,517 = 2,406,483, and rank 11 wraps round to the first name. Scores stay positive up to rank
 * 33.
 */
const entries = (n: number, from = 1): RankingEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    rank: from + i,
    nickname: NAMES[(from + i - 1) % NAMES.length] as string,
    score: 2_480_000 - (from + i) * 73_517,
  }));

/**
 * `me` repeats the fourth row of `top`: 2,480,000 - 4 * 73,517 = 2,185,932. A change to the
 * formula or the names has to be made here too.
 */
const page: RankingPage = {
  top: entries(20),
  me: { rank: 4, nickname: "Chick99", score: 2_185_932 },
  season: { number: 7, end: "2027-01-31" },
};

/**
 * Season 6 joins ranks 1 to 3 and 4 to 7 into one run. Season 5 has rank 1 and then 3 to 7, a list
 * with a gap.
 */
const hall: HallSeason[] = [
  { number: 6, start: "2027-01-04", top: [...entries(3), ...entries(4, 4)] },
  { number: 5, start: "2026-12-21", top: [entries(1)[0] as RankingEntry, ...entries(5, 3)] },
];

/**
 * Returns a method that ignores its arguments and resolves with the same object at each call. The
 * comma in `<T,>` keeps the type parameter from being read as a JSX tag.
 */
const fake =
  <T,>(value: T) =>
  () =>
    Promise.resolve(value);
/**
 * The rejection is made on each call, not at load, where a rejected promise without a handler
 * would be reported as unhandled.
 */
const failing = () => Promise.reject(new RankingError("network", "랭킹 서버에 연결할 수 없어요."));

/**
 * Months count from 0, so this is January. Noon local time keeps the moment well away from either
 * midnight.
 */
const day = (d: number) => new Date(2027, 0, d, 12).getTime();
/**
 * Some notices and gifts have null for their time, so the dialog is also shown with undated
 * entries.
 */
const mailbox = new Mailbox(
  [
    {
      id: 12,
      title: "시즌 7 시작! 새 스테이지 30개가 열렸어요",
      body: "월드 21부터 23까지 새 스테이지가 열렸어요.\n친구와 함께 도전해 보세요!",
      createdAt: day(18),
    },
    { id: 11, title: "설날 이벤트 안내", body: "설날 동안 하트가 두 배로 차요.", createdAt: day(12) },
    { id: 9, title: "점검 안내", body: "1월 5일 새벽 2시부터 4시까지 점검해요.", createdAt: null },
  ],
  [
    new Gift(31, "rubies", 100, "시즌 6 보상이에요!", day(18)),
    new Gift(32, "hearts", 5, "친구 초대 선물", day(17)),
    new Gift(33, "item_hammer", 2, "점검 보상", day(15)),
    new Gift(34, "item_rainbowSeed", 1, "출석 선물 7일째", null),
    new Gift(35, "coupon", 1, "알 수 없는 선물", null),
  ],
);

/**
 * The wait of 1.2 seconds leaves time to see the dialog while a claim is running.
 */
const slowClaim = () => new Promise<void>((resolve) => setTimeout(resolve, 1200));

export const previews: readonly PreviewEntry[] = [
  {
    name: "ranking",
    title: "시즌 랭킹",
    render: () => <RankingScreen api={{ ranking: fake(page) }} token="t" onClose={() => {}} />,
  },
  {
    name: "ranking-empty",
    title: "시즌 랭킹 (기록 없음)",
    render: () => (
      <RankingScreen api={{ ranking: fake({ top: [], me: null, season: null }) }} token={null} onClose={() => {}} />
    ),
  },
  {
    name: "ranking-error",
    title: "시즌 랭킹 (연결 실패)",
    render: () => <RankingScreen api={{ ranking: failing }} token="t" onClose={() => {}} />,
  },
  {
    name: "ranking-loading",
    title: "시즌 랭킹 (불러오는 중)",
    // This promise never settles, which holds the screen in its loading state.
    render: () => <RankingScreen api={{ ranking: () => new Promise(() => {}) }} token="t" onClose={() => {}} />,
  },
  { name: "hall", title: "명예의 전당", render: () => <HallScreen api={{ hall: fake(hall) }} onClose={() => {}} /> },
  {
    name: "hall-empty",
    title: "명예의 전당 (첫 시즌)",
    render: () => <HallScreen api={{ hall: fake([]) }} onClose={() => {}} />,
  },
  {
    name: "hall-error",
    title: "명예의 전당 (연결 실패)",
    render: () => <HallScreen api={{ hall: failing }} onClose={() => {}} />,
  },
  {
    name: "mailbox",
    title: "우편함",
    // With `seenNotice` at 9, the notices with ids 11 and 12 lie above the seen mark.
    render: () => (
      <DialogPreview
        open={(d) =>
          d.show(
            (close) => (
              <MailboxDialog
                mailbox={mailbox}
                seenNotice={9}
                onClaim={slowClaim}
                onNoticesSeen={() => {}}
                onClose={() => close()}
              />
            ),
            { label: "우편함" },
          )
        }
      />
    ),
  },
  {
    name: "mailbox-notices",
    title: "우편함 (공지만)",
    // Reuses the sample notices with no gifts; a mark of 11 leaves just id 12 above it.
    render: () => (
      <DialogPreview
        open={(d) =>
          d.show(
            (close) => (
              <MailboxDialog
                mailbox={new Mailbox(mailbox.notices, [])}
                seenNotice={11}
                onClaim={slowClaim}
                onNoticesSeen={() => {}}
                onClose={() => close()}
              />
            ),
            { label: "우편함" },
          )
        }
      />
    ),
  },
  {
    name: "mailbox-empty",
    title: "우편함 (비어 있음)",
    render: () => (
      <DialogPreview
        open={(d) =>
          d.show(
            (close) => (
              <MailboxDialog
                mailbox={new Mailbox([], [])}
                seenNotice={0}
                onClaim={slowClaim}
                onNoticesSeen={() => {}}
                onClose={() => close()}
              />
            ),
            { label: "우편함" },
          )
        }
      />
    ),
  },
  {
    // The screens against the game server this page came from; the token, if any, from the page address.
    name: "ranking-live",
    title: "시즌 랭킹 (서버)",
    // `get` gives null when the address has no token, the same value the empty entry passes.
    render: () => (
      <RankingScreen api={liveApi()} token={new URLSearchParams(location.search).get("token")} onClose={() => {}} />
    ),
  },
  { name: "hall-live", title: "명예의 전당 (서버)", render: () => <HallScreen api={liveApi()} onClose={() => {}} /> },
];

function liveApi(): HttpRankingApi {
  // The arrow calls `fetch` as a plain function. Browsers throw when it is called as a method of
  // some other object.
  return new HttpRankingApi(appConfig().serverBaseUri, (url, init) => fetch(url, init), "preview");
}
