import type { ComponentChildren } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { ToboliniGame } from "../../game/tobolini_game";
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

type BoardModule = typeof import("./replay_board");

/** The viewer's board, ready out of sight: its module and the still board it shows between plays. */
interface Standby {
  readonly board: BoardModule;
  readonly still: ToboliniGame;
}

/**
 * A screen whose lines' plays can be watched: the viewer opens as a layer above it and the screen stays as it is
 * beneath (inert meanwhile), so closing the viewer returns to the list as it was. While the list shows, the viewer
 * waits out of sight, laid out and drawn on a still board, so a tap has only the play itself to fetch and show.
 */
export function Watchable({ replays, onCanvas, children }: WatchableProps) {
  const [watching, setWatching] = useState<number | null>(null);
  const [standby, setStandby] = useState<Standby | null>(null);
  useEffect(() => {
    if (replays === undefined) return;
    let live = true;
    Promise.all([boardChunk.load(), replays.preload()]).then(
      ([board]) => {
        if (live) setStandby({ board, still: replays.stillBoard() });
      },
      // Without the board view ahead, a tap fetches it.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [replays]);
  // The screen is drawn again only when it changes itself, not when the viewer opens or closes above it.
  const screen = useMemo(() => children(replays === undefined ? null : setWatching), [children, replays]);
  return (
    <>
      <div class="watchable" inert={watching !== null}>
        {screen}
      </div>
      {replays !== undefined && (watching !== null || standby !== null) && (
        <ReplayViewer
          id={watching}
          replays={replays}
          standby={standby}
          onCanvas={onCanvas}
          onClose={() => setWatching(null)}
        />
      )}
    </>
  );
}

export interface ReplayViewerProps {
  /** The play to show; none: the viewer waits out of sight. */
  readonly id: number | null;
  readonly replays: ReplayServices;
  /** The board laid out ahead, when it is. */
  readonly standby?: Standby | null;
  readonly onClose: () => void;
  readonly onCanvas?: CanvasHook | undefined;
}

type Status = { readonly kind: "loading" } | OpenedReplay;

/** Takes the back key while it is mounted: the viewer's, only while a play is open. */
function TakesBackKey({ onBack }: { readonly onBack: () => void }) {
  useBackKey(onBack);
  return null;
}

const LOADING: Status = { kind: "loading" };

/** The full-screen viewer of one stored play: loading, the reason it cannot be shown, or the play on its board. */
export function ReplayViewer({ id, replays, standby = null, onClose, onCanvas }: ReplayViewerProps) {
  const [status, setStatus] = useState<{ readonly id: number | null; readonly status: Status }>({
    id: null,
    status: LOADING,
  });
  const [fetched, setFetched] = useState<Standby | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const shown = id !== null && status.id === id ? status.status : LOADING;
  useEffect(() => {
    if (id === null) return;
    let live = true;
    replays.open(id).then(
      (opened) => {
        if (live) setStatus({ id, status: opened });
        else if (opened.kind === "ready") opened.start.disposeNotifiers();
      },
      () => {
        if (live) setStatus({ id, status: { kind: "failed", message: REPLAY_LOAD_FAILED } });
      },
    );
    return () => {
      live = false;
      // Closed: the same play opened again is fetched and checked anew.
      setStatus({ id: null, status: LOADING });
    };
  }, [id, replays]);
  const ready = standby ?? fetched;
  useEffect(() => {
    // Opened before the board view came ahead: it is fetched now.
    if (id === null || ready !== null) return;
    let live = true;
    Promise.all([boardChunk.load(), replays.preload()]).then(
      ([board]) => {
        if (live) setFetched({ board, still: replays.stillBoard() });
      },
      () => {
        if (live) setStatus({ id, status: { kind: "failed", message: REPLAY_LOAD_FAILED } });
      },
    );
    return () => {
      live = false;
    };
  }, [id, ready, replays]);
  useEffect(() => {
    if (id === null) return;
    // Focus comes into the viewer, and goes back where it was when it closes.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    root.current?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [id]);

  const opened = shown.kind === "ready" && ready !== null ? shown : null;
  const state = id === null ? "standby" : opened !== null ? "ready" : shown.kind === "failed" ? "failed" : "loading";
  return (
    <div
      ref={root}
      class={id === null ? "replay-viewer replay-viewer--standby" : "replay-viewer"}
      role="dialog"
      aria-modal="true"
      aria-label="다시보기"
      aria-hidden={id === null}
      inert={id === null}
      tabIndex={-1}
      data-key={id === null ? undefined : "replay-viewer"}
      data-state={state}
    >
      {id !== null && <TakesBackKey onBack={onClose} />}
      {ready !== null && (
        <ready.board.ReplayBoard
          opened={opened}
          still={ready.still}
          grayscale={replays.grayscale}
          onClose={onClose}
          onFailed={(message) => setStatus({ id, status: { kind: "failed", message } })}
          {...(onCanvas === undefined ? {} : { onCanvas })}
        />
      )}
      {id !== null && opened === null && (
        <div class="replay-viewer__cover">
          <Backdrop picture="assets/ui/background.jpg">
            <div class="replay-viewer__state" aria-busy={shown.kind === "loading"}>
              {shown.kind === "failed" ? (
                <p
                  class="replay-viewer__message"
                  role="alert"
                  data-key="replay-message"
                  style={{ fontSize: textSize(17) }}
                >
                  {shown.message}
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
        </div>
      )}
    </div>
  );
}
