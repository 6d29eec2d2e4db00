import type { Ref } from "preact";
import { useRef } from "preact/hooks";
import { CharacterSprites } from "../../game/character_sprites";
import { ValueNotifier } from "../../game/value_notifier";
import type { Animal } from "../../logic/animal";
import type { GoalProgress } from "../../logic/stage_goal";
import { useFitScale } from "../kit/fit_box";
import { formatScore } from "../kit/format_score";
import { formatTime } from "../kit/format_time";
import { GroupedNumber } from "../kit/grouped_number";
import { useImage } from "../kit/image_cache";
import { AlarmIcon, CheckIcon, PauseIcon, SnowflakeIcon, SparkleIcon, StarIcon, SwipeIcon } from "./hud_icons";
import { useNotified, useNotifier } from "./use_notifier";
import "./hud.css";

export const SCENE_PICTURE = "assets/ui/game_scene.avif";
export const STAR_PICTURE = "assets/ui/star.avif";

function Star({ width }: { width: number }) {
  const src = useImage(STAR_PICTURE);
  if (src === null) return <StarIcon size={width} />;
  return <img class="hud-star" src={src} width={width} height={width} alt="" draggable={false} />;
}

export interface SceneHeaderProps {
  readonly score: ValueNotifier<number>;
  readonly onPause: () => void;
}

/** The scene picture with the score plate at its top left and the pause button at its top right. */
export function SceneHeader({ score, onPause }: SceneHeaderProps) {
  const scene = useImage(SCENE_PICTURE);
  return (
    <header class="scene-header" style={scene === null ? undefined : { backgroundImage: `url(${scene})` }}>
      <ScorePlate score={score} />
      <button type="button" class="scene-header-pause" data-key="pause" aria-label="일시정지" onClick={onPause}>
        <PauseIcon size={22} />
      </button>
    </header>
  );
}

export function ScorePlate({ score }: { readonly score: ValueNotifier<number> }) {
  const value = useNotifier(score);
  return (
    <div class="score-plate" data-key="hud-score">
      <Star width={20} />
      <GroupedNumber class="score-plate-value" text={formatScore(value)} />
    </div>
  );
}

export interface InfoStripProps {
  readonly timeLeft: ValueNotifier<number>;
  readonly clockFrozen: ValueNotifier<boolean>;
  /** None in a timed stage. */
  readonly movesLeft: ValueNotifier<number | null>;
  readonly feverGauge: ValueNotifier<number>;
  readonly feverOn: ValueNotifier<boolean>;
  readonly timed: boolean;
}

/** The clock (timed) or the moves left (move-limited), then the fever bar. */
export function InfoStrip(p: InfoStripProps) {
  return (
    <div class="info-strip">
      {p.timed ? <Clock timeLeft={p.timeLeft} clockFrozen={p.clockFrozen} /> : <Moves movesLeft={p.movesLeft} />}
      <FeverBar feverGauge={p.feverGauge} feverOn={p.feverOn} />
    </div>
  );
}

export type ClockLook = "frozen" | "urgent" | "normal";

const inLastTen = (t: number) => t > 0 && t <= 10;

export function clockLook(timeLeft: number, frozen: boolean): ClockLook {
  if (frozen) return "frozen";
  return inLastTen(timeLeft) ? "urgent" : "normal";
}

export function Clock({ timeLeft, clockFrozen }: Pick<InfoStripProps, "timeLeft" | "clockFrozen">) {
  // Set on every frame; rendered only when the text or the look changes.
  const text = useNotified(timeLeft, formatTime);
  const urgent = useNotified(timeLeft, inLastTen);
  const frozen = useNotifier(clockFrozen);
  const look: ClockLook = frozen ? "frozen" : urgent ? "urgent" : "normal";
  return (
    <div class={`hud-clock hud-clock-${look}`} data-key="hud-time" role="timer" aria-label={`남은 시간 ${text}`}>
      <span class="hud-clock-circle" data-key={look === "frozen" ? "hud-time-frozen" : undefined}>
        {look === "frozen" ? <SnowflakeIcon size={18} /> : <AlarmIcon size={18} />}
      </span>
      <span class="hud-clock-text">{text}</span>
    </div>
  );
}

export function Moves({ movesLeft }: Pick<InfoStripProps, "movesLeft">) {
  const left = useNotified(movesLeft, (m) => m ?? 0);
  const low = left <= 3;
  return (
    <div class={`hud-moves${low ? " hud-moves-low" : ""}`} data-key="hud-moves">
      <span class="hud-moves-circle">
        <SwipeIcon size={18} />
      </span>
      <span class="hud-moves-text">{left}</span>
    </div>
  );
}

// Steps of a quarter per cent: finer than a pixel of the bar, coarse enough not to render every frame.
const gaugeStep = (g: number) => Math.round(Math.min(1, Math.max(0, Number.isNaN(g) ? 0 : g)) * 400) / 400;

export function FeverBar({ feverGauge, feverOn }: Pick<InfoStripProps, "feverGauge" | "feverOn">) {
  const gauge = useNotified(feverGauge, gaugeStep);
  const on = useNotifier(feverOn);
  return (
    <div class={`fever-bar${on ? " fever-bar-on" : ""}`} data-key="hud-fever">
      <span class="fever-bar-fill" style={{ transform: `scaleX(${gauge})` }} />
      <span class="fever-bar-label">{on ? "피버!" : "피버"}</span>
    </div>
  );
}

export interface GoalBarProps {
  readonly goals: ValueNotifier<readonly GoalProgress[]>;
  /** Raised once, the moment the last goal is met; none: the bar never says so. */
  readonly reached?: ValueNotifier<boolean>;
  /** The rest of a timed play is time, of a move-limited one moves. */
  readonly timed?: boolean;
}

/** What the bar says once every goal is met and the play runs on. */
export const goalsDoneText = (timed: boolean): string =>
  timed ? "목표 달성! 남은 시간 동안 점수를 더 모아요" : "목표 달성! 남은 이동으로 점수를 더 모아요";

const NEVER = new ValueNotifier(false);

/**
 * One chip per progress line, side by side and centred; nothing when the stage has no goals. Once every goal is
 * met the chips light up and a line under them says that the rest of the play is for a better score.
 */
export function GoalBar({ goals, reached = NEVER, timed = true }: GoalBarProps) {
  const lines = useNotifier(goals);
  const done = useNotifier(reached);
  if (lines.length === 0) return null;
  return (
    <div class={done ? "goal-bar-wrap goal-bar-wrap-done" : "goal-bar-wrap"}>
      <div class="goal-bar" data-key="goal-bar" style={{ "--goal-count": lines.length }}>
        {lines.map((g, i) => (
          <GoalSlot key={`${i}-${g.goal.kind}-${g.animal ?? ""}`} progress={g} />
        ))}
      </div>
      {done && (
        <div class="goal-bar-done" data-key="goals-done" role="status">
          <span class="goal-bar-done-text">{goalsDoneText(timed)}</span>
        </div>
      )}
    </div>
  );
}

/** A chip's share of the bar: the chip keeps its natural layout and is scaled down as a whole to fit. */
function GoalSlot({ progress }: { readonly progress: GoalProgress }) {
  const slot = useRef<HTMLDivElement>(null);
  const chip = useRef<HTMLDivElement>(null);
  const scale = useFitScale(slot, chip, { axes: "width" });
  return (
    <div ref={slot} class="goal-bar-slot">
      <GoalChip progress={progress} chipRef={chip} scale={scale} />
    </div>
  );
}

function GoalIcon({ progress }: { readonly progress: GoalProgress }) {
  switch (progress.goal.kind) {
    case "score":
      return <Star width={22} />;
    case "collect":
      return <AnimalFace animal={progress.animal} width={24} />;
    case "special":
      return <SparkleIcon size={20} color="#ffb238" />;
    case "ice":
      return <SnowflakeIcon size={20} color="#8fd8ff" />;
  }
}

/** An animal's happy face, a pale disc until its picture is there. */
export function AnimalFace({ animal, width }: { readonly animal: Animal | null; readonly width: number }) {
  const src = useImage(animal === null ? null : CharacterSprites.assetPath(animal, "happy"));
  if (src === null) return <span class="animal-face-blank" style={{ width, height: width }} aria-hidden="true" />;
  return <img class="animal-face" src={src} width={width} height={width} alt="" draggable={false} />;
}

export interface GoalChipProps {
  readonly progress: GoalProgress;
  readonly chipRef?: Ref<HTMLDivElement>;
  readonly scale?: number;
}

export function GoalChip({ progress, chipRef, scale = 1 }: GoalChipProps) {
  const done = progress.current >= progress.target;
  const text = `${progress.current}/${progress.target}`;
  return (
    <div
      ref={chipRef}
      class={`goal-chip${done ? " goal-chip-done" : ""}`}
      style={scale === 1 ? undefined : { transform: `scale(${scale})` }}
      data-key={`goal-${progress.goal.kind}${progress.animal === null ? "" : `-${progress.animal}`}`}
    >
      <GoalIcon progress={progress} />
      <span class="goal-chip-text">{text}</span>
      {done ? (
        <span class="goal-chip-check">
          <CheckIcon size={16} />
        </span>
      ) : null}
    </div>
  );
}
