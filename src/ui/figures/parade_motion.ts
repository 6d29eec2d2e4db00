import { FIGURE_POSES, type FigurePose } from "../kit/ui_assets";
import { TAP_JUMP } from "./figure_pose";
import { type FigureKeyframes, figureKeyframes, type PoseAt } from "./parade_track";

// The title parade played by the browser: every figure's motion is a set of Web Animations of transforms and
// opacities, which the compositor runs without asking the page for anything per frame. The keyframes are made a
// stretch at a time, a short first one so the title starts at once and longer ones in the background.

/** The elements of one figure that move. */
export interface FigureElements {
  readonly root: HTMLElement;
  readonly shadow: HTMLElement;
  readonly body: HTMLElement;
  readonly frames: Readonly<Record<FigurePose, HTMLElement>>;
}

/** One figure of the parade: its name, its pose over time, its width as a share of the parade's, its elements. */
export interface ParadeMember {
  readonly name: string;
  readonly pose: PoseAt;
  readonly tapPose: (tap: number) => PoseAt;
  readonly fraction: number;
  readonly elements: FigureElements;
}

/** Seconds of the first stretch: made before the first frame, so it stays short. */
export const FIRST_STRETCH = 4;
/** Seconds of every later stretch. */
export const STRETCH = 12;
/** How far ahead of the clock the next stretch is made. */
const AHEAD_S = 6;

/** The stretches that cover `0 … length` seconds: a short first one, then `STRETCH`-long ones. */
export function stretches(length: number): [number, number][] {
  const out: [number, number][] = [[0, Math.min(FIRST_STRETCH, length)]];
  for (let from = FIRST_STRETCH; from < length; from += STRETCH) out.push([from, Math.min(from + STRETCH, length)]);
  return out;
}

/** Whether this browser runs Web Animations (a test's DOM may not). */
export function canAnimate(): boolean {
  return (
    typeof Animation === "function" &&
    typeof KeyframeEffect === "function" &&
    typeof Element !== "undefined" &&
    typeof Element.prototype.animate === "function"
  );
}

/** Cancels an animation; its `finished` promise rejects then, which nobody waits on. */
function stop(a: Animation): void {
  a.finished.catch(() => {});
  a.cancel();
}

interface Stretch {
  readonly to: number;
  readonly animations: Animation[];
}

/** The parade's clock and the animations that follow it. */
export class ParadeMotion {
  /** An effect without a target: its time is the parade's time, and every animation is set to it. */
  private readonly _clock: Animation;
  private readonly _stretches: [number, number][];
  private readonly _built: Stretch[][];
  private readonly _taps = new Map<string, { at: number; animations: Animation[] }>();
  private _next = 1;
  private _jobs: (() => void)[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(
    private readonly _members: readonly ParadeMember[],
    private readonly _length: number,
  ) {
    this._clock = new Animation(new KeyframeEffect(null, [], { duration: _length * 1000, fill: "forwards" }));
    this._clock.pause();
    this._clock.currentTime = 0;
    this._stretches = stretches(_length);
    this._built = _members.map(() => []);
    const first = this._stretches[0];
    if (first !== undefined) for (let i = 0; i < _members.length; i++) this._build(i, first);
    this._schedule(1000);
  }

  /** Parade time in seconds. */
  get time(): number {
    return Number(this._clock.currentTime ?? 0) / 1000;
  }

  play(): void {
    if (this._clock.playState === "running" || this.time >= this._length) return;
    this._clock.play();
    this._syncAll();
  }

  pause(): void {
    this._clock.pause();
    this._syncAll();
  }

  /** A tap on the named figure: a jump with one turn from now, over whatever it was doing. */
  tap(name: string): void {
    const i = this._members.findIndex((m) => m.name === name);
    if (i < 0 || this._clock.playState !== "running") return;
    this._tapAt(i, this.time);
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    for (const list of this._built) for (const s of list) for (const a of s.animations) stop(a);
    for (const t of this._taps.values()) for (const a of t.animations) stop(a);
    stop(this._clock);
  }

  private _tapAt(i: number, at: number): void {
    const m = this._members[i];
    if (m === undefined) return;
    for (const a of this._taps.get(m.name)?.animations ?? []) stop(a);
    const keys = figureKeyframes(m.tapPose(at), m.fraction, at, at + TAP_JUMP);
    // The figure's place stays its own: only the body, the shadow and the frames jump.
    const animations = this._animate(m, { ...keys, root: [] }, at, at + TAP_JUMP, "none");
    this._taps.set(m.name, { at, animations });
  }

  private _build(i: number, [from, to]: [number, number]): void {
    const m = this._members[i];
    if (m === undefined || this._disposed) return;
    const animations = this._animate(m, figureKeyframes(m.pose, m.fraction, from, to), from, to, "forwards");
    this._built[i]?.push({ to, animations });
    // A later animation wins over an earlier one: a jump under way is laid on top again.
    const tap = this._taps.get(m.name);
    if (tap !== undefined && tap.at + TAP_JUMP > this.time) this._tapAt(i, tap.at);
  }

  private _animate(m: ParadeMember, keys: FigureKeyframes, from: number, to: number, fill: FillMode): Animation[] {
    const timing: KeyframeAnimationOptions = { duration: (to - from) * 1000, delay: from * 1000, fill };
    const out: Animation[] = [];
    const add = (el: HTMLElement, frames: Keyframe[]) => {
      if (frames.length > 0) out.push(this._sync(el.animate(frames, timing)));
    };
    add(m.elements.root, keys.root);
    add(m.elements.shadow, keys.shadow);
    add(m.elements.body, keys.body);
    for (const pose of FIGURE_POSES) add(m.elements.frames[pose], keys.frames[pose]);
    return out;
  }

  private _sync(a: Animation): Animation {
    if (this._clock.playState !== "running") {
      a.pause();
      a.currentTime = this._clock.currentTime;
    } else if (this._clock.startTime !== null) {
      a.startTime = this._clock.startTime;
    } else {
      // The clock waits for its first frame too: both start on the same one.
      a.currentTime = this._clock.currentTime;
      a.play();
    }
    return a;
  }

  private _syncAll(): void {
    for (const list of this._built) for (const s of list) for (const a of s.animations) this._sync(a);
    for (const t of this._taps.values()) for (const a of t.animations) this._sync(a);
  }

  /** Makes the next stretch one figure at a time, so no task grows long, and lets finished stretches go. */
  private _schedule(delay: number): void {
    if (this._disposed) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      const job = this._jobs.shift();
      if (job !== undefined) {
        job();
        this._schedule(0);
        return;
      }
      const now = this.time;
      const next = this._stretches[this._next];
      if (next !== undefined && next[0] - AHEAD_S <= now) {
        this._next++;
        this._jobs = this._members.map((_, i) => () => this._build(i, next));
        this._schedule(0);
        return;
      }
      this._forget(now);
      if (next !== undefined || this._clock.playState === "running") this._schedule(1000);
    }, delay);
  }

  private _forget(now: number): void {
    for (const list of this._built) {
      // A stretch is no longer needed once the one after it (which starts where it ends) is well under way.
      while (list.length > 1 && (list[0]?.to ?? now) + 1 < now) {
        for (const a of list.shift()?.animations ?? []) stop(a);
      }
    }
  }
}
