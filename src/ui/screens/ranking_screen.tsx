/*
 * Draws the season ranking in a popup: the top lines in a scrolling list and, beneath it, the
 * player's own line or an invitation to play. The request's status picks what the panel holds: a
 * spinner while pending, a message with a retry button on error, the content on success. The
 * screen is rendered inside `Watchable`, whose `watch` value travels down through the content to
 * the rows, where the replay button receives it. Nothing here sorts or numbers the lines; order,
 * ranks and the own line are shown as the server sent them.
 */
import type { RankingApi, RankingEntry, RankingPage } from "../../data/ranking_api";
import "../kit/account_common.css";
import { Spinner } from "../kit/account_icons";
import { Backdrop } from "../kit/backdrop";
import { CandyButton } from "../kit/candy_button";
import { FitBox } from "../kit/fit_box";
import { formatScore } from "../kit/format_score";
import { PopupPanel } from "../kit/popup_panel";
import { AnimalFace, nicknameAnimal, RankBadge, rankExpression } from "./ranking_pieces";
import "./ranking_screen.css";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";
import { seasonHeading } from "./ranking_text";
import type { CanvasHook, ReplayServices } from "./replay_types";
import { ReplayButton, Watchable } from "./replay_viewer";
import { useRequest } from "./request_state";

export interface RankingScreenProps {
  /**
   * Narrowed to the one call made here, so a plain object with just a `ranking` function will do,
   * as in the viewer's tests.
   */
  readonly api: Pick<RankingApi, "ranking">;
  /** The player's token, so the server can add the player's own line; none when signed out. */
  readonly token: string | null;
  /** "닫기". */
  readonly onClose: () => void;
  /** Watching the lines' stored plays; none: no "다시보기". */
  readonly replays?: ReplayServices;
  /**
   * Passed straight on to `Watchable`; this screen never calls it itself.
   */
  readonly onCanvas?: CanvasHook;
}

const LOAD_FAILED = "랭킹을 불러오지 못했어요.";

/**
 * Takes the id of a stored play. Null hides the replay button on every row, even on one that has a
 * play.
 */
export type Watch = ((play: number) => void) | null;

/** One line of a ranking: rank, face, nickname, score and its "다시보기". */
export function RankRow({
  entry,
  mine,
  label,
  watch,
}: {
  readonly entry: RankingEntry;
  /**
   * Only picks the highlighted style. In the top list it comes from comparing nicknames; the
   * separate line below is given it outright.
   */
  readonly mine: boolean;
  /**
   * Besides adding the small caption, a label puts the `my-rank` key on the row. The top list
   * passes none, so the player's line up there is highlighted but does not carry the key a second
   * time.
   */
  readonly label?: string;
  readonly watch: Watch;
}) {
  // Folds a missing `play` into null, so one test further down covers both. That test compares
  // with null rather than relying on truthiness, so an id of 0 would still get its button.
  const play = entry.play ?? null;
  return (
    <li
      class={mine ? "ranking-row ranking-row--mine" : "ranking-row"}
      data-key={label === undefined ? undefined : "my-rank"}
    >
      <RankBadge rank={entry.rank} size={34} />
      <AnimalFace animal={nicknameAnimal(entry.nickname)} expression={rankExpression(entry.rank)} size={36} />
      <span class="ranking-row__who">
        {label !== undefined && (
          <span class="ranking-row__me" style={{ fontSize: textSize(11) }}>
            {label}
          </span>
        )}
        <span class="ranking-row__name" style={{ fontSize: textSize(16) }}>
          {entry.nickname}
        </span>
      </span>
      {/* The score stands over its "다시보기", so the name keeps the row's width. */}
      <span class="ranking-row__end">
        <span class="ranking-row__score" style={{ fontSize: textSize(17) }}>
          {formatScore(entry.score)}
        </span>
        {play !== null && watch !== null && <ReplayButton play={play} nickname={entry.nickname} onWatch={watch} />}
      </span>
    </li>
  );
}

function RankingContent({ page, watch }: { readonly page: RankingPage; readonly watch: Watch }) {
  // Null when the server sent no line for the player: then no top row is highlighted and the
  // invitation takes the place of the own line. A player inside the top list is shown twice, once
  // there and once below.
  const me = page.me;
  return (
    <div class="ranking-screen__content">
      <h2 class="ranking-screen__heading" data-key="ranking-heading" style={{ fontSize: textSize(17) }}>
        {seasonHeading(page.season)}
      </h2>
      {page.top.length === 0 ? (
        <p class="account-text ranking-screen__empty" style={{ fontSize: textSize(15) }}>
          {"아직 이번 시즌 기록이 없어요.\n첫 번째 주인공이 되어 보세요!"}
        </p>
      ) : (
        // A list that scrolls takes the focus, so the keys can scroll it too.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: see above
        <ol class="ranking-screen__list" data-key="ranking-list" tabIndex={0} aria-label="이번 시즌 순위">
          {page.top.map((e, i) => (
            // Ranks can tie, and a nickname may show twice; the place in the list is what is unique.
            <RankRow key={i} entry={e} mine={me !== null && e.nickname === me.nickname} watch={watch} />
          ))}
        </ol>
      )}
      {me !== null ? (
        <ol class="ranking-screen__mine">
          <RankRow entry={me} mine label="내 순위" watch={watch} />
        </ol>
      ) : (
        <p class="account-text ranking-screen__no-rank" style={{ fontSize: textSize(14) }}>
          랭킹전을 한 판 하면 내 순위가 생겨요.
        </p>
      )}
    </div>
  );
}

/** "시즌 랭킹": this season's ranking as the server sends it, fetched when the screen opens. */
export function RankingScreen({ api, token, onClose, replays, onCanvas }: RankingScreenProps) {
  // `state` is read by its `status`: `message` is used only on error and `value` only on success.
  // `retry` is the action of the button shown with the error.
  const [state, retry] = useRequest(() => api.ranking(token), LOAD_FAILED);
  return (
    <Watchable replays={replays} onCanvas={onCanvas}>
      {(watch) => (
        <Backdrop picture="assets/ui/background.avif" dataKey="ranking-screen">
          <FitBox margin={10}>
            <PopupPanel title="시즌 랭킹" width={344} closeLabel="닫기" onClose={onClose}>
              <div class="ranking-screen" aria-busy={state.status === "pending"}>
                {state.status === "pending" && (
                  <div class="ranking-screen__state">
                    <Spinner />
                  </div>
                )}
                {state.status === "error" && (
                  <div class="ranking-screen__state" role="alert">
                    <p class="account-text" data-key="ranking-error" style={{ fontSize: textSize(15) }}>
                      {state.message}
                    </p>
                    <CandyButton
                      label="다시 시도"
                      action={retry}
                      skin={UiAssets.skins.orange}
                      width={170}
                      height={52}
                      labelSize={20}
                      dataKey="ranking-retry"
                    />
                  </div>
                )}
                {state.status === "success" && <RankingContent page={state.value} watch={watch} />}
              </div>
            </PopupPanel>
          </FitBox>
        </Backdrop>
      )}
    </Watchable>
  );
}
