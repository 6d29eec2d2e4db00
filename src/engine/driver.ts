import { sceneChanges } from "./component";
import type { Game } from "./game";
import { OverlayView } from "./overlay";
import { canvasPixelRatio } from "./pixel_ratio";
import { vec } from "./vec";

/** Movement, in CSS pixels, before a press counts as a drag rather than a tap. */
const DRAG_SLOP = 4;

export interface Driver {
  stop(): void;
}

/**
 * Runs a game on a canvas: sizes the backing store to `devicePixelRatio` (at most `MAX_CANVAS_PIXEL_RATIO`),
 * feeds requestAnimationFrame time as `update(dt)`, renders, and turns pointer
 * events into drag start, drag update, drag end and tap.
 */
export interface DriverOptions {
  /** Told the milliseconds each frame's update and render took, for measuring. */
  readonly onFrameWork?: (ms: number) => void;
  /** A canvas under the game's, the same size, for the game's still picture (`Game.renderStill`). */
  readonly still?: HTMLCanvasElement;
  /** An element over the canvas, the same size, for the game's overlay pictures (`Game.overlays`). */
  readonly overlay?: HTMLElement;
}

export function runGame(game: Game, canvas: HTMLCanvasElement, options: DriverOptions = {}): Driver {
  const onFrameWork = options.onFrameWork;
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("no 2-D canvas");
  const still = options.still?.getContext("2d") ?? null;
  game.stillApart = still !== null;
  const overlays = options.overlay === undefined ? null : new OverlayView(options.overlay, game.overlays);
  game.overlays.apart = overlays !== null;
  let dpr = 1;
  let frame = 0;
  let last: number | null = null;
  let stopped = false;
  // The scene's change count when the canvas was last drawn; null when the canvas must be drawn anew.
  let drawnAt: number | null = null;
  let stillAt: number | null = null;

  const resize = () => {
    const rect = canvas.getBoundingClientRect();
    dpr = canvasPixelRatio(window.devicePixelRatio);
    for (const c of still === null ? [ctx] : [ctx, still]) {
      c.canvas.width = Math.max(1, Math.round(rect.width * dpr));
      c.canvas.height = Math.max(1, Math.round(rect.height * dpr));
      // A new size drops the canvas's pixels, and the browser makes the new ones on the first drawing:
      // here, rather than inside the next frame.
      c.clearRect(0, 0, c.canvas.width, c.canvas.height);
    }
    drawnAt = null;
    stillAt = null;
    if (game.isLoaded) game.onGameResize(vec(rect.width, rect.height));
  };

  const clear = (c: CanvasRenderingContext2D) => {
    c.setTransform(dpr, 0, 0, dpr, 0, 0);
    c.clearRect(0, 0, canvas.width / dpr, canvas.height / dpr);
  };
  // Each canvas is drawn only when its picture changed: the compositor then takes nothing new from it.
  const drawStill = () => {
    if (still === null || stillAt === game.stillVersion) return;
    stillAt = game.stillVersion;
    clear(still);
    game.renderStill(still);
  };
  const draw = () => {
    drawnAt = sceneChanges();
    clear(ctx);
    game.render(ctx);
  };

  const tick = (now: number) => {
    if (stopped) return;
    const dt = last === null ? 0 : (now - last) / 1000;
    last = now;
    if (game.isLoaded) {
      const t0 = onFrameWork === undefined ? 0 : performance.now();
      game.update(dt);
      overlays?.sync();
      // A frame that changed nothing keeps the picture the canvas holds: the browser then has nothing to
      // paint either, which on a phone is most of a frame's cost.
      drawStill();
      if (drawnAt !== sceneChanges()) draw();
      onFrameWork?.(performance.now() - t0);
    }
    frame = requestAnimationFrame(tick);
  };

  // A canvas whose pixels the browser dropped (memory pressure, a lost GPU) is drawn anew.
  const redraw = () => {
    drawnAt = null;
    stillAt = null;
  };
  canvas.addEventListener("contextrestored", redraw);
  options.still?.addEventListener("contextrestored", redraw);

  const observer = new ResizeObserver(resize);
  observer.observe(canvas);
  resize();
  const rect = canvas.getBoundingClientRect();
  // The board is drawn once as soon as it is loaded: the page shows it at once, and the code and caches
  // every drawing uses are ready before the first frame.
  void game.load(vec(rect.width, rect.height)).then(() => {
    if (stopped) return;
    drawStill();
    draw();
  });
  frame = requestAnimationFrame(tick);

  // One pointer at a time: a second finger is ignored until the first lifts.
  let active: number | null = null;
  let downAt = vec(0, 0);
  let lastAt = vec(0, 0);
  let dragging = false;
  const local = (e: PointerEvent) => {
    const r = canvas.getBoundingClientRect();
    return vec(e.clientX - r.left, e.clientY - r.top);
  };
  const onDown = (e: PointerEvent) => {
    if (active !== null) return;
    active = e.pointerId;
    canvas.setPointerCapture?.(e.pointerId);
    downAt = local(e);
    lastAt = downAt;
    dragging = false;
  };
  const onMove = (e: PointerEvent) => {
    if (e.pointerId !== active) return;
    const p = local(e);
    if (!dragging) {
      if (Math.hypot(p.x - downAt.x, p.y - downAt.y) < DRAG_SLOP) return;
      dragging = true;
      game.onDragStart(downAt);
    }
    game.onDragUpdate(p, vec(p.x - lastAt.x, p.y - lastAt.y));
    lastAt = p;
  };
  const onUp = (e: PointerEvent) => {
    if (e.pointerId !== active) return;
    active = null;
    if (dragging) game.onDragEnd();
    else game.onTapUp(local(e));
    dragging = false;
  };
  const onCancel = (e: PointerEvent) => {
    if (e.pointerId !== active) return;
    active = null;
    if (dragging) game.onDragEnd();
    dragging = false;
  };
  canvas.addEventListener("pointerdown", onDown);
  canvas.addEventListener("pointermove", onMove);
  canvas.addEventListener("pointerup", onUp);
  canvas.addEventListener("pointercancel", onCancel);

  return {
    stop() {
      stopped = true;
      cancelAnimationFrame(frame);
      observer.disconnect();
      canvas.removeEventListener("pointerdown", onDown);
      canvas.removeEventListener("pointermove", onMove);
      canvas.removeEventListener("pointerup", onUp);
      canvas.removeEventListener("pointercancel", onCancel);
      canvas.removeEventListener("contextrestored", redraw);
      options.still?.removeEventListener("contextrestored", redraw);
      game.stillApart = false;
      overlays?.clear();
      game.overlays.apart = false;
    },
  };
}
