import type { JSX } from "preact";
import { CharacterSprites } from "../../game/character_sprites";
import { useImage, useSteadyImage } from "../kit/image_cache";
import { type ParadePose, poseFrame } from "./figure_pose";
import "./parade_figure.css";
import { type FigureAnimal, UiAssets } from "../kit/ui_assets";

export interface ParadeFigureProps {
  readonly name: FigureAnimal;
  readonly pose: ParadePose;
  readonly size: number;
  readonly dataKey?: string;
  readonly onTap?: () => void;
  readonly style?: JSX.CSSProperties;
}

/** Box height of a figure at a pose: the picture square, room for the shadow, and the lift. */
export function figureBoxHeight(size: number, lift: number): number {
  return size * (1.08 + lift);
}

/**
 * One animal figure at a pose, with a soft shadow on the ground that shrinks and fades as it rises. Until its
 * frame pictures are there, the animal's happy face stands in.
 */
export function ParadeFigure({ name, pose, size, dataKey, onTap, style }: ParadeFigureProps) {
  const picture = useSteadyImage(UiAssets.titlePose(name, poseFrame(pose)));
  const face = useImage(picture === null ? CharacterSprites.assetPath(name, "happy") : null);
  const c = 1 / (1 + 2.5 * pose.lift);
  const sx = pose.scaleX * (pose.flip ? -1 : 1);
  return (
    <div
      class="parade-figure"
      data-key={dataKey}
      aria-hidden="true"
      style={{ width: `${size}px`, height: `${figureBoxHeight(size, pose.lift)}px`, ...style }}
      onClick={
        onTap === undefined
          ? undefined
          : (e) => {
              // The figure takes its own tap: the screen behind it must not also act on it.
              e.stopPropagation();
              onTap();
            }
      }
    >
      <div
        class="parade-figure__shadow"
        style={{ width: `${size * 0.6 * c}px`, height: `${size * 0.1}px`, opacity: 0.22 * c }}
      />
      <div
        class="parade-figure__body"
        style={{
          width: `${size}px`,
          height: `${size}px`,
          transform: `rotate(${pose.tilt}rad) scale(${sx}, ${pose.scaleY})`,
        }}
      >
        {picture !== null ? (
          <img class="parade-figure__picture" src={picture} alt="" draggable={false} />
        ) : face !== null ? (
          <img class="parade-figure__picture parade-figure__picture--face" src={face} alt="" draggable={false} />
        ) : (
          <div class={`parade-figure__blob parade-figure__blob--${name}`} />
        )}
      </div>
    </div>
  );
}
