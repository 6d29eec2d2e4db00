/*
 * Draws the stage map as a scrolling column of chapters whose sizes all follow from the scroller's
 * measured width. The first pass draws no chapter; a layout effect then measures the scroller, the
 * chapters are drawn at that width, and a second effect scrolls to the current stage. Each chapter
 * places its own stage buttons, and a press on an unlocked one goes straight to `onNode`. Progress
 * is only read here, from `unlocked` and `stages`.
 */
import { memo } from "preact/compat";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Profile, StageRecord } from "../data/profile";
import { kStageCount } from "../logic/stage";
import { ChapterPicture, useNearView } from "./chapter_picture";
import { ClayPill } from "./clay_pill";
import { useImage } from "./image_cache";
import { StarIcon } from "./kit_icons";
import { OutlinedText } from "./outlined_text";
import { ScreenHeader } from "./screen_header";
import {
  centringOffset,
  chapterCount,
  chapterHeight,
  chapterPictureIndex,
  chapterStages,
  currentStage,
  NODE_SIZE,
  type NodeState,
  nodeCentre,
  nodeState,
  starPillText,
} from "./stage_map_layout";
import "./stage_map_screen.css";
import { UiAssets } from "./ui_assets";

export interface StageMapScreenProps {
  /** Its `unlocked` and `stages`. */
  readonly profile: Pick<Profile, "unlocked" | "stages">;
  /** Opens stage n (the shell's stage opener). */
  readonly onNode: (stage: number) => void;
  readonly onBack: () => void;
  /** The table's size; the built-in table has 300. */
  readonly stageCount?: number;
}

interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** Every world as a tall picture, first at the bottom, with one node per stage; opens scrolled to the current one. */
export function StageMapScreen({ profile, onNode, onBack, stageCount = kStageCount }: StageMapScreenProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<Viewport | null>(null);
  // A ref and not state, because setting it must not cause another draw.
  const scrolled = useRef(false);
  const current = currentStage(profile.unlocked, stageCount);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      // Keeps the old object when the size is the same, so that no redraw follows. The observer
      // reports once as soon as it starts watching, which would otherwise repeat the measurement
      // just made.
      setViewport((old) => (old !== null && old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    // Without an observer the first measurement stands for as long as the screen is open.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Once per opening, without animation: the current node mid-screen, held to the scroll range.
  useLayoutEffect(() => {
    const el = scroller.current;
    // Waits for a real width, because the chapters that give the scroller its length are drawn
    // only then. After the first scroll, a resize or a newly unlocked stage leaves the player's
    // position alone.
    if (el === null || viewport === null || viewport.width === 0 || scrolled.current) return;
    scrolled.current = true;
    const fromBottom = centringOffset(current, viewport.width, viewport.height, stageCount);
    const total = chapterCount(stageCount) * chapterHeight(viewport.width);
    // Turns a distance from the bottom into one from the top. With a total of 5000, a view 800
    // high and 1000 from the bottom, the result is 3200. A map shorter than the view would go
    // negative and is held at 0.
    el.scrollTop = Math.max(0, total - viewport.height - fromBottom);
  }, [viewport, current, stageCount]);

  // Chapters are drawn from the highest index down, so three of them come as 2, 1, 0 and the first
  // world ends up at the bottom.
  const chapters = chapterCount(stageCount);
  const width = viewport?.width ?? 0;
  return (
    <div class="stage-map" data-key="stage-map">
      <div ref={scroller} class="stage-map__scroller">
        {width > 0 &&
          Array.from({ length: chapters }, (_, k) => chapters - 1 - k).map((a) => (
            <Chapter
              key={a}
              index={a}
              width={width}
              current={current}
              stages={profile.stages}
              stageCount={stageCount}
              onNode={onNode}
              root={scroller}
            />
          ))}
      </div>
      <div class="stage-map__header">
        <ScreenHeader
          title="스테이지"
          onBack={onBack}
          backKey="map-back"
          trailing={
            <ClayPill
              text={starPillText(profile.stages, stageCount)}
              icon={<StarIcon />}
              iconColor="#ffd23f"
              dataKey="map-stars"
            />
          }
        />
      </div>
    </div>
  );
}

interface ChapterProps {
  readonly index: number;
  readonly width: number;
  readonly current: number;
  readonly stages: ReadonlyMap<number, StageRecord>;
  readonly stageCount: number;
  readonly onNode: (stage: number) => void;
  readonly root: { readonly current: HTMLDivElement | null };
}

/**
 * Skips a redraw while its props are the same by identity, so a new `onNode` function on each draw
 * would undo the saving. A `stages` map changed in place would not redraw a chapter by itself.
 * `root` is the ref and not its element, so it stays the same from draw to draw.
 */
const Chapter = memo(function Chapter({ index, width, current, stages, stageCount, onNode, root }: ChapterProps) {
  const box = useRef<HTMLDivElement>(null);
  // Decides on the picture alone. The section keeps its height and its nodes either way, so the
  // scroll length does not shift as pictures come and go.
  const near = useNearView(box, root);
  const height = chapterHeight(width);
  const { first, last } = chapterStages(index, stageCount);
  // Counted from 1, hence the `picture - 1` when the path is looked up. The class number repeats
  // after ten: picture 10 gives 10 and picture 11 gives 1.
  const picture = chapterPictureIndex(index, UiAssets.mapChapters.length);
  // Both ends are included: a first of 21 and a last of 23 give 21, 22, 23.
  const numbers = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  return (
    <section
      ref={box}
      class={`stage-map__chapter stage-map__chapter--${((picture - 1) % 10) + 1}`}
      style={{ height: `${height}px` }}
      data-chapter={index + 1}
    >
      {near && <ChapterPicture path={UiAssets.mapChapters[picture - 1] as string} width={width} height={height} />}
      {numbers.map((n) => (
        <StageNode key={n} n={n} width={width} state={nodeState(n, current)} record={stages.get(n)} onNode={onNode} />
      ))}
    </section>
  );
});

interface StageNodeProps {
  readonly n: number;
  readonly width: number;
  readonly state: NodeState;
  readonly record: StageRecord | undefined;
  readonly onNode: (stage: number) => void;
}

function StageNode({ n, width, state, record, onNode }: StageNodeProps) {
  // The centre of the node; the button's style takes half of `NODE_SIZE` off each value to get its
  // top left corner.
  const { x, y } = nodeCentre(n, width);
  // While this is null, a span styled for the state stands in, so the node can be seen and pressed
  // without its picture.
  const picture = useImage(UiAssets.stageNode(state));
  const locked = state === "locked";
  // A stage without a record counts as 0 stars, which leaves out both the star row and the stars
  // in the label.
  const stars = record?.stars ?? 0;
  // Built once and placed either bare or inside the bobbing wrapper of the current stage; the star
  // row stays outside that wrapper.
  const face = (
    <>
      {picture !== null ? (
        <img class="stage-node__picture" src={picture} alt="" draggable={false} />
      ) : (
        <span class={`stage-node__drawn stage-node__drawn--${state}`} />
      )}
      <span class="stage-node__number">
        <OutlinedText
          text={String(n)}
          size={n >= 100 ? 22 : 27}
          fill={locked ? "#c9cedd" : "#ffffff"}
          outline={locked ? "#6b7080" : "#1b2a5c"}
        />
      </span>
    </>
  );
  // The label carries what the hidden star row shows: stage 7 with two stars reads "스테이지 7, 별 2개".
  // A locked stage says so instead, whatever its record holds.
  return (
    <button
      type="button"
      class={`stage-node stage-node--${state}`}
      data-key={`stage-node-${n}`}
      aria-label={`스테이지 ${n}${locked ? ", 잠김" : stars > 0 ? `, 별 ${stars}개` : ""}`}
      disabled={locked}
      style={{ left: `${x - NODE_SIZE / 2}px`, top: `${y - NODE_SIZE / 2}px` }}
      onClick={locked ? undefined : () => onNode(n)}
    >
      {state === "current" ? (
        <span class="stage-node__bob" data-key={`stage-current-${n}`}>
          {face}
        </span>
      ) : (
        face
      )}
      {stars >= 1 && (
        <span class="stage-node__stars" aria-hidden="true">
          {[1, 2, 3].map((k) => (
            <span key={k} class={k <= stars ? "stage-node__star" : "stage-node__star stage-node__star--unearned"}>
              <StarIcon size={16} />
            </span>
          ))}
        </span>
      )}
    </button>
  );
}
