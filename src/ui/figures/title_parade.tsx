import { useRef, useState } from "preact/hooks";
import { useAnimationClock } from "../kit/animation_clock";
import { useElementSize } from "../kit/element_size";
import { useReducedMotion } from "../kit/motion";
import { paradePose } from "./figure_pose";
import { ParadeFigure } from "./parade_figure";
import "./title_parade.css";
import type { FigureAnimal } from "../kit/ui_assets";

export { type ParadePose, paradePose } from "./figure_pose";

interface Placement {
  readonly name: FigureAnimal;
  /** Ground line, as a fraction of the parade's height. */
  readonly ground: number;
  /** Figure size, as a fraction of the parade's width. */
  readonly size: number;
}

// Back row first, so the front row stands in front; each row in the parade order.
const FIGURES: readonly Placement[] = [
  { name: "cat", ground: 0.81, size: 0.28 },
  { name: "panda", ground: 0.8, size: 0.3 },
  { name: "rabbit", ground: 0.92, size: 0.3 },
  { name: "dog", ground: 0.93, size: 0.3 },
  { name: "chick", ground: 0.95, size: 0.22 },
];

/** The parade runs for an hour and then stands still on its last frame. */
const PARADE_LENGTH = 3600;

/** Five animal figures dancing across the title picture; a tap makes one jump and turn. */
export function TitleParade({ animate }: { readonly animate: boolean }) {
  const area = useRef<HTMLDivElement>(null);
  const { width: w, height: h } = useElementSize(area);
  const reduced = useReducedMotion();
  const t = useAnimationClock(animate && !reduced, PARADE_LENGTH);
  const [taps, setTaps] = useState<Readonly<Partial<Record<FigureAnimal, number>>>>({});
  return (
    <div ref={area} class="title-parade">
      {w > 0 &&
        FIGURES.map(({ name, ground, size: fraction }) => {
          const size = w * fraction;
          const pose = paradePose(name, taps[name], t);
          return (
            <ParadeFigure
              key={name}
              name={name}
              pose={pose}
              size={size}
              dataKey={`parade-${name}`}
              onTap={() => setTaps((old) => ({ ...old, [name]: t }))}
              style={{ left: `${w * pose.x - size / 2}px`, top: `${h * ground - size - pose.lift * size}px` }}
            />
          );
        })}
    </div>
  );
}
