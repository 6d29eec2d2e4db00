import { memo } from "preact/compat";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { ReplaySpeed } from "../../game/replay_driver";
import type { ToboliniGame } from "../../game/tobolini_game";
import { observeLifecycle } from "../../platform/lifecycle";
import { InfoStrip, SCENE_PICTURE, ScorePlate } from "../hud/hud";
import { PauseIcon } from "../hud/hud_icons";
import { Backdrop } from "../kit/backdrop";
import { CandyButton } from "../kit/candy_button";
import { useElementSize } from "../kit/element_size";
import { formatScore } from "../kit/format_score";
import { useImage } from "../kit/image_cache";
import { CrossIcon } from "../kit/kit_icons";
import { useReducedMotion } from "../kit/motion";
import { OutlinedText } from "../kit/outlined_text";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";
import { BoardView } from "./board_view";
import { backgroundFor, columnWidth, comboFeedback, useComboFeedback } from "./game_screen";
import "./game_screen.css";
import "./replay_board.css";
import { ReplayCover } from "./replay_cover";
import type { CanvasHook, OpenedReplay } from "./replay_types";

export interface ReplayBoardProps {
  /** The play to show; none while the viewer waits out of sight with its still board. */
  readonly opened: Ready | null;
  /** The board shown, still and out of sight, while no play is. */
  readonly still: ToboliniGame;
  /** Draw the board in grey (the player's setting). */
  readonly grayscale: boolean;
  readonly onClose: () => void;
  /** Told why the record cannot be shown, when its check finds so. */
  readonly onFailed: (message: string) => void;
  /** Told the canvas of each watched play's board once the game runs on it (the browser tests' read-only hook). */
  readonly onCanvas?: CanvasHook;
}

type Ready = Extract<OpenedReplay, { kind: "ready" }>;

export const REPLAY_SPEEDS: readonly ReplaySpeed[] = [1, 2, 4];

function PlayIcon({ size }: { readonly size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
    </svg>
  );
}

/**
 * A stored play on the real board, driven by its record: the score, the clock and the fever as the play had them,
 * its combo banners, animations and sounds, at the chosen speed or paused, to the end it was checked to reach.
 * The board it starts from shows at once; the record's check (a replay of the whole play) runs once that frame is
 * up, and then the play runs. Between plays the board stays laid out, out of sight, on its still board.
 */
export const ReplayBoard = memo(function ReplayBoard({
  opened,
  still,
  grayscale,
  onClose,
  onFailed,
  onCanvas,
}: ReplayBoardProps) {
  // Each flag is held as the board it holds for, so a new board starts with none of them.
  const [played, setPlayed] = useState<{ readonly for: Ready; readonly game: ToboliniGame } | null>(null);
  const [drawnGame, setDrawnGame] = useState<ToboliniGame | null>(null);
  const [endedGame, setEndedGame] = useState<ToboliniGame | null>(null);
  const [pausedGame, setPausedGame] = useState<ToboliniGame | null>(null);
  const [speed, setSpeed] = useState<ReplaySpeed>(1);
  const checked = opened !== null && played?.for === opened;
  const current = opened === null ? null : checked ? played.game : opened.start;
  // Closed, the board keeps its last game, still, out of sight: a board view loads once, on the canvas it runs on.
  const last = useRef(still);
  if (current !== null) last.current = current;
  const game = current ?? last.current;
  const drawn = drawnGame === game;
  const ended = endedGame === game;
  const paused = pausedGame === game;
  const watching = opened !== null;
  const reduceMotion = useReducedMotion();
  const calm = useRef(reduceMotion);
  calm.current = reduceMotion;
  const safe = useRef<HTMLDivElement>(null);
  const shaken = useRef<HTMLDivElement>(null);
  const flashLayer = useRef<HTMLDivElement>(null);
  const size = useElementSize(safe);
  const playFeedback = useComboFeedback(shaken, flashLayer);
  const scene = useImage(SCENE_PICTURE);
  const told = useRef(onCanvas);
  told.current = onCanvas;
  const failed = useRef(onFailed);
  failed.current = onFailed;

  useEffect(() => {
    const stopOver = game.over.listen((over) => {
      if (over) setEndedGame(game);
    });
    const stopCombo = game.comboShow.listen((show) => {
      const { shake, flash } = comboFeedback(show, game.flashes);
      if (!calm.current) playFeedback(shake, flash);
    });
    const stopObserving = observeLifecycle((state) => {
      if (state !== "resumed") setPausedGame(game);
    });
    return () => {
      stopOver();
      stopCombo();
      stopObserving();
      // The still board comes back after every play; the others are done with.
      if (game !== still) game.disposeNotifiers();
    };
  }, [game, still, playFeedback]);

  useLayoutEffect(() => {
    // The board loads as its canvas goes in, then draws at once: the first frame that finds it loaded shows it.
    // Asked for here rather than after the next paint, so that the viewer knows it in that very frame.
    let frame = requestAnimationFrame(function watch() {
      if (game.isLoaded) setDrawnGame(game);
      else frame = requestAnimationFrame(watch);
    });
    return () => cancelAnimationFrame(frame);
  }, [game]);

  useEffect(
    () => () => {
      still.disposeNotifiers();
    },
    [still],
  );

  useEffect(() => {
    if (opened === null || checked || !drawn) return;
    // Once the frame that shows the first board has gone to the screen: the check holds the page a moment.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const check = opened.check();
        if (check.kind === "failed") failed.current(check.message);
        else setPlayed({ for: opened, game: check.game });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [opened, checked, drawn]);

  useEffect(() => {
    if (game.replay !== null) game.replay.speed = speed;
  }, [game, speed]);
  useEffect(() => {
    // Only a checked play runs, and only while it is watched; the first and the still boards are only shown.
    game.paused = paused || game.replay === null || !watching;
  }, [game, paused, watching]);
  useEffect(() => {
    if (!watching || !checked) return;
    // The play as it sounded: the game's music while it plays (not before its first board is up: fetching the
    // music then would hold that frame), the menus' again after.
    still.sound.playMusic("game");
    return () => still.sound.playMusic("main");
  }, [watching, checked, still]);

  const again = () => {
    if (opened === null) return;
    const check = opened.check();
    if (check.kind === "failed") onFailed(check.message);
    else setPlayed({ for: opened, game: check.game });
  };

  const column = columnWidth(size.width, size.height);
  const state = !watching
    ? drawn
      ? "still"
      : "loading"
    : !drawn
      ? "loading"
      : !checked
        ? "checking"
        : ended
          ? "ended"
          : paused
            ? "paused"
            : "playing";
  return (
    <>
      {watching && !drawn && <ReplayCover message={null} onClose={onClose} />}
      <div class={watching && drawn ? "replay-board-layer" : "replay-board-layer replay-board-layer--hidden"}>
        <Backdrop picture={backgroundFor(size.width, size.height)} {...(watching ? { dataKey: "replay-board" } : {})}>
          <div ref={safe} class="game-screen replay-board" data-state={state}>
            <div ref={shaken} class="game-screen-shaken">
              <div class="game-screen-column" style={{ width: `${column}px` }}>
                <header class="scene-header" style={scene === null ? undefined : { backgroundImage: `url(${scene})` }}>
                  <ScorePlate score={game.score} />
                  <p class="replay-board__who" data-key="replay-nickname" style={{ fontSize: textSize(14) }}>
                    {opened?.nickname ?? ""}
                  </p>
                  <button
                    type="button"
                    class="scene-header-pause replay-board__close"
                    data-key={watching && drawn ? "replay-close" : undefined}
                    aria-label="닫기"
                    onClick={onClose}
                  >
                    <CrossIcon size={22} />
                  </button>
                </header>
                <InfoStrip
                  timed={game.session.timed}
                  timeLeft={game.timeLeft}
                  clockFrozen={game.clockFrozen}
                  movesLeft={game.movesLeft}
                  feverGauge={game.feverGauge}
                  feverOn={game.feverOn}
                />
                <div class="game-screen-board-slot">
                  <div
                    class={
                      checked
                        ? "game-screen-board replay-board__board"
                        : "game-screen-board replay-board__board replay-board__board--still"
                    }
                  >
                    {
                      // Laid out first: a board loads at the size its canvas has then, and rehearses only at a real one.
                      column > 0 && (
                        <BoardView
                          game={game}
                          grayscale={grayscale}
                          onCanvas={(canvas) => {
                            if (game !== still) told.current?.(game, canvas);
                          }}
                        />
                      )
                    }
                    {ended && (
                      <div class="replay-board__end" data-key="replay-end" role="status">
                        <p class="replay-board__end-title" style={{ fontSize: textSize(18) }}>
                          {`${opened?.nickname ?? ""}의 최종 점수`}
                        </p>
                        <span data-key="replay-final-score">
                          <OutlinedText text={formatScore(game.score.value)} size={40} />
                        </span>
                        <div class="replay-board__end-buttons">
                          <CandyButton
                            label="처음부터"
                            action={again}
                            skin={UiAssets.skins.orange}
                            width={130}
                            height={54}
                            labelSize={21}
                            dataKey="replay-again"
                          />
                          <CandyButton
                            label="닫기"
                            action={onClose}
                            skin={UiAssets.skins.blue}
                            width={130}
                            height={54}
                            labelSize={21}
                            dataKey="replay-end-close"
                          />
                        </div>
                      </div>
                    )}
                  </div>
                </div>
                <div class="replay-board__controls">
                  <button
                    type="button"
                    class="replay-board__pause"
                    data-key="replay-pause"
                    aria-pressed={paused}
                    aria-label={paused ? "이어 보기" : "일시정지"}
                    disabled={ended}
                    onClick={() => setPausedGame(paused ? null : game)}
                  >
                    {paused ? <PlayIcon size={24} /> : <PauseIcon size={22} color="currentColor" />}
                  </button>
                  <fieldset class="replay-board__speeds" aria-label="빠르기">
                    {REPLAY_SPEEDS.map((s) => (
                      <button
                        key={s}
                        type="button"
                        aria-pressed={speed === s}
                        class={speed === s ? "replay-board__speed replay-board__speed--current" : "replay-board__speed"}
                        data-key={`replay-speed-${s}`}
                        onClick={() => setSpeed(s)}
                      >
                        {`${s}×`}
                      </button>
                    ))}
                  </fieldset>
                </div>
              </div>
            </div>
            <div ref={flashLayer} class="game-screen-flash" aria-hidden="true" />
          </div>
        </Backdrop>
      </div>
    </>
  );
});
