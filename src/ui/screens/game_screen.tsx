import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { ToboliniGame } from "../../game/tobolini_game";
import type { Animal } from "../../logic/animal";
import type { ComboShow } from "../../logic/combo_show";
import type { Item } from "../../logic/items";
import { observeLifecycle } from "../../platform/lifecycle";
import { FriendCallPicker } from "../hud/friend_call_picker";
import { Backdrop } from "../kit/backdrop";
import { useElementSize } from "../kit/element_size";
import { useBackKey } from "../shell/back_key";
import { BoardView } from "./board_view";
import "./game_screen.css";
import { itemInfo } from "../../logic/items";
import { IdleVisitor, SideWanderers } from "../figures/wanderer";
import { GoalBar, InfoStrip, SceneHeader } from "../hud/hud";
import { ItemBar } from "../hud/item_bar";
import { PausePanel } from "../hud/pause_panel";
import { PlayGuide } from "../hud/play_guide";
import type { PlayTipsSpec } from "../hud/play_tips";
import { useReducedMotion } from "../kit/motion";
import { MAX_UI_SCALE } from "../kit/ui_scale";

export interface GameScreenProps {
  /** Draw the board in grey (the setting of that name). */
  readonly grayscale: boolean;
  /** The play to show; a default free play when none is given. */
  readonly game?: ToboliniGame;
  /** Told the final score, once, and whether the player quit from the pause panel rather than playing to the end. */
  readonly onFinish: (score: number, quit?: boolean) => void;
  /** The player's in-play items; empty hides the item bar. */
  readonly items: ReadonlyMap<Item, number>;
  /** Told each item as it is spent in play. */
  readonly onItemUsed: (item: Item) => void;
  /** Told the board's canvas once the game runs on it. */
  readonly onCanvas?: (game: ToboliniGame, canvas: HTMLCanvasElement) => void;
  /** A new player's guidance and first-time tips; none (a ranking play) shows none. */
  readonly tips?: PlayTipsSpec | null;
}

export const SHAKE_MS = 450;
export const FLASH_MS = 380;
/**
 * The least time from one flash's start to the next: at most two flashes in any second, well inside the three
 * that photosensitive players can take.
 */
export const FLASH_GAP_MS = 500;

/**
 * What a combo show sets off: the shake's amplitude in pixels (none below level 2) and whether it flashes.
 * Asked for less motion, neither, whatever the player's switch says.
 */
export function comboFeedback(
  show: ComboShow | null,
  flashes: boolean,
  reducedMotion = false,
): { shake: number | null; flash: boolean } {
  if (show === null || reducedMotion) return { shake: null, flash: false };
  const level = show.level;
  return { shake: level >= 2 ? 2.5 * level + 3 : null, flash: level >= 3 && flashes };
}

/** The screen's shift at shake progress v (0 … 1) and amplitude a: it dies away to nothing at v = 1. */
export function shakeOffset(v: number, a: number): { x: number; y: number } {
  const k = a * (1 - v);
  return { x: Math.sin(38 * v) * k, y: Math.cos(49.4 * v) * 0.6 * k };
}

export const BACKGROUND = "assets/ui/background.avif";
export const WIDE_BACKGROUND = "assets/ui/wide_background.avif";

/** The column's width: as wide as the screen allows, but no wider than 0.56 of its height less 8. */
export function columnWidth(width: number, height: number): number {
  return Math.max(0, Math.min(width, (height - 8) * 0.56));
}

/** How much larger than designed the HUD is drawn in a column this wide: a phone's 390 is 1, at most 1.5. */
export function hudZoom(column: number): number {
  return Math.min(MAX_UI_SCALE, Math.max(1, column / 390));
}

/** The wide background once the screen is clearly wider than the column. */
export function backgroundFor(width: number, safeHeight: number): string {
  return width > (safeHeight - 8) * 0.56 + 24 ? WIDE_BACKGROUND : BACKGROUND;
}

/**
 * The shake and the flash of big combos, played on the DOM directly, frame by frame: the rest of
 * the screen is not rendered again while they run.
 */
export function useComboFeedback(shaken: { current: HTMLElement | null }, flashLayer: { current: HTMLElement | null }) {
  const state = useRef({ shakeAt: -1, amplitude: 0, flashAt: -1, lastFlashAt: Number.NEGATIVE_INFINITY, frame: 0 });
  useEffect(() => () => cancelAnimationFrame(state.current.frame), []);
  const step = useCallback(() => {
    const s = state.current;
    const now = performance.now();
    let running = false;
    if (s.shakeAt >= 0) {
      const v = Math.min(1, (now - s.shakeAt) / SHAKE_MS);
      const { x, y } = shakeOffset(v, s.amplitude);
      if (shaken.current !== null) shaken.current.style.transform = v >= 1 ? "" : `translate(${x}px, ${y}px)`;
      if (v >= 1) s.shakeAt = -1;
      else running = true;
    }
    if (s.flashAt >= 0) {
      const v = Math.min(1, (now - s.flashAt) / FLASH_MS);
      if (flashLayer.current !== null) flashLayer.current.style.opacity = String((1 - v) * 0.6);
      if (v >= 1) s.flashAt = -1;
      else running = true;
    }
    s.frame = running ? requestAnimationFrame(step) : 0;
  }, [shaken, flashLayer]);
  return useCallback(
    (shake: number | null, flash: boolean) => {
      const s = state.current;
      const now = performance.now();
      if (shake !== null) {
        s.amplitude = shake;
        s.shakeAt = now;
      }
      // A flash too soon after the last is left out: a long chain must not make the screen blink.
      const flashes = flash && now - s.lastFlashAt >= FLASH_GAP_MS;
      if (flashes) {
        s.flashAt = now;
        s.lastFlashAt = now;
      }
      if ((shake !== null || flashes) && s.frame === 0) s.frame = requestAnimationFrame(step);
    },
    [step],
  );
}

/**
 * The in-game screen: the scene header with score and pause, the clock or moves with the fever
 * bar, the goal chips, the board and the item bar. Only the pieces that show a notifier re-render
 * when it changes; the board draws itself.
 */
export function GameScreen(props: GameScreenProps) {
  const { grayscale, items } = props;
  const [game] = useState(() => props.game ?? new ToboliniGame());
  const [itemsLeft, setItemsLeft] = useState(() => new Map(items));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [paused, setPaused] = useState(game.paused);
  const finishing = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const reduceMotion = useReducedMotion();
  const calm = useRef(reduceMotion);
  calm.current = reduceMotion;
  useLayoutEffect(() => {
    game.reducedMotion = reduceMotion;
  }, [game, reduceMotion]);
  const boardFocus = useRef<(() => void) | null>(null);

  const safe = useRef<HTMLDivElement>(null);
  const shaken = useRef<HTMLDivElement>(null);
  const flashLayer = useRef<HTMLDivElement>(null);
  const size = useElementSize(safe);
  const playFeedback = useComboFeedback(shaken, flashLayer);

  // Where the focus was when the play paused: it goes back there once the play behind is no longer inert.
  const focusBeforePause = useRef<HTMLElement | null>(null);
  const pause = useCallback(() => {
    if (!game.paused)
      focusBeforePause.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    game.paused = true;
    setPaused(true);
  }, [game]);
  useLayoutEffect(() => {
    if (paused) return;
    const before = focusBeforePause.current;
    focusBeforePause.current = null;
    if (before?.isConnected) before.focus({ preventScroll: true });
  }, [paused]);
  const resume = useCallback(() => {
    game.paused = false;
    setPaused(false);
  }, [game]);
  const finish = useCallback(
    (quit: boolean) => {
      if (finishing.current) return;
      finishing.current = true;
      latest.current.onFinish(game.score.value, quit);
    },
    [game],
  );

  useEffect(() => {
    const stopObserving = observeLifecycle((state) => {
      if (state !== "resumed" && !finishing.current && !game.paused) pause();
    });
    const stopCombo = game.comboShow.listen((show) => {
      const { shake, flash } = comboFeedback(show, game.flashes, calm.current);
      playFeedback(shake, flash);
    });
    const stopOver = game.over.listen((over) => {
      if (over) finish(false);
    });
    game.onItemUsed = (item) => {
      setItemsLeft((left) => new Map(left).set(item, (left.get(item) ?? 1) - 1));
      latest.current.onItemUsed(item);
    };
    return () => {
      stopObserving();
      stopCombo();
      stopOver();
      game.onItemUsed = null;
      game.disposeNotifiers();
    };
  }, [game, pause, finish, playFeedback]);

  useBackKey(() => {
    if (finishing.current) return;
    if (pickerOpen) setPickerOpen(false);
    else if (game.paused) resume();
    else pause();
  });

  const tapItem = (item: Item, byKey: boolean) => {
    if ((itemsLeft.get(item) ?? 0) <= 0) return;
    switch (item) {
      case "hammer":
        setPickerOpen(false);
        // Armed by key, the hammer is aimed with the board's cursor: the focus goes there.
        if (game.toggleHammer() === "hammer" && byKey) boardFocus.current?.();
        return;
      case "whirlwind":
        game.useWhirlwind();
        return;
      case "friendCall":
        setPickerOpen((open) => !open);
        return;
      default:
        return;
    }
  };
  const pick = (animal: Animal) => {
    setPickerOpen(false);
    game.useFriendCall(animal);
  };

  const column = columnWidth(size.width, size.height);
  const onCanvas = useCallback((canvas: HTMLCanvasElement) => latest.current.onCanvas?.(game, canvas), [game]);
  return (
    <Backdrop picture={backgroundFor(size.width, size.height)} dataKey="game-screen">
      <div ref={safe} class="game-screen">
        {/* Behind the pause panel, nothing takes the focus or a screen reader's attention. */}
        <div ref={shaken} class="game-screen-shaken" inert={paused}>
          <SideWanderers contentWidth={column} />
          <div class="game-screen-column" style={{ width: `${column}px`, "--hud-zoom": hudZoom(column) }}>
            <SceneHeader score={game.score} onPause={pause} />
            <InfoStrip
              timed={game.session.timed}
              timeLeft={game.timeLeft}
              clockFrozen={game.clockFrozen}
              movesLeft={game.movesLeft}
              feverGauge={game.feverGauge}
              feverOn={game.feverOn}
            />
            <GoalBar goals={game.goals} reached={game.goalReached} timed={game.session.timed} />
            <div class="game-screen-board-slot">
              <div class="game-screen-board">
                <BoardView game={game} grayscale={grayscale} onCanvas={onCanvas} focusRef={boardFocus} />
                {props.tips != null && (
                  <PlayGuide
                    moments={game.moments}
                    tips={props.tips}
                    pointOut={() => game.pointOutMove()}
                    itemNames={[...items].filter(([, n]) => n > 0).map(([item]) => itemInfo(item).name)}
                  />
                )}
              </div>
            </div>
            {items.size > 0 ? (
              <ItemBar items={itemsLeft} armed={game.armed} pickerOpen={pickerOpen} onTap={tapItem} />
            ) : null}
          </div>
        </div>
        {pickerOpen ? (
          <div class="game-screen-picker" inert={paused}>
            <FriendCallPicker animals={game.session.animals} onPick={pick} />
          </div>
        ) : null}
        <div ref={flashLayer} class="game-screen-flash" aria-hidden="true" />
        {paused ? <PausePanel onResume={resume} onQuit={() => finish(true)} visitor={<IdleVisitor />} /> : null}
      </div>
    </Backdrop>
  );
}
