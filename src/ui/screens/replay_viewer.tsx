import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { Spinner } from "../kit/account_icons";
import { Backdrop } from "../kit/backdrop";
import { CandyButton } from "../kit/candy_button";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";
import { useBackKey } from "../shell/back_key";
import { LazyChunk } from "../shell/lazy_chunk";
import type { CanvasHook, OpenedReplay, ReplayServices } from "./replay_types";
import "./replay_viewer.css";

export const REPLAY_LOAD_FAILED = "다시보기를 불러오지 못했어요.";
export const REPLAY_UNREADABLE = "이 판의 기록을 읽을 수 없어 다시보기를 보여 드릴 수 없어요.";

/** The watching board comes in the board view's chunk, fetched once a list with plays shows. */
const boardChunk = new LazyChunk(() => import("./replay_board"));

/** "다시보기" on a line whose score has a stored play. */
export function ReplayButton({
  play,
  nickname,
  onWatch,
}: {
  readonly play: number;
  readonly nickname: string;
  readonly onWatch: (play: number) => void;
}) {
  return (
    <button
      type="button"
      class="replay-button"
      data-key={`replay-${play}`}
      aria-label={`${nickname} 다시보기`}
      style={{ fontSize: textSize(12) }}
      onClick={() => onWatch(play)}
    >
      다시보기
    </button>
  );
}

export interface WatchableProps {
  /** None: the lines get no "다시보기". */
  readonly replays?: ReplayServices | undefined;
  readonly onCanvas?: CanvasHook | undefined;
  /** The screen, given how to watch a play (none without `replays`). */
  readonly children: (watch: ((play: number) => void) | null) => ComponentChildren;
}

/**
 * A screen whose lines' plays can be watched: the viewer opens as a layer above it and the screen stays as it is
 * beneath (inert meanwhile), so closing the viewer returns to the list as it was.
 */
export function Watchable({ replays, onCanvas, children }: WatchableProps) {
  const [watching, setWatching] = useState<number | null>(null);
  useEffect(() => {
    if (replays === undefined) return;
    replays.preload();
    boardChunk.load().catch(() => {});
  }, [replays]);
  return (
    <>
      <div class="watchable" inert={watching !== null}>
        {children(replays === undefined ? null : setWatching)}
      </div>
      {watching !== null && replays !== undefined && (
        <ReplayViewer id={watching} replays={replays} onCanvas={onCanvas} onClose={() => setWatching(null)} />
      )}
    </>
  );
}

export interface ReplayViewerProps {
  readonly id: number;
  readonly replays: ReplayServices;
  readonly onClose: () => void;
  readonly onCanvas?: CanvasHook | undefined;
}

type Status = { readonly kind: "loading" } | OpenedReplay;

/** The full-screen viewer of one stored play: loading, the reason it cannot be shown, or the play on its board. */
export function ReplayViewer({ id, replays, onClose, onCanvas }: ReplayViewerProps) {
  const [status, setStatus] = useState<Status>({ kind: "loading" });
  const [board, setBoard] = useState(boardChunk.loaded);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    replays.open(id).then(
      (opened) => {
        if (live) setStatus(opened);
        else if (opened.kind === "ready") opened.first.disposeNotifiers();
      },
      () => {
        if (live) setStatus({ kind: "failed", message: REPLAY_LOAD_FAILED });
      },
    );
    return () => {
      live = false;
    };
  }, [id, replays]);
  useEffect(() => {
    if (board !== null) return;
    let live = true;
    boardChunk.load().then(
      (m) => {
        if (live) setBoard(() => m);
      },
      () => {
        if (live) setStatus({ kind: "failed", message: REPLAY_LOAD_FAILED });
      },
    );
    return () => {
      live = false;
    };
  }, [board]);
  useEffect(() => {
    // Focus comes into the viewer, and goes back where it was when it closes.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    root.current?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  useBackKey(onClose);

  const ready = status.kind === "ready" && board !== null ? status : null;
  return (
    <div
      ref={root}
      class="replay-viewer"
      role="dialog"
      aria-modal="true"
      aria-label="다시보기"
      tabIndex={-1}
      data-key="replay-viewer"
      data-state={ready !== null ? "ready" : status.kind === "failed" ? "failed" : "loading"}
    >
      {ready !== null && board !== null ? (
        <board.ReplayBoard
          opened={ready}
          grayscale={replays.grayscale}
          onClose={onClose}
          {...(onCanvas === undefined ? {} : { onCanvas })}
        />
      ) : (
        <Backdrop picture="assets/ui/background.jpg">
          <div class="replay-viewer__state" aria-busy={status.kind === "loading"}>
            {status.kind === "failed" ? (
              <p
                class="replay-viewer__message"
                role="alert"
                data-key="replay-message"
                style={{ fontSize: textSize(17) }}
              >
                {status.message}
              </p>
            ) : (
              <>
                <Spinner />
                <p class="replay-viewer__message" style={{ fontSize: textSize(16) }}>
                  다시보기를 불러오는 중…
                </p>
              </>
            )}
            <CandyButton
              label="닫기"
              action={onClose}
              skin={UiAssets.skins.blue}
              width={150}
              height={54}
              labelSize={22}
              dataKey="replay-close"
            />
          </div>
        </Backdrop>
      )}
    </div>
  );
}
