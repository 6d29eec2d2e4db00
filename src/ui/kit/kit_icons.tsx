/*
 * Draws icons as inline SVG, all through one shared wrapper that sets a 24 × 24 coordinate box, so
 * the shapes' numbers hold at whatever size is shown. The shapes paint with currentColor and so
 * follow the CSS text colour around them. The wrapper hides them from assistive technology, so a
 * control that shows only an icon needs a name of its own.
 */
import type { ComponentChildren } from "preact";

/** Small stock icons of the menus, drawn in the current colour at 1 em unless a size is given. */
interface IconProps {
  readonly size?: number;
}

function Svg({ size, children }: IconProps & { readonly children: ComponentChildren }) {
  // Only undefined falls back to the font's size; a size of 0 stays "0px".
  const s = size === undefined ? "1em" : `${size}px`;
  return (
    <svg width={s} height={s} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export function HeartIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path
        fill="currentColor"
        d="M12 21.2 10.6 20C5.4 15.4 2 12.3 2 8.5 2 5.4 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1C13.1 3.8 14.8 3 16.5 3 19.6 3 22 5.4 22 8.5c0 3.8-3.4 6.9-8.6 11.5z"
      />
    </Svg>
  );
}

/** The star's outline in a 24 × 24 box, for pieces that draw it themselves. */
export const STAR_PATH = "m12 2.8 2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z";

/**
 * The stroke adds 0.75 units outside the outline and its round joins soften the star's points.
 */
export function StarIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path fill="currentColor" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round" d={STAR_PATH} />
    </Svg>
  );
}

/**
 * The shaft runs from x = 19 to 6; the pen then moves to (12, 5) and draws the head through its
 * tip at (5, 12) down to (12, 19).
 */
export function BackArrowIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path
        fill="none"
        stroke="currentColor"
        stroke-width="3.2"
        stroke-linecap="round"
        stroke-linejoin="round"
        d="M19 12H6m6-7-7 7 7 7"
      />
    </Svg>
  );
}

export function CheckIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path
        fill="none"
        stroke="currentColor"
        stroke-width="3.4"
        stroke-linecap="round"
        stroke-linejoin="round"
        d="m5 12.5 4.5 4.5L19 7.5"
      />
    </Svg>
  );
}

export function CrossIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path fill="none" stroke="currentColor" stroke-width="3.4" stroke-linecap="round" d="M6.5 6.5l11 11m0-11-11 11" />
    </Svg>
  );
}

export function PersonIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="8" r="4.2" fill="currentColor" />
      <path fill="currentColor" d="M3.5 21c.6-4.6 4-7.2 8.5-7.2s7.9 2.6 8.5 7.2z" />
    </Svg>
  );
}

/**
 * Both ends of the shackle stop at y = 10, the top edge of the body, so the two shapes meet.
 */
export function LockIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="4.5" y="10" width="15" height="11" rx="2.5" fill="currentColor" />
      <path fill="none" stroke="currentColor" stroke-width="2.6" d="M8 10V7.5a4 4 0 0 1 8 0V10" />
    </Svg>
  );
}
