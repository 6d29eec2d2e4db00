/** The largest a phone-sized panel or column is shown at, on a tablet or a desktop window. */
export const MAX_UI_SCALE = 1.5;

// A screen at most this wide and this high is a phone's: its panels keep their design size.
const PHONE_WIDTH = 430;
const PHONE_HEIGHT = 640;

/**
 * How much larger than designed the interface is drawn in an area of this size: 1 on a phone, growing with the
 * screen's shorter side beyond a phone's, up to `MAX_UI_SCALE`. A landscape window grows by its height.
 */
export function uiScale(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.min(MAX_UI_SCALE, Math.max(1, Math.min(width / PHONE_WIDTH, height / PHONE_HEIGHT)));
}
