import { useEffect, useRef, useState } from "preact/hooks";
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
import type { CanvasHook, OpenedReplay } from "./replay_types";

export interface ReplayBoardProps {
  readonly opened: Extract<OpenedReplay, { kind: "ready" }>;
  /** Draw the board in grey (the player's setting). */
  readonly grayscale: boolean;
  readonly onClose: () => void;
  /** Told the board's canvas once the game runs on it (the browser tests' read-only hook). */
  readonly onCanvas?: CanvasHook;
}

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
 */
export function ReplayBoard({ opened, grayscale, onClose, onCanvas }: ReplayBoardProps) {
  const [game, setGame] = useState<ToboliniGame>(() => opened.first);
  const [speed, setSpeed] = useState<ReplaySpeed>(1);
  const [paused, setPaused] = useState(false);
  const [ended, setEnded] = useState(false);
  const [drawn, setDrawn] = useState(false);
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

  useEffect(() => {
    const stopOver = game.over.listen((over) => {
      if (over) setEnded(true);
    });
    const stopCombo = game.comboShow.listen((show) => {
      const { shake, flash } = comboFeedback(show, game.flashes);
      if (!calm.current) playFeedback(shake, flash);
    });
    const stopObserving = observeLifecycle((state) => {
      if (state !== "resumed") {
        game.paused = true;
        setPaused(true);
      }
    });
    // The viewer says when the board's first frame is drawn: the board loads first, then draws at once.
    let frame = requestAnimationFrame(function watch() {
      if (game.isLoaded) setDrawn(true);
      else frame = requestAnimationFrame(watch);
    });
    return () => {
      cancelAnimationFrame(frame);
      stopOver();
      stopCombo();
      stopObserving();
      game.disposeNotifiers();
    };
  }, [game, playFeedback]);

  useEffect(() => {
    if (game.replay !== null) game.replay.speed = speed;
  }, [game, speed]);
  useEffect(() => {
    game.paused = paused;
  }, [game, paused]);
  useEffect(() => {
    // The play as it sounded: the game's music while it shows, the menus' again after.
    game.sound.playMusic("game");
    return () => game.sound.playMusic("main");
  }, [game]);

  const again = () => {
    setEnded(false);
    setDrawn(false);
    setPaused(false);
    setGame(opened.again());
  };

  const column = columnWidth(size.width, size.height);
  const state = !drawn ? "loading" : ended ? "ended" : paused ? "paused" : "playing";
  return (
    <Backdrop picture={backgroundFor(size.width, size.height)} dataKey="replay-board">
      <div ref={safe} class="game-screen replay-board" data-state={state}>
        <div ref={shaken} class="game-screen-shaken">
          <div class="game-screen-column" style={{ width: `${column}px` }}>
            <header class="scene-header" style={scene === null ? undefined : { backgroundImage: `url(${scene})` }}>
              <ScorePlate score={game.score} />
              <p class="replay-board__who" data-key="replay-nickname" style={{ fontSize: textSize(14) }}>
                {opened.nickname}
              </p>
              <button
                type="button"
                class="scene-header-pause replay-board__close"
                data-key="replay-close"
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
              <div class="game-screen-board replay-board__board">
                <BoardView game={game} grayscale={grayscale} onCanvas={(canvas) => told.current?.(game, canvas)} />
                {ended && (
                  <div class="replay-board__end" data-key="replay-end" role="status">
                    <p class="replay-board__end-title" style={{ fontSize: textSize(18) }}>
                      {`${opened.nickname}의 최종 점수`}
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
                onClick={() => setPaused((p) => !p)}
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
  );
}
