import { FIGURE_POSES, type FigurePose } from "../kit/ui_assets";
import { TAP_JUMP } from "./figure_pose";
import { type FigureKeyframes, figureKeyframes, type PoseAt } from "./parade_track";

// The title parade played by the browser: every figure's motion is a set of Web Animations of transforms and
// opacities, which the compositor runs without asking the page for anything per frame. The keyframes are made a
// stretch at a time, a short first one so the title starts at once and longer ones in the background. Each element
// has exactly one animation at any time, whose keyframes are swapped as stretches come and go: a second animation of
// the same property on an element (one waiting for its turn, say) would keep both off the compositor.

/** The elements of one figure that move. */
export interface FigureElements {
  readonly root: HTMLElement;
  readonly shadow: HTMLElement;
  readonly body: HTMLElement;
  readonly frames: Readonly<Record<FigurePose, HTMLElement>>;
}

/** One figure of the parade: its name, its pose over time given its last tap, its width as a share of the parade's. */
export interface ParadeMember {
  readonly name: string;
  readonly pose: (tap: number | null) => PoseAt;
  readonly fraction: number;
  readonly elements: FigureElements;
}

/** Seconds of the first stretch: made before the first frame, so it stays short. */
export const FIRST_STRETCH = 2;
/** Seconds of every later stretch. */
export const STRETCH = 4;
/** How far ahead of the clock the next stretch is made. */
const AHEAD_S = 3;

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

/** The document timeline's time in milliseconds. */
function timelineNow(): number {
  const t = document.timeline.currentTime;
  return typeof t === "number" ? t : performance.now();
}

/** Cancels an animation; its `finished` promise rejects then, which nobody waits on. */
function stop(a: Animation): void {
  a.finished.catch(() => {});
  a.cancel();
}

interface Built {
  readonly from: number;
  readonly to: number;
  keys: FigureKeyframes;
}

interface Track {
  readonly el: HTMLElement;
  readonly pick: (k: FigureKeyframes) => Keyframe[];
  animation: Animation | null;
}

interface Figure {
  readonly member: ParadeMember;
  readonly tracks: readonly Track[];
  /** The stretches the animations hold now: the one playing and the next. */
  built: Built[];
  tap: number | null;
}

/** The keyframes of consecutive stretches as one list over `from … to`. */
export function joinStretches(
  parts: readonly { readonly from: number; readonly to: number; readonly frames: readonly Keyframe[] }[],
  from: number,
  to: number,
): Keyframe[] {
  const span = to - from;
  return parts.flatMap((p) =>
    p.frames.map((k) => ({
      ...k,
      offset: span > 0 ? (p.from - from + Number(k.offset ?? 0) * (p.to - p.from)) / span : 0,
    })),
  );
}

/** The one style all the keyframes share, or null when they differ. */
export function constantStyle(frames: readonly Keyframe[]): Record<string, string> | null {
  const first = frames[0];
  if (first === undefined) return null;
  const style: Record<string, string> = {};
  for (const [k, v] of Object.entries(first))
    if (k !== "offset" && k !== "easing" && k !== "composite") style[k] = String(v);
  for (const f of frames) for (const k of Object.keys(style)) if (String(f[k]) !== style[k]) return null;
  return style;
}

/** The parade's clock and the animations that follow it. */
export class ParadeMotion {
  /**
   * The parade's time is the document timeline's, less `_origin` while it runs; every animation starts at `_origin`.
   * (An animation without a target would keep the time as well, but the page would then be asked for every frame.)
   */
  private _origin: number | null = null;
  private _heldAt = 0;
  private readonly _length: number;
  private readonly _stretches: [number, number][];
  private readonly _figures: Figure[];
  private _next = 1;
  private _jobs: (() => void)[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(members: readonly ParadeMember[], length: number) {
    this._length = length;
    this._stretches = stretches(length);
    this._figures = members.map((member) => {
      const { root, shadow, body, frames } = member.elements;
      const tracks: Track[] = [
        { el: root, pick: (k) => k.root, animation: null },
        { el: shadow, pick: (k) => k.shadow, animation: null },
        { el: body, pick: (k) => k.body, animation: null },
        ...FIGURE_POSES.map((p) => ({ el: frames[p], pick: (k: FigureKeyframes) => k.frames[p], animation: null })),
      ];
      return { member, tracks, built: [], tap: null };
    });
    // Even the first stretch is made a piece at a time: the figures stand at their first pose until then.
    const first = this._stretches[0];
    if (first !== undefined) this._jobs = this._stretchJobs(first);
    this._schedule(0);
  }

  /** Parade time in seconds; it stands still at the parade's end. */
  get time(): number {
    const ms = this._origin === null ? this._heldAt : timelineNow() - this._origin;
    return Math.min(this._length, Math.max(0, ms / 1000));
  }

  private get _running(): boolean {
    return this._origin !== null;
  }

  play(): void {
    if (this._running) return;
    this._origin = timelineNow() - this._heldAt;
    this._syncAll();
  }

  pause(): void {
    if (!this._running) return;
    this._heldAt = this.time * 1000;
    this._origin = null;
    this._syncAll();
  }

  /** A tap on the named figure: a jump with one turn from now, over whatever it was doing. */
  tap(name: string): void {
    const f = this._figures.find((x) => x.member.name === name);
    if (f === undefined || !this._running) return;
    const at = this.time;
    f.tap = at;
    // The stretches the jump falls in are made again with it.
    const pose = f.member.pose(at);
    for (const b of f.built) {
      if (b.to > at && b.from < at + TAP_JUMP) b.keys = figureKeyframes(pose, f.member.fraction, b.from, b.to);
    }
    this._apply(f);
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    for (const f of this._figures) for (const t of f.tracks) if (t.animation !== null) stop(t.animation);
  }

  /**
   * Makes a stretch's keyframes; the elements take them up in `_apply` or `_applyTrack`. `cut` is the one parade
   * time at which the stretch was handed out, the same for every figure: the stretches that had ended by then go,
   * so every figure's animations start from the same stretch even when the jobs of one figure run later than
   * another's.
   */
  private _build(f: Figure, [from, to]: [number, number], cut: number): void {
    if (this._disposed) return;
    // The one playing stays until the next has begun.
    f.built = f.built.filter((b) => b.to > cut);
    f.built.push({ from, to, keys: figureKeyframes(f.member.pose(f.tap), f.member.fraction, from, to) });
  }

  /** Gives every element of the figure the keyframes of the stretches it holds, in one animation each. */
  private _apply(f: Figure): void {
    for (const t of f.tracks) this._applyTrack(f, t);
  }

  private _applyTrack(f: Figure, t: Track): void {
    if (this._disposed) return;
    const first = f.built[0];
    const last = f.built[f.built.length - 1];
    if (first === undefined || last === undefined) return;
    const timing = { delay: first.from * 1000, duration: (last.to - first.from) * 1000 };
    const frames = joinStretches(
      f.built.map((b) => ({ from: b.from, to: b.to, frames: t.pick(b.keys) })),
      first.from,
      last.to,
    );
    const still = constantStyle(frames);
    if (still !== null) {
      // A value that does not change is a style, not an animation: a running animation with nothing to show
      // stays off the compositor and asks the page for every frame.
      if (t.animation !== null) stop(t.animation);
      t.animation = null;
      Object.assign(t.el.style, still);
    } else if (t.animation === null) {
      t.animation = this._sync(t.el.animate(frames, { ...timing, fill: "forwards" }));
    } else {
      const effect = t.animation.effect as KeyframeEffect;
      effect.setKeyframes(frames);
      effect.updateTiming(timing);
    }
  }

  private _sync(a: Animation): Animation {
    if (this._origin === null) {
      a.pause();
      a.currentTime = this._heldAt;
    } else {
      a.startTime = this._origin;
    }
    return a;
  }

  private _syncAll(): void {
    for (const f of this._figures) for (const t of f.tracks) if (t.animation !== null) this._sync(t.animation);
  }

  /** A figure's keyframes in one task, each element's new animation in one of its own: no task grows long. */
  private _stretchJobs(stretch: [number, number]): (() => void)[] {
    const cut = this.time;
    return this._figures.flatMap((f) => [
      () => this._build(f, stretch, cut),
      ...f.tracks.map((t) => () => this._applyTrack(f, t)),
    ]);
  }

  /** Makes the next stretch a piece at a time, so no task grows long. */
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
      const next = this._stretches[this._next];
      if (next === undefined) return;
      if (next[0] - AHEAD_S <= this.time) {
        this._next++;
        this._jobs = this._stretchJobs(next);
        this._schedule(0);
        return;
      }
      this._schedule(1000);
    }, delay);
  }
}
