import type { Locator, Page, Request } from "playwright-core";

/** A mid-size phone held upright, as the journeys and the board's tests open the game. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "ko-KR",
} as const;

/** The element the app marks with this key. */
export const key = (page: Page, k: string): Locator => page.locator(`[data-key="${k}"]`);

/** Taps on a screen that has just come up are dropped for 400 ms, as a double tap's second half would be. */
export async function arrive(page: Page, screen: string): Promise<void> {
  await key(page, screen).waitFor();
  await page.waitForTimeout(450);
}

/** A request the page itself dropped (a picture replaced, the page closing): not a fault of the app. */
export const droppedByPage = (request: Request): boolean => request.failure()?.errorText === "net::ERR_ABORTED";
