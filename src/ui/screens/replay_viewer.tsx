import type { ComponentChildren } from "preact";
import { useCallback, useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { ToboliniGame } from "../../game/tobolini_game";
import { textSize } from "../kit/text_size";
import { useBackKey } from "../shell/back_key";
import { LazyChunk } from "../shell/lazy_chunk";
import { ReplayCover } from "./replay_cover";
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
  const [watching, setWatching] = useState<Watching | null>(null);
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
  const close = useCallback(() => setWatching(null), []);
  // The screen is drawn again only when it changes itself, not when the viewer opens or closes above it.
  const screen = useMemo(
    () =>
      children(
        replays === undefined
          ? null
          : // Asked for at the tap itself: the play is on its way while the viewer comes up.
            (id) => setWatching({ id, opening: replays.open(id) }),
      ),
    [children, replays],
  );
  return (
    <>
      <div class="watchable" inert={watching !== null}>
        {screen}
      </div>
      {replays !== undefined && (watching !== null || standby !== null) && (
        <ReplayViewer watching={watching} replays={replays} standby={standby} onCanvas={onCanvas} onClose={close} />
      )}
    </>
  );
}

/** The play being watched, and its opening, asked for as it was tapped. */
export interface Watching {
  readonly id: number;
  readonly opening: Promise<OpenedReplay>;
}

export interface ReplayViewerProps {
  /** The play to show; none: the viewer waits out of sight. */
  readonly watching: Watching | null;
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
export function ReplayViewer({ watching, replays, standby = null, onClose, onCanvas }: ReplayViewerProps) {
  const [status, setStatus] = useState<{ readonly for: Watching | null; readonly status: Status }>({
    for: null,
    status: LOADING,
  });
  const [fetched, setFetched] = useState<Standby | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const id = watching?.id ?? null;
  const shown = watching !== null && status.for === watching ? status.status : LOADING;
  useEffect(() => {
    if (watching === null) return;
    let live = true;
    watching.opening.then(
      (opened) => {
        if (live) setStatus({ for: watching, status: opened });
        else if (opened.kind === "ready") opened.start.disposeNotifiers();
      },
      () => {
        if (live) setStatus({ for: watching, status: { kind: "failed", message: REPLAY_LOAD_FAILED } });
      },
    );
    return () => {
      live = false;
    };
  }, [watching]);
  const ready = standby ?? fetched;
  useEffect(() => {
    // Opened before the board view came ahead: it is fetched now.
    if (watching === null || ready !== null) return;
    let live = true;
    Promise.all([boardChunk.load(), replays.preload()]).then(
      ([board]) => {
        if (live) setFetched({ board, still: replays.stillBoard() });
      },
      () => {
        if (live) setStatus({ for: watching, status: { kind: "failed", message: REPLAY_LOAD_FAILED } });
      },
    );
    return () => {
      live = false;
    };
  }, [watching, ready, replays]);
  useEffect(() => {
    if (id === null) return;
    // Focus comes into the viewer, and goes back where it was when it closes.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    root.current?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [id]);

  const current = useRef(watching);
  current.current = watching;
  // The same function for every play, so the board is not drawn again for a new one before its time.
  const failed = useCallback(
    (message: string) => setStatus({ for: current.current, status: { kind: "failed", message } }),
    [],
  );
  const opened = shown.kind === "ready" && ready !== null ? shown : null;
  const state = id === null ? "standby" : opened !== null ? "ready" : shown.kind === "failed" ? "failed" : "loading";
  return (
    <div
      ref={root}
      class={id === null ? "replay-viewer replay-viewer--standby" : "replay-viewer"}
      // Out of sight it is nothing to a screen reader; open, it is the page's one dialog.
      {...(id === null
        ? { "aria-hidden": true, inert: true }
        : { role: "dialog", "aria-modal": true, "aria-label": "다시보기", tabIndex: -1 })}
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
          onFailed={failed}
          {...(onCanvas === undefined ? {} : { onCanvas })}
        />
      )}
      {id !== null && opened === null && (
        <ReplayCover message={shown.kind === "failed" ? shown.message : null} onClose={onClose} />
      )}
    </div>
  );
}
