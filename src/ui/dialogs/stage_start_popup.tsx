/*
 * Shows what a play asks for and lets the player pick boosters before it begins. With a stage,
 * `StageInfo` lays out its goals, limit, record and star scores; with null, a fixed ranking goal
 * takes their place. Taps on the booster tiles go through `toggleChoice` into the panel's own list
 * of choices, and the profile is just read for counts and records. The start button turns that
 * list into a set, waits for `ready` if it gives a promise, then calls `close` and `start` in that
 * order.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { type Item, itemInfo, START_ITEMS } from "../../logic/items";
import { type StageDef, worldNameOf } from "../../logic/stage";
import type { Goal } from "../../logic/stage_goal";
import type { Profile } from "../../shared/profile";
import { AnimalFace } from "../hud/hud";
import { CheckIcon, SnowflakeIcon, SparkleIcon } from "../hud/hud_icons";
import { CandyButton } from "../kit/candy_button";
import { ClearPanel } from "../kit/clear_panel";
import { CountBadge } from "../kit/count_badge";
import { formatScore } from "../kit/format_score";
import { useImage } from "../kit/image_cache";
import "./stage_start_popup.css";
import { UiAssets } from "../kit/ui_assets";

const STAR = "assets/ui/star.avif";
const HEART = "assets/ui/heart_full.avif";

export interface StageStartPanelProps {
  /** None for a ranking play. */
  readonly stage: StageDef | null;
  /** The counts shown; the panel never changes the profile. */
  readonly profile: Profile;
  /** Closes the popup. */
  readonly close: () => void;
  /** Told the chosen start items, in the order they were chosen. */
  readonly start: (items: ReadonlySet<Item>) => void;
  /**
   * What the play still waits for when "시작" is tapped (a ranking play's ticket on its way), or none: the button
   * then says it is getting ready, and the popup closes and starts once the promise settles.
   */
  readonly ready?: () => Promise<void> | null;
}

/** "사탕 마을 · 3/10": the stage's world and its place among the world's ten. */
export function startWorldText(n: number): string {
  // `%` keeps the sign of its left side in JavaScript, so adding 10 and taking the remainder again
  // holds the place within 1..10 even for n below 1. Stage 50 gives 49 % 10 = 9 and place 10;
  // stage 11 gives place 1; 0 would give -1, then 9, then place 10.
  return `${worldNameOf(n)} · ${((((n - 1) % 10) + 10) % 10) + 1}/10`;
}

/** "60초" for a timed stage, "20번" for a move-limited one. */
export function limitText(stage: StageDef): string {
  // Tested against null and not for truth, so a limit of 0 moves would still read as moves.
  // Seconds lose their fraction, 60.9 reading "60초", and a stage with neither limit reads "0초".
  return stage.moves !== null ? `${stage.moves}번` : `${Math.trunc(stage.seconds ?? 0)}초`;
}

/** Adds or takes out one item, keeping the order of choosing. */
export function toggleChoice(chosen: readonly Item[], item: Item, held: number): readonly Item[] {
  // Returning the same array makes the state update a no-op for an item the player does not hold.
  if (held <= 0) return chosen;
  // Both branches build a new array, which the state needs to notice the change. A newly chosen
  // item goes to the end: [a, b] with a tapped twice becomes [b], then [b, a].
  return chosen.includes(item) ? chosen.filter((i) => i !== item) : [...chosen, item];
}

function Picture({
  path,
  size,
  dim = false,
}: {
  readonly path: string;
  readonly size: number;
  readonly dim?: boolean;
}) {
  const src = useImage(path);
  const style = { width: `${size}px`, height: `${size}px`, opacity: dim ? 0.25 : 1 };
  // The blank takes the same width and height as the picture, so the layout does not jump when the
  // image arrives.
  if (src === null) return <span class="start-popup__blank" style={style} aria-hidden="true" />;
  return <img src={src} style={style} alt="" draggable={false} />;
}

function PlaceIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
        fill="currentColor"
      />
    </svg>
  );
}

/**
 * Renders one goal according to its kind. The stage is passed along because the ice chip takes its
 * number from the board, not from the goal.
 */
function GoalChips({ goal, stage }: { readonly goal: Goal; readonly stage: StageDef }) {
  switch (goal.kind) {
    case "score":
      return (
        <span class="start-popup__chip" data-key="goal-score">
          <Picture path={STAR} size={20} />
          {`${formatScore(goal.target)}점`}
        </span>
      );
    case "collect":
      // One collect goal can name several animals, so it yields one chip for each entry, all
      // placed side by side in the parent's chip row.
      return (
        <>
          {[...goal.targets].map(([animal, count]) => (
            <span key={animal} class="start-popup__chip" data-key={`goal-collect-${animal}`}>
              <AnimalFace animal={animal} width={24} />
              {`× ${count}`}
            </span>
          ))}
        </>
      );
    case "special":
      return (
        <span class="start-popup__chip" data-key="goal-special">
          <SparkleIcon size={18} color="#ffb238" />
          {`특수 블록 ${goal.count}개`}
        </span>
      );
    case "ice":
      // The number is the size of the stage's ice collection, so four iced cells read "얼음 4칸". The
      // text holds a line break that shows as one only if the chip's style preserves it.
      return (
        <span class="start-popup__chip start-popup__chip--ice" data-key="goal-ice">
          <SnowflakeIcon size={18} color="#4fa8ff" />
          {`얼음 ${stage.ice.size}칸 깨기\n(옆에서 터뜨리면 깨져요)`}
        </span>
      );
  }
}

function Row({
  label,
  children,
  dataKey,
}: {
  readonly label: string;
  /**
   * Left as unknown so that plain text and elements both fit; the cast where it is rendered
   * satisfies the JSX types and changes nothing at run time.
   */
  readonly children: unknown;
  readonly dataKey?: string;
}) {
  return (
    <div class="start-popup__row" data-key={dataKey}>
      <span class="start-popup__label">{label}</span>
      <div class="start-popup__value">{children as never}</div>
    </div>
  );
}

function StageInfo({ stage, profile }: { readonly stage: StageDef; readonly profile: Profile }) {
  // A stage without a record counts as 0 stars and best 0. Star i is dim when i >= stars, so 2
  // stars light the first two and dim the third, and a best score of 0 is left out instead of
  // being printed.
  const record = profile.stages.get(stage.number);
  const stars = record?.stars ?? 0;
  const best = record?.best ?? 0;
  return (
    <>
      <Row label="목표">
        <div class="start-popup__chips">
          {stage.goals.map((g, i) => (
            <GoalChips key={i} goal={g} stage={stage} />
          ))}
        </div>
      </Row>
      <Row label="제한">{limitText(stage)}</Row>
      <Row label="기록">
        <span class="start-popup__record">
          <span class="start-popup__record" role="img" aria-label={`별 ${stars}개`}>
            {[0, 1, 2].map((i) => (
              <Picture key={i} path={STAR} size={22} dim={i >= stars} />
            ))}
          </span>
          {best > 0 ? <span class="start-popup__best">{`최고 ${formatScore(best)}`}</span> : null}
        </span>
      </Row>
      <Row label="별" dataKey="start-star-goals">
        <span class="start-popup__stars">
          <span>{`★★ ${formatScore(stage.star2)}점`}</span>
          <span>{`★★★ ${formatScore(stage.star3)}점`}</span>
        </span>
      </Row>
    </>
  );
}

function BoosterTile({
  item,
  count,
  chosen,
  onTap,
}: {
  readonly item: Item;
  readonly count: number;
  readonly chosen: boolean;
  readonly onTap: () => void;
}) {
  const name = itemInfo(item).name;
  // Sets the look and `aria-disabled`, but the button still takes clicks. Refusing an item that is
  // not held is the work of `toggleChoice`, so that check must stay there.
  const none = count <= 0;
  return (
    <button
      type="button"
      class={`booster-tile${chosen ? " booster-tile--chosen" : ""}${none ? " booster-tile--none" : ""}`}
      data-key={`booster-${item}`}
      aria-label={`${name} ${count}개`}
      aria-pressed={chosen}
      aria-disabled={none}
      onClick={onTap}
    >
      <span class="booster-tile__picture">
        <Picture path={UiAssets.item(item)} size={44} />
        {chosen ? (
          <span class="booster-tile__check">
            <CheckIcon size={14} />
          </span>
        ) : null}
      </span>
      <span class="booster-tile__name">{name}</span>
      {/* After the name, so the words read in the order of the tile's name: "모래시계 2개". */}
      <span class="booster-tile__count">
        <CountBadge count={count} />
      </span>
    </button>
  );
}

/** The popup before a play: the stage's goals, limit, record and star scores, the boosters, and "시작". */
export function StageStartPanel({ stage, profile, close, start, ready }: StageStartPanelProps) {
  // An array rather than a set, since `toggleChoice` relies on order and on getting a new value
  // for each change.
  const [chosen, setChosen] = useState<readonly Item[]>([]);
  // Nothing here sets it back to false: once the wait begins, the button stays without an action
  // until the popup goes away.
  const [waiting, setWaiting] = useState(false);
  // A ref and not state, because the callback of a pending promise must read the value at the time
  // it settles, not the one captured when the button was tapped.
  const live = useRef(true);
  useEffect(
    () => () => {
      // With the empty dependency list this cleanup runs on unmount alone, never between renders.
      live.current = false;
    },
    [],
  );
  const title = stage === null ? "랭킹전" : `스테이지 ${stage.number}`;
  return (
    <ClearPanel title={title} dataKey="stage-start-popup">
      <div class="start-popup">
        {stage !== null ? (
          <span class="start-popup__world" data-key="start-world">
            <PlaceIcon />
            {startWorldText(stage.number)}
          </span>
        ) : null}
        <div class="start-popup__info">
          {stage === null ? (
            <Row label="목표">60초 동안 최고 점수!</Row>
          ) : (
            <StageInfo stage={stage} profile={profile} />
          )}
        </div>
        <h3 class="start-popup__heading">시작 아이템</h3>
        <div class="start-popup__boosters">
          {START_ITEMS.map((item) => {
            // The same count feeds the badge and the tap handler, so what the tile shows and what
            // `toggleChoice` allows agree. The handler uses the updater form, which lets quick
            // taps build on each other.
            const held = profile.countOf(item);
            return (
              <BoosterTile
                key={item}
                item={item}
                count={held}
                chosen={chosen.includes(item)}
                onTap={() => setChosen((c) => toggleChoice(c, item, held))}
              />
            );
          })}
        </div>
        <p class="start-popup__hint" data-key="booster-hint">
          {chosen.length === 0 ? "가진 아이템을 눌러 골라요" : "고른 아이템은 시작할 때 1개씩 써요"}
        </p>
        <CandyButton
          label={waiting ? "준비 중…" : "시작"}
          skin={UiAssets.skins.orange}
          width={210}
          height={68}
          labelSize={26}
          dataKey="stage-start"
          action={
            waiting
              ? null
              : () => {
                  // Copied at the moment of the tap, in order of choosing. A booster toggled
                  // during a wait therefore does not alter what `start` receives.
                  const items = new Set(chosen);
                  const go = () => {
                    // The popup closes before the play starts, so whatever `start` opens does not
                    // appear beneath or beside it.
                    close();
                    start(items);
                  };
                  // A missing `ready` and one that returns null both mean there is nothing to wait
                  // for, and the play then starts within the same tap, with no "준비 중…" in between.
                  const wait = ready?.() ?? null;
                  if (wait === null) return go();
                  setWaiting(true);
                  // Dismissed while it waited: the player no longer wants the play.
                  const after = () => {
                    if (live.current) go();
                  };
                  // Given for both outcomes, so a rejected wait also closes the popup and starts
                  // the play, and the rejection does not go unhandled. A caller that must not
                  // start after a failure has to deal with that itself.
                  wait.then(after, after);
                }
          }
        />
        <p class="start-popup__cost" data-key="start-cost">
          <Picture path={HEART} size={18} />
          하트 1개를 써요
        </p>
      </div>
    </ClearPanel>
  );
}
