import type { ComponentChildren } from "preact";
import { memo } from "preact/compat";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { STAGE_COUNT } from "../../logic/stage";
import type { Profile, StageRecord } from "../../shared/profile";
import { ClayPill } from "../kit/clay_pill";
import { useImage } from "../kit/image_cache";
import { StarIcon } from "../kit/kit_icons";
import { OutlinedText } from "../kit/outlined_text";
import { ScreenHeader } from "../kit/screen_header";
import { ChapterPicture, PicturePlacer } from "./chapter_picture";
import { type DigitSet, type NumberStyle, useDigitSets } from "./number_sprites";
import {
  centringOffset,
  chapterBox,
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
import { UiAssets } from "../kit/ui_assets";
import { type StarRows, useStarRows } from "./stage_map_stars";

export interface StageMapScreenProps {
  /** Its `unlocked` and `stages`. */
  readonly profile: Pick<Profile, "unlocked" | "stages">;
  /** Opens stage n (the shell's stage opener). */
  readonly onNode: (stage: number) => void;
  readonly onBack: () => void;
  /** The table's size; the built-in table has 300. */
  readonly stageCount?: number;
}

// Node numbers: open and locked, below 100 and from 100 on (three digits need a smaller size).
const NUMBER_STYLES: readonly NumberStyle[] = [
  { size: 27, fill: "#ffffff", outline: "#1b2a5c" },
  { size: 22, fill: "#ffffff", outline: "#1b2a5c" },
  { size: 27, fill: "#c9cedd", outline: "#6b7080" },
  { size: 22, fill: "#c9cedd", outline: "#6b7080" },
];

interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** Every world as a tall picture, first at the bottom, with one node per stage; opens scrolled to the current one. */
export function StageMapScreen({ profile, onNode, onBack, stageCount = STAGE_COUNT }: StageMapScreenProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<Viewport | null>(null);
  const scrolled = useRef(false);
  const current = currentStage(profile.unlocked, stageCount);
  const digits = useDigitSets(NUMBER_STYLES);
  const starRows = useStarRows();
  const [placer, setPlacer] = useState<PicturePlacer | null>(null);
  useEffect(() => {
    const next = new PicturePlacer(scroller.current);
    setPlacer(next);
    return () => next.dispose();
  }, []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      setViewport((old) => (old !== null && old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Once per opening, without animation: the current node mid-screen, held to the scroll range.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null || viewport === null || viewport.width === 0 || scrolled.current) return;
    scrolled.current = true;
    const fromBottom = centringOffset(current, viewport.width, viewport.height, stageCount);
    const total = chapterCount(stageCount) * chapterHeight(viewport.width);
    el.scrollTop = Math.max(0, total - viewport.height - fromBottom);
  }, [viewport, current, stageCount]);

  const chapters = chapterCount(stageCount);
  const width = viewport?.width ?? 0;
  // The back button first, then the stages from 1 upwards: the reading and tab order. The map shows the first
  // world at the bottom, so the chapters are laid out in reverse of that order.
  return (
    <div class="stage-map" data-key="stage-map">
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
      <div ref={scroller} class="stage-map__scroller">
        {width > 0 &&
          Array.from({ length: chapters }, (_, a) => a).map((a) => (
            <Chapter
              key={a}
              index={a}
              width={width}
              current={current}
              stages={profile.stages}
              stageCount={stageCount}
              onNode={onNode}
              placer={placer}
              digits={digits}
              starRows={starRows}
            />
          ))}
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
  readonly placer: PicturePlacer | null;
  readonly digits: readonly DigitSet[] | null;
  readonly starRows: StarRows;
}

// Its picture comes and goes on its own, so scrolling never renders a chapter's nodes again.
const Chapter = memo(function Chapter({
  index,
  width,
  current,
  stages,
  stageCount,
  onNode,
  placer,
  digits,
  starRows,
}: ChapterProps) {
  const box = useRef<HTMLDivElement>(null);
  const boxHeight = chapterBox(index, width);
  const { first, last } = chapterStages(index, stageCount);
  const picture = chapterPictureIndex(index, UiAssets.mapChapters.length);
  const numbers = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  return (
    <section
      ref={box}
      class={`stage-map__chapter stage-map__chapter--${((picture - 1) % 10) + 1}`}
      style={{ height: `${boxHeight}px`, order: -index }}
      data-chapter={index + 1}
    >
      <ChapterPicture path={UiAssets.mapChapters[picture - 1] as string} box={box} placer={placer} />
      {numbers.map((n) => (
        <StageNode
          key={n}
          n={n}
          width={width}
          state={nodeState(n, current)}
          record={stages.get(n)}
          onNode={onNode}
          digits={digits}
          starRows={starRows}
          placer={placer}
        />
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
  readonly digits: readonly DigitSet[] | null;
  readonly starRows: StarRows;
  readonly placer: PicturePlacer | null;
}

function StageNode({ n, width, state, record, onNode, digits, starRows, placer }: StageNodeProps) {
  const { x, y } = nodeCentre(n, width);
  const picture = useImage(UiAssets.stageNode(state));
  const locked = state === "locked";
  const stars = record?.stars ?? 0;
  const face = (
    <>
      {picture !== null ? (
        <img class="stage-node__picture" src={picture} alt="" draggable={false} decoding="async" />
      ) : (
        <span class={`stage-node__drawn stage-node__drawn--${state}`} />
      )}
      <NodeNumber n={n} locked={locked} digits={digits} />
    </>
  );
  return (
    <button
      type="button"
      class={`stage-node stage-node--${state}`}
      data-key={`stage-node-${n}`}
      aria-label={`스테이지 ${n}${locked ? ", 잠김" : stars > 0 ? `, 별 ${stars}개` : ""}`}
      disabled={locked}
      // Placed by margins in the chapter's one grid cell, not positioned: see the map's style sheet.
      style={{ marginLeft: `${x - NODE_SIZE / 2}px`, marginTop: `${y - NODE_SIZE / 2}px` }}
      onClick={locked ? undefined : () => onNode(n)}
    >
      {state === "current" ? (
        <Bobbing n={n} placer={placer}>
          {face}
        </Bobbing>
      ) : (
        face
      )}
      {stars >= 1 && (
        <span
          class="stage-node__stars"
          data-stars={Math.min(stars, 3)}
          style={{ backgroundImage: `url("${starRows[Math.min(stars, 3) - 1]}")` }}
          aria-hidden="true"
        />
      )}
    </button>
  );
}

/**
 * The current node's bobbing part. It keeps still while far from the view: an animation whose element is outside
 * the painted part of the map can no longer run off the page's thread and would cost every scrolled frame.
 */
function Bobbing({
  n,
  placer,
  children,
}: {
  readonly n: number;
  readonly placer: PicturePlacer | null;
  readonly children: ComponentChildren;
}) {
  const self = useRef<HTMLSpanElement>(null);
  const [near, setNear] = useState(true);
  useEffect(() => {
    const el = self.current;
    if (el === null || placer === null) return;
    return placer.watchNear(el, setNear);
  }, [placer]);
  return (
    <span
      ref={self}
      class={near ? "stage-node__bob" : "stage-node__bob stage-node__bob--still"}
      data-key={`stage-current-${n}`}
    >
      {children}
    </span>
  );
}

/** Where a number's digits sit in the node's box: side by side, overlapping a little, centred above its foot. */
export function digitPlaces(
  digits: readonly { readonly width: number; readonly height: number }[],
): { x: number; y: number }[] {
  const overlap = 3;
  const total = digits.reduce((sum, d) => sum + d.width - overlap, 0);
  let x = (NODE_SIZE - total) / 2 - overlap / 2;
  return digits.map((d) => {
    const place = { x, y: (NODE_SIZE - NUMBER_FOOT - d.height) / 2 };
    x += d.width - overlap;
    return place;
  });
}

const NUMBER_FOOT = 4;

function NodeNumber({
  n,
  locked,
  digits,
}: {
  readonly n: number;
  readonly locked: boolean;
  readonly digits: readonly DigitSet[] | null;
}) {
  const text = String(n);
  const which = (locked ? 2 : 0) + (n >= 100 ? 1 : 0);
  const set = digits?.[which];
  const pictures = set === undefined ? [] : [...text].flatMap((d) => set[Number(d)] ?? []);
  if (set === undefined || pictures.length !== text.length) {
    const style = NUMBER_STYLES[which] as NumberStyle;
    return (
      <span class="stage-node__number stage-node__number--text" aria-hidden="true">
        <OutlinedText text={text} size={style.size} fill={style.fill} outline={style.outline} />
      </span>
    );
  }
  // One box with a layer per digit: each digit a box of its own would be painted on its own.
  const places = digitPlaces(pictures);
  return (
    <span
      class="stage-node__number"
      data-digits={pictures.length}
      aria-hidden="true"
      style={{
        backgroundImage: pictures.map((p) => `url("${p.url}")`).join(", "),
        backgroundPosition: places.map((p) => `${p.x}px ${p.y}px`).join(", "),
        backgroundSize: pictures.map((p) => `${p.width}px ${p.height}px`).join(", "),
      }}
    />
  );
}
