/** A 2-D point or vector in view pixels; y grows downwards. */
export interface Vec2 {
  readonly x: number;
  readonly y: number;
}

export const vec = (x: number, y: number): Vec2 => ({ x, y });
/**
 * One object shared by all users, so it must never be changed in place.
 */
export const ZERO: Vec2 = vec(0, 0);
export const add = (a: Vec2, b: Vec2): Vec2 => vec(a.x + b.x, a.y + b.y);
export const sub = (a: Vec2, b: Vec2): Vec2 => vec(a.x - b.x, a.y - b.y);
export const scale = (a: Vec2, k: number): Vec2 => vec(a.x * k, a.y * k);
export const length = (a: Vec2): number => Math.hypot(a.x, a.y);
/**
 * `t` is not limited to 0..1: from 10 to 20, a `t` of 1.5 gives 25.
 */
export const lerp = (a: Vec2, b: Vec2, t: number): Vec2 => vec(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t);
