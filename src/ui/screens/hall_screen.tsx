/*
 * Shows the best players of past seasons, one season at a time. HallScreen requests the list once
 * and picks between a notice (loading, failed, or no season yet) and SeasonView, which holds the
 * chosen index and draws the podium and the rows below it. The ranking, label and arrow decisions
 * come from hall_rules. The watch function travels the other way round the data: Watchable
 * supplies it, and it is handed down to each entry's button.
 */
import { useState } from "preact/hooks";
import type { HallSeason, RankingApi, RankingEntry } from "../../data/ranking_api";
import type { Expression } from "../../game/expression";
import "../kit/account_common.css";
import { ChevronIcon, TrophyIcon } from "../kit/account_icons";
import { Backdrop } from "../kit/backdrop";
import { FitBox } from "../kit/fit_box";
import { formatScore } from "../kit/format_score";
import { belowPodium, clampSeasonIndex, hallArrows, hallSeasonLabel, podiumOf } from "./hall_rules";
import "./hall_screen.css";
import { useImage } from "../kit/image_cache";
import { OutlinedText } from "../kit/outlined_text";
import { PopupPanel } from "../kit/popup_panel";
import { textSize } from "../kit/text_size";
import { AnimalFace, nicknameAnimal } from "./ranking_pieces";
import type { CanvasHook, ReplayServices } from "./replay_types";
import { ReplayButton, Watchable } from "./replay_viewer";
import { useRequest } from "./request_state";

/**
 * Only the hall method of the API is required, so a test can pass an object with that single
 * function.
 */
export interface HallScreenProps {
  readonly api: Pick<RankingApi, "hall">;
  /** "닫기". */
  readonly onClose: () => void;
  /** Watching the champions' stored plays; none: no "다시보기". */
  readonly replays?: ReplayServices;
  /**
   * Passed on to Watchable untouched; nothing else here uses it.
   */
  readonly onCanvas?: CanvasHook;
}

/**
 * Takes the id of a stored play. Null means plays cannot be watched here, and every WatchButton
 * then renders nothing.
 */
type Watch = ((play: number) => void) | null;

/** The entry's "다시보기" when it has a stored play and plays can be watched here. */
function WatchButton({ entry, watch }: { readonly entry: RankingEntry; readonly watch: Watch }) {
  // An absent play and a null one become the same case. The test is against null, not truthiness,
  // so a play numbered 0 would still get its button.
  const play = entry.play ?? null;
  if (play === null || watch === null) return null;
  return <ReplayButton play={play} nickname={entry.nickname} onWatch={watch} />;
}

const TROPHY = "assets/ui/icon_trophy.avif";
const PODIUM = "assets/ui/podium.avif";

/**
 * Draws the icon for as long as useImage gives null and the picture once there is a URL. Both use
 * the same box, so the swap does not change the space taken.
 */
function Trophy({ size }: { readonly size: number }) {
  const url = useImage(TROPHY);
  const box = { width: `${size}px`, height: `${size}px` };
  return url !== null ? (
    <img class="hall-trophy" src={url} style={box} alt="" draggable={false} />
  ) : (
    <span class="hall-trophy hall-trophy--drawn" style={box} aria-hidden="true">
      <TrophyIcon size={size} />
    </span>
  );
}

/**
 * One look for loading, failure and the empty hall. They share the data key, so only the text
 * tells them apart.
 */
function Notice({ text }: { readonly text: string }) {
  return (
    <div class="hall-screen__state">
      <Trophy size={96} />
      <p class="account-text" data-key="hall-message" style={{ fontSize: textSize(16) }}>
        {text}
      </p>
    </div>
  );
}

type Step = "first" | "second" | "third";

/**
 * Face size and mood per step: the winner's face is larger (66 against 54) and laughs. The Record
 * type makes the compiler demand an entry for every Step.
 */
const STEP_LOOK: Readonly<Record<Step, { readonly face: number; readonly expression: Expression }>> = {
  first: { face: 66, expression: "laugh" },
  second: { face: 54, expression: "happy" },
  third: { face: 54, expression: "happy" },
};

function PodiumPlace({
  step,
  entry,
  watch,
}: {
  readonly step: Step;
  readonly entry: RankingEntry | null;
  readonly watch: Watch;
}) {
  // A missing rank still renders its step, without a data key or content, so the podium always has
  // three places in the same order.
  if (entry === null) return <div class={`hall-podium__place hall-podium__place--${step}`} />;
  const look = STEP_LOOK[step];
  return (
    <div
      class={`hall-podium__place hall-podium__place--${step}`}
      data-key={step === "first" ? "hall-champion" : `hall-rank-${entry.rank}`}
    >
      {step === "first" && <Trophy size={34} />}
      <AnimalFace animal={nicknameAnimal(entry.nickname)} expression={look.expression} size={look.face} />
      <span class="hall-podium__name" style={{ fontSize: textSize(step === "first" ? 15 : 13) }}>
        {entry.nickname}
      </span>
      <OutlinedText text={formatScore(entry.score)} size={step === "first" ? 15 : 13} />
      <WatchButton entry={entry} watch={watch} />
    </div>
  );
}

/**
 * The places are written second, first, third, which puts the champion between the other two in
 * document order. Until the picture is available, the --drawn class marks the podium as one
 * without an image.
 */
function Podium({ top, watch }: { readonly top: readonly RankingEntry[]; readonly watch: Watch }) {
  const podium = podiumOf(top);
  const picture = useImage(PODIUM);
  return (
    <div class={picture === null ? "hall-podium hall-podium--drawn" : "hall-podium"}>
      {picture !== null && <img class="hall-podium__picture" src={picture} alt="" draggable={false} />}
      <PodiumPlace step="second" entry={podium.second} watch={watch} />
      <PodiumPlace step="first" entry={podium.first} watch={watch} />
      <PodiumPlace step="third" entry={podium.third} watch={watch} />
    </div>
  );
}

/**
 * Needs at least one season; HallScreen shows a notice for an empty list instead of rendering
 * this.
 */
function SeasonView({ seasons, watch }: { readonly seasons: readonly HallSeason[]; readonly watch: Watch }) {
  // The index as last asked for, 0 being the newest season. It is clamped on each render rather
  // than when stored.
  const [wanted, setIndex] = useState(0);
  // The arrows count from this clamped value, not from the stored one. If 5 were stored with 3
  // seasons, index 2 would show and the newer arrow would go to 1, not 4.
  const index = clampSeasonIndex(wanted, seasons.length);
  // The cast leans on the list being non-empty: for an empty one the clamp gives 0 and there would
  // be no element there.
  const season = seasons[index] as HallSeason;
  const arrows = hallArrows(index, seasons.length);
  // Rank 4 and up; with none, the list is left out altogether. Row keys join the season index and
  // the position, so a repeated rank or nickname cannot clash and a change of season builds new
  // rows.
  const rest = belowPodium(season.top);
  return (
    <div class="hall-screen__season">
      <div class="hall-screen__season-row">
        <button
          type="button"
          class="hall-screen__arrow"
          data-key="hall-prev"
          aria-label="이전 시즌"
          disabled={!arrows.prev}
          onClick={() => setIndex(index + 1)}
        >
          <ChevronIcon direction="left" size={22} />
        </button>
        <h2 class="hall-screen__label" data-key="hall-season" style={{ fontSize: textSize(17) }}>
          {hallSeasonLabel(season)}
        </h2>
        <button
          type="button"
          class="hall-screen__arrow"
          data-key="hall-next"
          aria-label="다음 시즌"
          disabled={!arrows.next}
          onClick={() => setIndex(index - 1)}
        >
          <ChevronIcon direction="right" size={22} />
        </button>
      </div>
      <Podium top={season.top} watch={watch} />
      {rest.length > 0 && (
        <ol class="hall-screen__rows">
          {rest.map((e, i) => (
            <li key={`${index}-${i}`} class="hall-row">
              <span class="hall-row__rank" style={{ fontSize: textSize(16) }}>
                {e.rank}
              </span>
              <AnimalFace animal={nicknameAnimal(e.nickname)} expression="normal" size={32} />
              <span class="hall-row__name" style={{ fontSize: textSize(15) }}>
                {e.nickname}
              </span>
              <span class="hall-row__score" style={{ fontSize: textSize(15) }}>
                {formatScore(e.score)}
              </span>
              <WatchButton entry={e} watch={watch} />
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

/** "명예의 전당": the top players of past seasons, newest season first. */
export function HallScreen({ api, onClose, replays, onCanvas }: HallScreenProps) {
  // The state is pending, error or success, and the markup below has one branch for each. The text
  // given here is what shows for a failure that is not a RankingError; a RankingError shows its
  // own message.
  const [state] = useRequest(() => api.hall(), "기록을 불러오지 못했어요.");
  return (
    <Watchable replays={replays} onCanvas={onCanvas}>
      {(watch) => (
        <Backdrop picture="assets/ui/main_sky.avif" dataKey="hall-screen">
          <FitBox margin={10}>
            <PopupPanel title="명예의 전당" width={344} closeLabel="닫기" onClose={onClose}>
              <div class="hall-screen" aria-busy={state.status === "pending"}>
                {state.status === "pending" && <Notice text="불러오는 중…" />}
                {state.status === "error" && <Notice text={state.message} />}
                {state.status === "success" &&
                  (state.value.length === 0 ? (
                    <Notice text="첫 시즌 진행 중이에요!" />
                  ) : (
                    <SeasonView seasons={state.value} watch={watch} />
                  ))}
              </div>
            </PopupPanel>
          </FitBox>
        </Backdrop>
      )}
    </Watchable>
  );
}
