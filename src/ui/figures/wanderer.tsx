import { useEffect, useRef, useState } from "preact/hooks";
import { SeededRandom } from "../../logic/random";
import { useAnimationClock } from "../kit/animation_clock";
import { useElementSize } from "../kit/element_size";
import { useReducedMotion } from "../kit/motion";
import { FIGURE_ANIMALS, type FigureAnimal } from "../kit/ui_assets";
import { ParadeFigure } from "./parade_figure";
import { WanderModel } from "./wander_model";
import "./wanderer.css";

export { movePose, type WanderMove } from "./figure_pose";

export interface WandererProps {
  /** None: one of the five at random. */
  readonly name?: FigureAnimal | null;
  /** None: a fresh random source. */
  readonly seed?: number | null;
  /** 110 beside screens, 130 as the idle visitor. */
  readonly size: number;
  readonly animate: boolean;
}

/** A figure that strolls, dances, hops, spins and rests along the bottom of its box; a tap makes it spin. */
export function Wanderer({ name = null, seed = null, size, animate }: WandererProps) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const [model] = useState(
    () => new WanderModel(seed === null ? SeededRandom.create() : SeededRandom.fromSeed(seed), name),
  );
  const reduced = useReducedMotion();
  const t = useAnimationClock(animate && !reduced);
  model.advanceTo(t);
  const pose = model.pose();
  const s = Math.min(size, 0.85 * width);
  return (
    <div ref={box} class="wanderer">
      {width > 0 && (
        <ParadeFigure
          name={model.name}
          pose={pose}
          size={s}
          dataKey="wanderer"
          onTap={() => model.tap()}
          style={{ left: `${(width - s) * model.x}px`, bottom: "0px" }}
        />
      )}
    </div>
  );
}

let runPick: number | null = null;

/** Drawn once per run, so the side figures stay the same from screen to screen. */
function sidePick(): number {
  runPick ??= SeededRandom.create().nextInt(1000);
  return runPick;
}

export interface SideWanderersProps {
  /** Width of the screen's content column; the figures use the margins beside it. */
  readonly contentWidth: number;
  /** Their ground, above the bottom of the screen. */
  readonly bottom?: number;
}

/** Two wanderers in the free margins beside a narrow content column; nothing when the margins are small. */
export function SideWanderers({ contentWidth, bottom = 24 }: SideWanderersProps) {
  const area = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(area);
  const m = (width - contentWidth) / 2;
  const p = sidePick();
  return (
    <div ref={area} class="side-wanderers" aria-hidden="true">
      {m >= 90 &&
        [0, 1].map((i) => (
          <div
            key={i}
            class="side-wanderers__box"
            data-key={`side-wanderer-${i}`}
            style={{
              left: `${i === 0 ? 8 : width - m + 8}px`,
              width: `${m - 16}px`,
              height: `${Math.min(m, 140) * 1.8}px`,
              bottom: `${bottom}px`,
            }}
          >
            <Wanderer name={FIGURE_ANIMALS[(p + 2 * i) % 5] as FigureAnimal} seed={p + i} size={110} animate />
          </div>
        ))}
    </div>
  );
}

/** How long the pause layer stays empty before a visitor strolls in, in milliseconds. */
export const IDLE_VISITOR_DELAY = 60_000;

/** Nothing for a minute, then a wandering visitor fills the box. */
export function IdleVisitor() {
  const [here, setHere] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setHere(true), IDLE_VISITOR_DELAY);
    return () => clearTimeout(timer);
  }, []);
  if (!here) return null;
  return (
    <div class="idle-visitor" data-key="idle-visitor">
      <Wanderer size={130} animate />
    </div>
  );
}
