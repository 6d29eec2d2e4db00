import type { DailyBoard } from "../../data/ranking_api";
import "../kit/account_common.css";
import { Spinner } from "../kit/account_icons";
import { Backdrop } from "../kit/backdrop";
import { CandyButton } from "../kit/candy_button";
import { FitBox } from "../kit/fit_box";
import { PopupPanel } from "../kit/popup_panel";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";
import { DAILY_SIGN_IN, type DailyStatus, dayText, nextBoardText, streakText } from "./daily_pieces";
import "./ranking_screen.css";
import "./daily_screen.css";
import { RankRow, type Watch } from "./ranking_screen";
import type { CanvasHook, ReplayServices } from "./replay_types";
import { Watchable } from "./replay_viewer";

/** The daily screen's play button: "도전하기", or "연습하기" once the day's ranked play is in. */
export interface DailyPlayButton {
  readonly label: string;
  /** The ticket is on its way: the button waits, and says so. */
  readonly busy: boolean;
  /** Why the last try did not start. */
  readonly message: string | null;
  readonly onPlay: () => void;
}

export interface DailyScreenProps {
  readonly status: DailyStatus;
  /** Milliseconds until the next board; none before the ranking has come. */
  readonly untilNext: number | null;
  /** None signed out: the screen says who can play. */
  readonly play: DailyPlayButton | null;
  /** "다시 시도" after a failed load. */
  readonly onReload: () => void;
  readonly onClose: () => void;
  /** Watching the lines' stored plays; none: no "다시보기". */
  readonly replays?: ReplayServices;
  readonly onCanvas?: CanvasHook;
}

function PlayArea({ play }: { readonly play: DailyPlayButton | null }) {
  if (play === null) {
    return (
      <p class="account-text daily-screen__note" data-key="daily-sign-in" style={{ fontSize: textSize(14) }}>
        {DAILY_SIGN_IN}
      </p>
    );
  }
  return (
    <div class="daily-screen__play">
      <CandyButton
        label={play.busy ? "준비 중…" : play.label}
        action={play.busy ? null : play.onPlay}
        skin={UiAssets.skins.orange}
        width={220}
        height={60}
        labelSize={24}
        dataKey="daily-play"
      />
      {play.message !== null && (
        <p
          class="account-text daily-screen__message"
          role="alert"
          data-key="daily-message"
          style={{ fontSize: textSize(14) }}
        >
          {play.message}
        </p>
      )}
    </div>
  );
}

function DailyContent({
  board,
  untilNext,
  play,
  watch,
}: {
  readonly board: DailyBoard;
  readonly untilNext: number | null;
  readonly play: DailyPlayButton | null;
  readonly watch: Watch;
}) {
  const { me, streak, yesterday } = board;
  return (
    <div class="ranking-screen__content">
      <h2 class="ranking-screen__heading" data-key="daily-heading" style={{ fontSize: textSize(17) }}>
        {`${dayText(board.date)}의 보드`}
      </h2>
      <p class="daily-screen__sub" style={{ fontSize: textSize(13) }}>
        {untilNext !== null && <span data-key="daily-next">{nextBoardText(untilNext)}</span>}
        {streak !== null && streak > 0 && (
          <span class="daily-screen__streak" data-key="daily-streak">
            {streakText(streak)}
          </span>
        )}
      </p>
      {me !== null ? (
        <ol class="ranking-screen__mine">
          <RankRow entry={me} mine label="내 순위" watch={watch} />
        </ol>
      ) : (
        play !== null && (
          <p class="account-text ranking-screen__no-rank" style={{ fontSize: textSize(14) }}>
            누구나 같은 보드로 60초! 첫 판이 오늘의 순위가 돼요.
          </p>
        )
      )}
      <PlayArea play={play} />
      {board.top.length === 0 ? (
        <p class="account-text daily-screen__empty" style={{ fontSize: textSize(15) }}>
          {"아직 오늘의 기록이 없어요.\n첫 번째 주인공이 되어 보세요!"}
        </p>
      ) : (
        // A list that scrolls takes the focus, so the keys can scroll it too.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: see above
        <ol class="ranking-screen__list daily-screen__list" data-key="daily-list" tabIndex={0} aria-label="오늘의 순위">
          {board.top.map((e, i) => (
            // Ranks can tie, and a nickname may show twice; the place in the list is what is unique.
            <RankRow key={i} entry={e} mine={me !== null && e.nickname === me.nickname} watch={watch} />
          ))}
        </ol>
      )}
      {yesterday.top.length > 0 && (
        <section class="daily-screen__yesterday" aria-label="어제의 1~3위" data-key="daily-yesterday">
          <h3 class="daily-screen__yesterday-title" style={{ fontSize: textSize(14) }}>
            {`어제(${dayText(yesterday.date)})의 1~3위`}
          </h3>
          <ol class="ranking-screen__mine daily-screen__yesterday-list">
            {yesterday.top.map((e, i) => (
              <RankRow key={i} entry={e} mine={false} watch={watch} />
            ))}
          </ol>
        </section>
      )}
    </div>
  );
}

/** "오늘의 보드": the day's top 100, the player's own line, the play button and yesterday's top three. */
export function DailyScreen({ status, untilNext, play, onReload, onClose, replays, onCanvas }: DailyScreenProps) {
  return (
    <Watchable replays={replays} onCanvas={onCanvas}>
      {(watch) => (
        <Backdrop picture="assets/ui/background.avif" dataKey="daily-screen">
          <FitBox margin={10}>
            <PopupPanel title="오늘의 보드" width={344} closeLabel="닫기" onClose={onClose}>
              <div class="ranking-screen" aria-busy={status.kind === "pending"}>
                {status.kind === "pending" && (
                  <div class="ranking-screen__state">
                    <Spinner />
                  </div>
                )}
                {status.kind === "failed" && (
                  <div class="ranking-screen__state" role="alert">
                    <p class="account-text" data-key="daily-error" style={{ fontSize: textSize(15) }}>
                      {status.message}
                    </p>
                    <CandyButton
                      label="다시 시도"
                      action={onReload}
                      skin={UiAssets.skins.orange}
                      width={170}
                      height={52}
                      labelSize={20}
                      dataKey="daily-retry"
                    />
                  </div>
                )}
                {status.kind === "loaded" && (
                  <DailyContent board={status.board} untilNext={untilNext} play={play} watch={watch} />
                )}
              </div>
            </PopupPanel>
          </FitBox>
        </Backdrop>
      )}
    </Watchable>
  );
}
