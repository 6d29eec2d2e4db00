import type { ComponentChild } from "preact";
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

export interface ResultRow {
  readonly label: string;
  readonly value: ComponentChild;
  readonly badge?: ComponentChild;
  readonly dataKey?: string;
}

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
  const url = useImage("assets/ui/star.avif");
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
  const scene = useImage("assets/ui/result_scene.avif");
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
  return (
    <Backdrop picture="assets/ui/background.avif" dataKey="result-screen">
      <FitBox margin={12}>
        <ClearPanel title={props.title}>
          <ResultStage stars={stars} animal={resultAnimal(score)} expression={expression} />
          <div class="result-screen__headline">
            <Headline text={props.headline ?? resultHeadline(stars)} />
          </div>
          <InfoBox>
            {rows.map((r) => (
              <InfoRow key={r.label} label={r.label} value={r.value} badge={r.badge} dataKey={r.dataKey} />
            ))}
            {rubies != null && <InfoRow label="보상" value={<RubyReward rubies={rubies} />} dataKey="reward-rubies" />}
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
      </FitBox>
    </Backdrop>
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
