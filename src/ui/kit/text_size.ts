/** Text grows with the reader's font setting, but never past 1.15 × its design size. */
export const TEXT_SCALE_CAP = 1.15;

/** A CSS font size for `size` design units: rem-based (follows the browser's setting), capped. */
export function textSize(size: number): string {
  return `min(${round(size * TEXT_SCALE_CAP)}px, ${round(size / 16)}rem)`;
}

function round(x: number): number {
  return Math.round(x * 10000) / 10000;
}
