import { useEffect, useRef, useState } from "preact/hooks";
import { yieldToMain } from "../../platform/yield_to_main";
import { useElementSize } from "../kit/element_size";
import { useImages } from "../kit/image_cache";
import { useReducedMotion } from "../kit/motion";
import { FIGURE_POSES, type FigureAnimal, type FigurePose, UiAssets } from "../kit/ui_assets";
import { paradePose, poseFrame } from "./figure_pose";
import { canAnimate, type FigureElements, ParadeMotion } from "./parade_motion";
import { bodyChannels, bodyTransform, rootTransform, shadowStyle } from "./parade_track";
import "./parade_figure.css";
import "./title_parade.css";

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

interface Elements {
  root: HTMLElement | null;
  shadow: HTMLElement | null;
  body: HTMLElement | null;
  frames: Partial<Record<FigurePose, HTMLElement | null>>;
}

/**
 * Five animal figures dancing across the title picture; a tap makes one jump and turn. The page draws them once;
 * the browser moves them (transforms and opacities only, so no frame lays out), see `ParadeMotion`.
 */
export function TitleParade({ animate }: { readonly animate: boolean }) {
  const area = useRef<HTMLDivElement>(null);
  const { width: w, height: h } = useElementSize(area);
  const reduced = useReducedMotion();
  const moving = animate && !reduced;
  const elements = useRef<Record<FigureAnimal, Elements>>(
    Object.fromEntries(FIGURES.map((f) => [f.name, { root: null, shadow: null, body: null, frames: {} }])) as Record<
      FigureAnimal,
      Elements
    >,
  );
  const motion = useRef<ParadeMotion | null>(null);
  const shown = w > 0;
  // The figures join one a task, after the title's first frame: together they would make that frame's task long.
  const [joined, setJoined] = useState(0);
  const all = joined >= FIGURES.length;

  useEffect(() => {
    if (!shown || all) return;
    let live = true;
    void yieldToMain().then(() => {
      if (live) setJoined((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [shown, joined, all]);

  useEffect(() => {
    if (!moving || !shown || !all) {
      motion.current?.pause();
      return;
    }
    if (motion.current === null) {
      const members = FIGURES.map(({ name, size }) => {
        const e = elements.current[name];
        const frames = Object.fromEntries(FIGURE_POSES.map((p) => [p, e.frames[p]]));
        if (e.root === null || e.shadow === null || e.body === null || FIGURE_POSES.some((p) => !frames[p]))
          return null;
        return {
          name,
          fraction: size,
          pose: (tap: number | null) => (t: number) => paradePose(name, tap, t),
          elements: { root: e.root, shadow: e.shadow, body: e.body, frames: frames as FigureElements["frames"] },
        };
      });
      if (!canAnimate() || members.some((m) => m === null)) return;
      motion.current = new ParadeMotion(
        members.filter((m) => m !== null),
        PARADE_LENGTH,
      );
    }
    motion.current.play();
  }, [moving, shown, all]);

  useEffect(
    () => () => {
      motion.current?.dispose();
      motion.current = null;
    },
    [],
  );

  return (
    <div ref={area} class="title-parade">
      {shown &&
        FIGURES.slice(0, joined).map(({ name, ground, size: fraction }) => (
          <MarchingFigure
            key={name}
            name={name}
            fraction={fraction}
            size={w * fraction}
            top={h * ground - w * fraction}
            elements={elements.current[name]}
            onTap={() => motion.current?.tap(name)}
          />
        ))}
    </div>
  );
}

interface MarchingFigureProps {
  readonly name: FigureAnimal;
  readonly fraction: number;
  readonly size: number;
  readonly top: number;
  readonly elements: Elements;
  readonly onTap: () => void;
}

/**
 * One figure with all six frame pictures stacked, the shown one opaque; until they are all there, a plain blob
 * stands in (the character sheet is not fetched for the moment the title's own pictures take). It is drawn at the parade's first pose; the motion takes it from there.
 */
function MarchingFigure({ name, fraction, size, top, elements, onTap }: MarchingFigureProps) {
  const [first] = useState(() => paradePose(name, null, 0));
  const pictures = useImages(FIGURE_POSES.map((p) => UiAssets.titlePose(name, p)));
  const ready = pictures.every((p) => p !== null);
  const frame = poseFrame(first);
  return (
    <div
      ref={(el) => {
        elements.root = el;
      }}
      class="parade-figure title-parade__figure"
      data-key={`parade-${name}`}
      aria-hidden="true"
      style={{
        top: `${top}px`,
        width: `${size}px`,
        height: `${size * 1.08}px`,
        transform: rootTransform(first.x / fraction),
      }}
      onClick={(e) => {
        // The figure takes its own tap: the screen behind it must not also act on it.
        e.stopPropagation();
        onTap();
      }}
    >
      <div
        ref={(el) => {
          elements.shadow = el;
        }}
        class="parade-figure__shadow"
        style={{ width: `${size * 0.6}px`, height: `${size * 0.1}px`, ...shadowStyle(first.lift) }}
      />
      <div
        ref={(el) => {
          elements.body = el;
        }}
        class="parade-figure__body"
        style={{ width: `${size}px`, height: `${size}px`, transform: bodyTransform(...bodyChannels(first)) }}
      >
        {FIGURE_POSES.map((pose, i) => (
          <img
            key={pose}
            ref={(el) => {
              elements.frames[pose] = el;
            }}
            class="parade-figure__picture title-parade__frame"
            src={ready ? (pictures[i] ?? undefined) : undefined}
            alt=""
            draggable={false}
            style={{ opacity: ready && pose === frame ? 1 : 0 }}
          />
        ))}
        {!ready && <div class={`parade-figure__blob parade-figure__blob--${name}`} />}
      </div>
    </div>
  );
}
