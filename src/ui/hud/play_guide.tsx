import { useEffect, useRef, useState } from "preact/hooks";
import type { PlayMoments, PointedMove } from "../../game/play_moments";
import { useReducedMotion } from "../kit/motion";
import { textSize } from "../kit/text_size";
import "./play_guide.css";
import { GUIDE_TEXT, type PlayTipsSpec, type TipKind, tipBit, tipSeen, tipText } from "./play_tips";
import { useNotifier } from "./use_notifier";

/** How long a tip stays when the player does not dismiss it. */
export const TIP_MS = 5000;

export interface PlayGuideProps {
  readonly moments: PlayMoments;
  readonly tips: PlayTipsSpec;
  /** Asks the board to point out a legal move (`moments.pointed`). */
  readonly pointOut: () => void;
  /** The names of the in-play items the player holds; none: no item tip. */
  readonly itemNames: readonly string[];
}

/**
 * A new player's guidance over the board: the first move pointed out with the rest of the board dimmed until the
 * first swap, then one short tip the first time each moment comes. Each shows once per installation; every one
 * can be dismissed, and none holds up the play (touches pass through to the board).
 */
export function PlayGuide({ moments, tips, pointOut, itemNames }: PlayGuideProps) {
  const reduced = useReducedMotion();
  const seen = useRef(tips.seen);
  const latest = useRef({ tips, itemNames });
  latest.current = { tips, itemNames };
  const [guiding, setGuiding] = useState(() => tips.guide && !tipSeen(tips.seen, "guide"));
  const [queue, setQueue] = useState<readonly TipKind[]>([]);
  const pointed = useNotifier(moments.pointed);

  const mark = (kind: TipKind): boolean => {
    if (tipSeen(seen.current, kind)) return false;
    seen.current |= tipBit(kind);
    latest.current.tips.onSeen(kind);
    return true;
  };

  useEffect(() => {
    if (guiding) pointOut();
    // The first move only, as the play opens.
  }, []);

  useEffect(() => {
    if (guiding && pointed !== null) mark("guide");
  }, [guiding, pointed]);

  useEffect(
    () =>
      moments.listen((moment) => {
        const tip = ((): TipKind | null => {
          switch (moment) {
            case "swap":
              setGuiding(false);
              return latest.current.itemNames.length > 0 ? "items" : null;
            case "special":
            case "combination":
            case "fever":
              return moment;
          }
        })();
        if (tip !== null && mark(tip)) setQueue((q) => [...q, tip]);
      }),
    [moments],
  );

  const showing = queue[0] ?? null;
  const next = () => setQueue((q) => q.slice(1));
  useEffect(() => {
    if (showing === null) return;
    const timer = setTimeout(next, TIP_MS);
    return () => clearTimeout(timer);
  }, [showing, queue.length]);

  return (
    <div class="play-guide" data-key="play-guide">
      {guiding && pointed !== null && (
        <PointedMoveView move={pointed} reduced={reduced} onSkip={() => setGuiding(false)} />
      )}
      {showing !== null && showing !== "guide" && (
        <div
          class={reduced ? "play-tip" : "play-tip play-tip--in"}
          data-key={`tip-${showing}`}
          role="status"
          key={`${showing}-${queue.length}`}
        >
          <p class="play-tip__text" style={{ fontSize: textSize(15) }}>
            {tipText(showing, latest.current.itemNames)}
          </p>
          <button
            type="button"
            class="play-tip__ok"
            data-key="tip-ok"
            onClick={next}
            style={{ fontSize: textSize(14) }}
          >
            알겠어요
          </button>
        </div>
      )}
    </div>
  );
}

function PointedMoveView({
  move,
  reduced,
  onSkip,
}: {
  readonly move: PointedMove;
  readonly reduced: boolean;
  readonly onSkip: () => void;
}) {
  const { from, to, layout } = move;
  const a = layout.topLeftOf(from);
  const b = layout.topLeftOf(to);
  const cell = layout.cellSize;
  const left = Math.min(a.x, b.x);
  const top = Math.min(a.y, b.y);
  const width = Math.abs(a.x - b.x) + cell;
  const height = Math.abs(a.y - b.y) + cell;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  // The note goes on the side of the board with more room.
  const below = top + height / 2 < layout.origin.y + layout.side / 2;
  return (
    <>
      <div
        class="play-guide__spot"
        data-key="guide-spot"
        data-from={`${from.row},${from.col}`}
        data-to={`${to.row},${to.col}`}
        style={{ left: `${left}px`, top: `${top}px`, width: `${width}px`, height: `${height}px` }}
      />
      <span
        class={reduced ? "play-guide__finger" : "play-guide__finger play-guide__finger--moving"}
        aria-hidden="true"
        style={{
          left: `${a.x + cell / 2}px`,
          top: `${a.y + cell / 2}px`,
          width: `${cell * 0.5}px`,
          height: `${cell * 0.5}px`,
          "--guide-dx": `${dx}px`,
          "--guide-dy": `${dy}px`,
        }}
      />
      <div
        class="play-guide__note"
        style={{
          top: below ? `${top + height + 10}px` : undefined,
          bottom: below ? undefined : `calc(100% - ${top - 10}px)`,
        }}
      >
        <p class="play-guide__text" style={{ fontSize: textSize(16) }}>
          {GUIDE_TEXT}
        </p>
        <button
          type="button"
          class="play-guide__skip"
          data-key="guide-skip"
          onClick={onSkip}
          style={{ fontSize: textSize(13) }}
        >
          건너뛰기
        </button>
      </div>
    </>
  );
}
