/*
 * Shows the main screen, stage map, shop, settings and ad frame with made-up data. `mainProps`
 * holds a full set of main-screen props, and an entry overrides just the fields that make its
 * case. `progress` builds the map's profiles, `fakeAds` answers the ad frame, and `WithDialogs`
 * gives the shop a dialog context and host. Most callbacks do nothing, but the settings entry
 * keeps its changes in local state.
 */
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import type { DailyBoard, RankingEntry, RankingPage } from "../../data/ranking_api";
import { DEFAULT_SETTINGS } from "../../data/settings";
import type { AdService } from "../../platform/ad_service";
import { Profile, StageRecord } from "../../shared/profile";
import { AdFrame } from "../kit/ad_banner";
import { DAILY_NEEDS_NETWORK } from "../screens/daily_pieces";
import { MainScreen, type MainScreenProps } from "../screens/main_screen";
import { SettingsScreen } from "../screens/settings_screen";
import { ShopScreen } from "../screens/shop_screen";
import { StageMapScreen } from "../screens/stage_map_screen";
import { DialogHost, Dialogs, DialogsContext } from "../shell/dialog_host";
import type { PreviewEntry } from "./preview";

const noop = () => {};

/**
 * Order matters: the daily board below works out its scores from the index as 48,000 - i * 3,100.
 * Index 2 gets 41,800, the same nickname and score that its `me` row repeats.
 */
const TOP: readonly RankingEntry[] = [
  { rank: 1, nickname: "별빛토끼", score: 1_284_500 },
  { rank: 2, nickname: "냥냥펀치", score: 1_102_300 },
  { rank: 3, nickname: "곰돌이푸딩", score: 987_650 },
  { rank: 4, nickname: "삐약이", score: 912_000 },
  { rank: 5, nickname: "판다판다", score: 850_120 },
];

/**
 * Rank 12 lies beyond the five rows of `top`, so the player appears in `me` alone.
 */
const ranked: RankingPage = { top: TOP, me: { rank: 12, nickname: "토볼짱", score: 523_000 }, season: null };
/** The day's board as a player who has played it sees it. */
export const DAILY_PLAYED: DailyBoard = {
  date: "2026-11-02",
  nextAt: 0,
  top: TOP.map((e, i) => ({ ...e, score: 48_000 - i * 3_100, play: i + 1 })),
  me: { rank: 3, nickname: "곰돌이푸딩", score: 41_800, play: 3 },
  streak: 4,
  yesterday: { date: "2026-11-01", top: TOP.slice(0, 3).map((e, i) => ({ ...e, play: 20 + i })) },
};

/**
 * `me` is null for a player without a rank, while the top rows stay filled.
 */
const unranked: RankingPage = { top: TOP, me: null, season: null };

/**
 * The overrides are spread last, so they win even when a field is `undefined`; that is how the
 * guest entry takes `onAccount` away. The merge is shallow, so an entry that changes `daily` has
 * to give the whole object.
 */
function mainProps(overrides: Partial<MainScreenProps>): MainScreenProps {
  // The daily `untilNext` is in milliseconds: 5 hours, 3 minutes and 9 seconds make 18,189,000.
  return {
    hearts: 3,
    untilNextHeart: 425_000,
    bestScore: 523_000,
    rubies: 1_250,
    stage: 23,
    season: 4,
    nickname: "토볼짱",
    ranking: { kind: "loaded", page: ranked },
    seasonDeadline: "5일 후 마감",
    unreadMail: 3,
    daily: {
      status: { kind: "loaded", board: DAILY_PLAYED },
      player: "ready",
      untilNext: 5 * 3_600_000 + 3 * 60_000 + 9_000,
    },
    onDaily: noop,
    onOpenRanking: noop,
    onStage: noop,
    onRankingPlay: noop,
    onSettings: noop,
    onShop: noop,
    onHall: noop,
    onAccount: noop,
    onInvite: noop,
    onMailbox: noop,
    ...overrides,
  };
}

/** A player who has cleared `cleared` stages with a mix of stars. */
function progress(cleared: number) {
  const stages = new Map<number, StageRecord>();
  // Stages 1 to `cleared` get a record without gaps. The first argument cycles through 2, 3, 1: n
  // = 1 gives 1 + 7 % 3 = 2, n = 2 gives 1 + 14 % 3 = 3, and n = 3 gives 1 + 0 = 1.
  for (let n = 1; n <= cleared; n++) stages.set(n, new StageRecord(1 + ((n * 7) % 3), 10_000 + n * 100));
  // The stage after the last cleared one is open: 22 cleared gives 23, and 0 gives 1 with an empty
  // map.
  return { unlocked: cleared + 1, stages };
}

/** An ad network that answers at once with a 60-unit banner drawn on the page. */
const fakeAds: AdService = {
  supported: true,
  // Echoes the width it is asked for, so the banner fits any frame, and fixes the height at 60.
  adaptiveBannerSize: async (width) => ({ width, height: 60 }),
  // Builds the element at the given size but does not attach it; placing it on the page is up to
  // the caller.
  createBanner: ({ size }) => {
    const element = document.createElement("div");
    element.textContent = "광고";
    element.setAttribute("data-key", "fake-ad");
    Object.assign(element.style, {
      width: `${size.width}px`,
      height: `${size.height}px`,
      display: "grid",
      placeItems: "center",
      background: "repeating-linear-gradient(45deg, #fff7d6 0 12px, #ffe9a8 12px 24px)",
      color: "#8a6a00",
      font: "16px Jua, sans-serif",
    });
    // `load` resolves without fetching anything. `dispose` can be called twice, since removing a
    // detached element does nothing.
    return { element, load: async () => {}, dispose: () => element.remove() };
  },
};

/** A screen with the dialog host it opens its questions on. */
function WithDialogs({ children }: { readonly children: ComponentChildren }) {
  // The context and the host must share this one object: a dialog that a child opens through the
  // context is then drawn by the host beside it.
  const [dialogs] = useState(() => new Dialogs());
  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      <DialogHost dialogs={dialogs} />
    </DialogsContext.Provider>
  );
}

/**
 * One profile serves every render of the shop. The entry passes `noop` for `onChange`, so these
 * amounts stay as written whatever the screen reports back.
 */
const shopper = Profile.create({
  rubies: 95,
  items: new Map([
    ["hourglass", 2],
    ["hammer", 99],
    ["whirlwind", 1],
  ]),
  unlocked: 23,
  stages: new Map(),
  hearts: 5,
  heartsAt: 0,
  welcome: false,
});

export const previews: readonly PreviewEntry[] = [
  { name: "main", title: "메인 (12위)", render: () => <MainScreen {...mainProps({})} /> },
  {
    name: "main-unranked",
    title: "메인 (순위 없음, 하트 0)",
    // The spread keeps the day's rows but clears the player's own row and sets the streak to 0, a
    // known streak of none. The guest entry passes null there instead.
    render: () => (
      <MainScreen
        {...mainProps({
          ranking: { kind: "loaded", page: unranked },
          hearts: 0,
          untilNextHeart: 59_000,
          unreadMail: 120,
          stage: 1,
          rubies: 0,
          daily: {
            status: { kind: "loaded", board: { ...DAILY_PLAYED, me: null, streak: 0 } },
            player: "ready",
            untilNext: 59_000,
          },
        })}
      />
    ),
  },
  {
    name: "main-guest",
    title: "메인 (닉네임 없음)",
    // Setting the three callbacks to `undefined` replaces the `noop` values from `mainProps`;
    // leaving them out would keep them.
    render: () => (
      <MainScreen
        {...mainProps({
          nickname: null,
          ranking: { kind: "none" },
          hearts: 100,
          untilNextHeart: null,
          onAccount: undefined,
          onInvite: undefined,
          onMailbox: undefined,
          bestScore: 0,
          daily: {
            status: { kind: "loaded", board: { ...DAILY_PLAYED, me: null, streak: null } },
            player: "signed-out",
            untilNext: 0,
          },
        })}
      />
    ),
  },
  {
    name: "main-no-nickname",
    title: "메인 (로그인, 닉네임 정하기 전)",
    // Unlike the guest, this player keeps `onMailbox`, and the daily state is "no-nickname" with 3
    // hours 25 minutes, or 12,300,000 ms, to go.
    render: () => (
      <MainScreen
        {...mainProps({
          nickname: null,
          ranking: { kind: "none" },
          onAccount: undefined,
          onInvite: undefined,
          bestScore: 0,
          daily: {
            status: { kind: "loaded", board: { ...DAILY_PLAYED, me: null, streak: null } },
            player: "no-nickname",
            untilNext: 3 * 3_600_000 + 25 * 60_000,
          },
        })}
      />
    ),
  },
  {
    name: "main-offline",
    title: "메인 (인터넷 없음)",
    // The two failures differ in shape: the ranking carries an Error, the daily board a message
    // ready to show.
    render: () => (
      <MainScreen
        {...mainProps({
          ranking: { kind: "failed", error: new Error("offline") },
          daily: { status: { kind: "failed", message: DAILY_NEEDS_NETWORK }, player: "ready", untilNext: null },
        })}
      />
    ),
  },
  {
    name: "map",
    title: "스테이지 지도 (23)",
    render: () => <StageMapScreen profile={progress(22)} onNode={noop} onBack={noop} />,
  },
  {
    name: "map-new",
    title: "스테이지 지도 (처음)",
    render: () => <StageMapScreen profile={progress(0)} onNode={noop} onBack={noop} />,
  },
  {
    name: "map-all",
    title: "스테이지 지도 (모두 깸)",
    render: () => <StageMapScreen profile={progress(300)} onNode={noop} onBack={noop} />,
  },
  {
    name: "shop",
    title: "상점",
    render: () => (
      <WithDialogs>
        <ShopScreen profile={shopper} onChange={noop} onBack={noop} />
      </WithDialogs>
    ),
  },
  {
    name: "settings",
    title: "설정 (게스트)",
    render: () => <SettingsPreview />,
  },
  {
    name: "ad-frame",
    title: "광고 자리 (60 높이)",
    render: () => (
      <AdFrame show service={fakeAds} unitId="preview">
        <MainScreen {...mainProps({})} />
      </AdFrame>
    ),
  },
];

/** The settings screen keeping its own value, as the shell would. */
function SettingsPreview() {
  // Starts from the defaults with two values replaced. `setSettings` is passed as `onChange`, so a
  // value the screen reports comes back to it as its new prop.
  const [settings, setSettings] = useState(DEFAULT_SETTINGS.copyWith({ musicVolume: 0.6, sfxOn: false }));
  const links = [
    { key: "howto", label: "게임 방법", action: noop },
    { key: "account", label: "내 정보", action: noop },
    { key: "make-id", label: "아이디 만들기", action: noop },
  ];
  return <SettingsScreen settings={settings} onChange={setSettings} onBack={noop} links={links} />;
}
