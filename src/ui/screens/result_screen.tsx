import type { ComponentChild } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { CharacterSprites } from "../../game/character_sprites";
import type { Expression } from "../../game/expression";
import { ANIMALS, type Animal } from "../../logic/animal";
import { useAnimationClock } from "../kit/animation_clock";
import { Backdrop } from "../kit/backdrop";
import { CandyButton } from "../kit/candy_button";
import { ClearPanel } from "../kit/clear_panel";
import { FitBox } from "../kit/fit_box";
import { formatScore } from "../kit/format_score";
import { Headline } from "../kit/headline";
import { useImage } from "../kit/image_cache";
import { InfoBox, InfoRow, infoText, NewBestBadge } from "../kit/info_box";
import { StarIcon } from "../kit/kit_icons";
import { useReducedMotion } from "../kit/motion";
import { OutlinedText } from "../kit/outlined_text";
import "./result_screen.css";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";

export type ResultRow = {
  readonly label: string;
  readonly badge?: ComponentChild;
  readonly dataKey?: string;
} & (
  | { readonly value: ComponentChild; readonly big?: false }
  /** A text shown large and outlined; with `countTo`, the number it shows, counted up to as the screen opens. */
  | { readonly value: string; readonly big: true; readonly countTo?: number }
);

export interface ResultScreenProps {
  /** None: no "그만하기" button. */
  readonly onQuit?: (() => void) | null;
  readonly score: number;
  readonly best: number;
  readonly newBest: boolean;
  /** None: no "순위" row. */
  readonly rankText?: string | null;
  readonly onClose: () => void;
  readonly onRetry: () => void;
  /** The retry is getting its play ready (a ranking play's ticket on its way): its button waits, and says so. */
  readonly retryBusy?: boolean;
  readonly title: string;
  /** None: chosen from the stars. */
  readonly headline?: string | null;
  /** 0 … 3; none: from the score. */
  readonly stars?: number | null;
  /** None: chosen from the stars. */
  readonly expression?: Expression | null;
  /** None: the score, best and rank rows. */
  readonly rows?: readonly ResultRow[] | null;
  /** None: no "보상" row. */
  readonly rubies?: number | null;
  readonly primaryLabel: string;
  /** None: the primary button runs `onClose`. */
  readonly onPrimary?: (() => void) | null;
  /** Told as each lit star pops in (0, 1, 2), for its sound; with reduced motion once, for the last. */
  readonly onStar?: ((index: number) => void) | null;
}

/** When each lit star pops in after the screen opens, and how long the score counts up. */
export const STAR_POP_MS = [350, 700, 1050] as const;
export const COUNT_UP_S = 0.9;

/** Stars of a play judged by its score alone: one from 1 point, two from 3,000, three from 10,000. */
export function resultStars(score: number): number {
  return [1, 3000, 10000].filter((threshold) => score >= threshold).length;
}

const HEADLINES = ["TIME UP!", "GOOD!", "GREAT!", "PERFECT!"] as const;
const FACES: readonly Expression[] = ["cry", "happy", "love", "laugh"];

export function resultHeadline(stars: number): string {
  return HEADLINES[clampStars(stars)] as string;
}

export function resultExpression(stars: number): Expression {
  return FACES[clampStars(stars)] as Expression;
}

/** The animal that reacts to a score: the same score always shows the same one. */
export function resultAnimal(score: number): Animal {
  const n = ANIMALS.length;
  return ANIMALS[((Math.trunc(score) % n) + n) % n] as Animal;
}

/** Long labels ("다음 스테이지" has 7 characters) still fit the 140-unit button at the smaller size. */
export function primaryLabelSize(label: string): number {
  return [...label].length >= 8 ? 19 : 24;
}

function clampStars(stars: number): number {
  return Math.min(3, Math.max(0, Math.trunc(stars)));
}

function ResultStar({ lit, big, pop }: { readonly lit: boolean; readonly big: boolean; readonly pop: number | null }) {
  const url = useImage("assets/ui/star.avif");
  const size = big ? 84 : 72;
  return (
    <span
      class={`result-screen__star${lit ? "" : " result-screen__star--off"}${big ? " result-screen__star--big" : ""}${pop === null ? "" : " result-screen__star--pop"}`}
      style={{ width: `${size}px`, height: `${size}px`, animationDelay: pop === null ? undefined : `${pop}ms` }}
    >
      {url !== null ? <img src={url} alt="" width={size} height={size} draggable={false} /> : <StarIcon size={size} />}
    </span>
  );
}

/** Plays `onStar` as each lit star pops in; with reduced motion the stars are there at once and one sound plays. */
function useStarSounds(stars: number, reduced: boolean, onStar: ((index: number) => void) | null | undefined) {
  const told = useRef(onStar);
  told.current = onStar;
  useEffect(() => {
    if (stars === 0) return;
    if (reduced) {
      told.current?.(stars - 1);
      return;
    }
    const timers = STAR_POP_MS.slice(0, stars).map((ms, i) => setTimeout(() => told.current?.(i), ms));
    return () => {
      for (const t of timers) clearTimeout(t);
    };
    // Once, as the screen opens.
  }, []);
}

function ResultStage({
  stars,
  animal,
  expression,
  onStar,
}: {
  stars: number;
  animal: Animal;
  expression: Expression;
  onStar: ((index: number) => void) | null | undefined;
}) {
  // A play with no star gets no confetti behind its crying face: the plain drawn meadow instead.
  const celebrate = stars > 0;
  const scene = useImage(celebrate ? "assets/ui/result_scene.avif" : null);
  const face = useImage(CharacterSprites.assetPath(animal, expression));
  const reduced = useReducedMotion();
  useStarSounds(stars, reduced, onStar);
  return (
    <div class="result-screen__stage" data-animal={animal} data-expression={expression} data-celebrate={celebrate}>
      <div
        class={
          scene === null
            ? `result-screen__scene result-screen__scene--drawn${celebrate ? "" : " result-screen__scene--quiet"}`
            : "result-screen__scene"
        }
        data-key="result-scene"
      >
        {scene !== null && <img src={scene} alt="" draggable={false} />}
      </div>
      {face !== null && (
        <img
          class="result-screen__character"
          src={face}
          alt=""
          width={140}
          height={140}
          data-key="result-character"
          draggable={false}
        />
      )}
      <div
        class="result-screen__stars"
        data-key="result-stars"
        role="img"
        aria-label={`별 ${stars}개`}
        data-stars={stars}
      >
        {[0, 1, 2].map((i) => (
          <ResultStar
            key={i}
            lit={i < stars}
            big={i === 1}
            pop={i < stars && !reduced ? (STAR_POP_MS[i] ?? 0) : null}
          />
        ))}
      </div>
    </div>
  );
}

/** The end of every play: stars, a reacting character, the headline, the result rows and the ways on. */
export function ResultScreen(props: ResultScreenProps) {
  const { score, best, newBest, rankText, rubies, primaryLabel } = props;
  const stars = clampStars(props.stars ?? resultStars(score));
  const expression = props.expression ?? resultExpression(stars);
  const rows: readonly ResultRow[] = props.rows ?? [
    {
      label: "점수",
      value: <CountUp value={score} size={32} />,
      badge: newBest ? <NewBestBadge /> : undefined,
      dataKey: "result-score",
    },
    { label: "최고", value: infoText(formatScore(best), "result-best"), dataKey: "result-best-row" },
    ...(rankText == null
      ? []
      : [{ label: "순위", value: infoText(rankText, "result-rank", 18), dataKey: "result-rank-row" }]),
  ];
  const headline = props.headline ?? resultHeadline(stars);
  // The end of a play is told at once: the focus comes to the result, and Tab goes on to its buttons.
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    panel.current?.focus({ preventScroll: true });
  }, []);
  return (
    <Backdrop picture="assets/ui/background.avif" dataKey="result-screen">
      <FitBox margin={12}>
        {/* biome-ignore lint/a11y/useSemanticElements: a named group to hold the focus, not a form's fieldset */}
        <div ref={panel} tabIndex={-1} role="group" aria-label={`${props.title} 결과: ${headline}`}>
          <ClearPanel title={props.title}>
            <ResultStage stars={stars} animal={resultAnimal(score)} expression={expression} onStar={props.onStar} />
            <div class="result-screen__headline">
              <Headline text={headline} />
            </div>
            <InfoBox>
              {rows.map((r) => (
                <InfoRow
                  key={r.label}
                  label={r.label}
                  value={
                    r.big !== true ? (
                      r.value
                    ) : r.countTo === undefined ? (
                      <OutlinedText text={r.value} size={30} />
                    ) : (
                      <CountUp value={r.countTo} size={30} />
                    )
                  }
                  badge={r.badge}
                  dataKey={r.dataKey}
                />
              ))}
              {rubies != null && (
                <InfoRow label="보상" value={<RubyReward rubies={rubies} />} dataKey="reward-rubies" />
              )}
            </InfoBox>
            {/* The way on comes first and largest; retrying and quitting sit below it, smaller and quieter. */}
            <div class="result-screen__primary">
              <CandyButton
                label={primaryLabel}
                action={props.onPrimary ?? props.onClose}
                skin={UiAssets.skins.orange}
                width={270}
                height={70}
                labelSize={primaryLabelSize(primaryLabel) + 4}
                dataKey="result-ok"
              />
            </div>
            <div class="result-screen__buttons">
              <CandyButton
                label={props.retryBusy === true ? "준비 중…" : "다시하기"}
                action={props.retryBusy === true ? null : props.onRetry}
                skin={UiAssets.skins.blue}
                width={props.onQuit != null ? 130 : 170}
                height={52}
                labelSize={21}
                dataKey="retry"
              />
              {props.onQuit != null && (
                <button
                  type="button"
                  class="result-screen__quit"
                  data-key="result-quit"
                  onClick={() => props.onQuit?.()}
                >
                  <span style={{ fontSize: textSize(20) }}>그만하기</span>
                </button>
              )}
            </div>
          </ClearPanel>
        </div>
      </FitBox>
    </Backdrop>
  );
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * A score counted up from 0 as the screen opens; at once with reduced motion. The final text is always in the
 * page (for readers and tests), shown once the count is done.
 */
function CountUp({ value, size }: { readonly value: number; readonly size: number }) {
  const reduced = useReducedMotion();
  const counting = !reduced && value > 0;
  const t = useAnimationClock(counting, COUNT_UP_S);
  const running = counting && t < COUNT_UP_S;
  return (
    <span class="result-screen__count">
      <span
        class={
          running ? "result-screen__count-final result-screen__count-final--waiting" : "result-screen__count-final"
        }
      >
        <OutlinedText text={formatScore(value)} size={size} />
      </span>
      {running && (
        <span class="result-screen__count-run" aria-hidden="true">
          <OutlinedText text={formatScore(Math.round(value * easeOut(t / COUNT_UP_S)))} size={size} />
        </span>
      )}
    </span>
  );
}

function RubyReward({ rubies }: { readonly rubies: number }) {
  const ruby = useImage("assets/ui/ruby.avif");
  return (
    <>
      {ruby !== null ? (
        <img src={ruby} alt="루비" width={30} height={30} draggable={false} />
      ) : (
        <span class="result-screen__ruby" role="img" aria-label="루비" />
      )}
      <OutlinedText text={`+${rubies}`} size={26} />
    </>
  );
}
