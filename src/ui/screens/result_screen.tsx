import type { ComponentChild } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { CharacterSprites } from "../../game/character_sprites";
import type { Expression } from "../../game/expression";
import { ANIMALS, type Animal } from "../../logic/animal";
import { Backdrop } from "../kit/backdrop";
import { CandyButton } from "../kit/candy_button";
import { ClearPanel } from "../kit/clear_panel";
import { FitBox } from "../kit/fit_box";
import { formatScore } from "../kit/format_score";
import { Headline } from "../kit/headline";
import { useImage } from "../kit/image_cache";
import { InfoBox, InfoRow, infoText, NewBestBadge } from "../kit/info_box";
import { StarIcon } from "../kit/kit_icons";
import { OutlinedText } from "../kit/outlined_text";
import "./result_screen.css";
import { UiAssets } from "../kit/ui_assets";

export type ResultRow = {
  readonly label: string;
  readonly badge?: ComponentChild;
  readonly dataKey?: string;
} & (
  | { readonly value: ComponentChild; readonly big?: false }
  /** A text shown large and outlined. */
  | { readonly value: string; readonly big: true }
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
}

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

function ResultStar({ lit, big }: { readonly lit: boolean; readonly big: boolean }) {
  const url = useImage("assets/ui/star.png");
  const size = big ? 84 : 72;
  return (
    <span
      class={`result-screen__star${lit ? "" : " result-screen__star--off"}${big ? " result-screen__star--big" : ""}`}
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      {url !== null ? <img src={url} alt="" width={size} height={size} draggable={false} /> : <StarIcon size={size} />}
    </span>
  );
}

function ResultStage({ stars, animal, expression }: { stars: number; animal: Animal; expression: Expression }) {
  const scene = useImage("assets/ui/result_scene.jpg");
  const face = useImage(CharacterSprites.assetPath(animal, expression));
  return (
    <div class="result-screen__stage" data-animal={animal} data-expression={expression}>
      <div class={scene === null ? "result-screen__scene result-screen__scene--drawn" : "result-screen__scene"}>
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
          <ResultStar key={i} lit={i < stars} big={i === 1} />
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
      value: <OutlinedText text={formatScore(score)} size={32} />,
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
    <Backdrop picture="assets/ui/background.jpg" dataKey="result-screen">
      <FitBox margin={12}>
        {/* biome-ignore lint/a11y/useSemanticElements: a named group to hold the focus, not a form's fieldset */}
        <div ref={panel} tabIndex={-1} role="group" aria-label={`${props.title} 결과: ${headline}`}>
          <ClearPanel title={props.title}>
            <ResultStage stars={stars} animal={resultAnimal(score)} expression={expression} />
            <div class="result-screen__headline">
              <Headline text={headline} />
            </div>
            <InfoBox>
              {rows.map((r) => (
                <InfoRow
                  key={r.label}
                  label={r.label}
                  value={r.big === true ? <OutlinedText text={r.value} size={30} /> : r.value}
                  badge={r.badge}
                  dataKey={r.dataKey}
                />
              ))}
              {rubies != null && (
                <InfoRow label="보상" value={<RubyReward rubies={rubies} />} dataKey="reward-rubies" />
              )}
            </InfoBox>
            <div class="result-screen__buttons">
              <CandyButton
                label="다시하기"
                action={props.onRetry}
                skin={UiAssets.skins.orange}
                width={140}
                height={62}
                labelSize={24}
                dataKey="retry"
              />
              <CandyButton
                label={primaryLabel}
                action={props.onPrimary ?? props.onClose}
                skin={UiAssets.skins.blue}
                width={140}
                height={62}
                labelSize={primaryLabelSize(primaryLabel)}
                dataKey="result-ok"
              />
            </div>
            {props.onQuit != null && (
              <div class="result-screen__quit">
                <CandyButton
                  label="그만하기"
                  action={props.onQuit}
                  skin={UiAssets.skins.green}
                  width={180}
                  height={52}
                  labelSize={22}
                  dataKey="result-quit"
                />
              </div>
            )}
          </ClearPanel>
        </div>
      </FitBox>
    </Backdrop>
  );
}

function RubyReward({ rubies }: { readonly rubies: number }) {
  const ruby = useImage("assets/ui/ruby.png");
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
