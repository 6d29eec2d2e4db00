import { type Component, type ComponentEffect, PositionComponent } from "./component";
import { type Vec2, vec } from "./vec";

/**
 * A timed change of a component, advanced only by `advance(dt)`. Linear over
 * its duration, on normalised time that snaps to the end value on its last
 * frame; `onComplete` fires exactly once, when it ends.
 */
export abstract class Effect implements ComponentEffect {
  protected elapsed = 0;
  private _started = false;
  private _done = false;
  protected target!: Component;

  constructor(
    readonly duration: number,
    /** Seconds to wait before it starts. */
    readonly delay = 0,
    public onComplete: (() => void) | null = null,
  ) {}

  get done(): boolean {
    return this._done;
  }

  attach(target: Component): void {
    this.target = target;
  }

  /** Advances by `dt` and returns the time left over after the effect ended (0 while it runs). */
  advance(dt: number): number {
    if (this._done) return dt;
    let left = dt;
    if (this.elapsed < this.delay) {
      const wait = Math.min(this.delay - this.elapsed, left);
      this.elapsed += wait;
      left -= wait;
      if (this.elapsed < this.delay) return 0;
    }
    if (!this._started) {
      this._started = true;
      this.start();
    }
    const active = this.elapsed - this.delay;
    const step = Math.min(left, this.duration - active);
    this.elapsed += step;
    left -= step;
    const t = this.duration <= 0 ? 1 : Math.min((this.elapsed - this.delay) / this.duration, 1);
    this.apply(t >= 1 - 1e-12 ? 1 : t);
    if (t >= 1 - 1e-12) {
      this._done = true;
      this.finish();
      const cb = this.onComplete;
      this.onComplete = null;
      cb?.();
      return left;
    }
    return 0;
  }

  /** Captures start values, when the effect begins (after its delay). */
  protected start(): void {}

  protected abstract apply(t: number): void;

  protected finish(): void {}

  protected get pc(): PositionComponent {
    return this.target as PositionComponent;
  }
}

export interface EffectOptions {
  readonly delay?: number;
  readonly onComplete?: () => void;
}

/** Moves its component from where it stands at the start to `end(start)`. */
abstract class PathEffect extends Effect {
  private _from: Vec2 = vec(0, 0);
  private _to: Vec2 = vec(0, 0);
  constructor(duration: number, opts: EffectOptions) {
    super(duration, opts.delay ?? 0, opts.onComplete ?? null);
  }
  protected abstract end(from: Vec2): Vec2;
  protected override start(): void {
    this._from = vec(this.pc.x, this.pc.y);
    this._to = this.end(this._from);
  }
  protected apply(t: number): void {
    // lerp's arithmetic, without a new point on every frame of every moving block.
    const from = this._from;
    const to = this._to;
    this.pc.setPosition(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t);
  }
}

export class MoveToEffect extends PathEffect {
  constructor(
    readonly to: Vec2,
    duration: number,
    opts: EffectOptions = {},
  ) {
    super(duration, opts);
  }
  protected end(): Vec2 {
    return this.to;
  }
}

export class MoveByEffect extends PathEffect {
  constructor(
    readonly by: Vec2,
    duration: number,
    opts: EffectOptions = {},
  ) {
    super(duration, opts);
  }
  protected end(from: Vec2): Vec2 {
    return vec(from.x + this.by.x, from.y + this.by.y);
  }
}

/** Changes one number of its component linearly, from its value at the start. */
abstract class NumberEffect extends Effect {
  private _from = 0;
  constructor(duration: number, opts: EffectOptions) {
    super(duration, opts.delay ?? 0, opts.onComplete ?? null);
  }
  protected abstract read(): number;
  protected abstract write(v: number): void;
  protected abstract end(from: number): number;
  protected override start(): void {
    this._from = this.read();
  }
  protected apply(t: number): void {
    const to = this.end(this._from);
    this.write(this._from + (to - this._from) * t);
  }
}

export class ScaleToEffect extends NumberEffect {
  constructor(
    readonly to: number,
    duration: number,
    opts: EffectOptions = {},
  ) {
    super(duration, opts);
  }
  protected read(): number {
    return this.pc.scale;
  }
  protected write(v: number): void {
    this.pc.scale = v;
  }
  protected end(): number {
    return this.to;
  }
}

export class RotateByEffect extends NumberEffect {
  constructor(
    readonly by: number,
    duration: number,
    opts: EffectOptions = {},
  ) {
    super(duration, opts);
  }
  protected read(): number {
    return this.pc.angle;
  }
  protected write(v: number): void {
    this.pc.angle = v;
  }
  protected end(from: number): number {
    return from + this.by;
  }
}

/** Removes its component after a delay. */
export class RemoveEffect extends Effect {
  constructor(delay: number, opts: Pick<EffectOptions, "onComplete"> = {}) {
    super(0, delay, opts.onComplete ?? null);
  }
  protected apply(): void {}
  protected override finish(): void {
    this.target.removeFromParent();
  }
}

/** Runs effects one after another; time left over by one carries into the next. */
export class SequenceEffect extends Effect {
  private _i = 0;
  constructor(
    readonly steps: readonly Effect[],
    opts: Pick<EffectOptions, "onComplete"> = {},
  ) {
    super(0, 0, opts.onComplete ?? null);
  }

  override attach(target: Component): void {
    super.attach(target);
    for (const s of this.steps) s.attach(target);
  }

  override advance(dt: number): number {
    if (this.done) return dt;
    let left = dt;
    while (this._i < this.steps.length) {
      left = (this.steps[this._i] as Effect).advance(left);
      if (!(this.steps[this._i] as Effect).done) return 0;
      this._i++;
      if (left <= 0 && this._i < this.steps.length) return 0;
    }
    return super.advance(left);
  }

  protected apply(): void {}
}

/**
 * Runs every kind of effect once on a throwaway component: a browser compiles code on its first call and
 * learns its shapes over the first few, which would otherwise land in the frame that first needs them.
 */
export function warmEffectCode(): void {
  for (let round = 0; round < 8; round++) {
    const root = new PositionComponent();
    const c = root.add(new PositionComponent());
    let done = 0;
    const count = () => {
      done++;
    };
    c.addEffect(new MoveToEffect(vec(3, 4), 0.2, { onComplete: count }));
    c.addEffect(new MoveByEffect(vec(1, 1), 0.2, { delay: 0.05 }));
    c.addEffect(new SequenceEffect([new ScaleToEffect(1.2, 0.1), new ScaleToEffect(0, 0.1)], { onComplete: count }));
    c.addEffect(new SequenceEffect([0.1, -0.1].map((a) => new RotateByEffect(a, 0.05))));
    c.addEffect(new RemoveEffect(0.3, { onComplete: count }));
    for (let i = 0; i < 8 && done < 3; i++) root.update(0.05);
  }
}
