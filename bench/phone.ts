import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

/** The bench's phone: 390 × 844 CSS pixels at ratio 3, touch, held upright. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "ko-KR",
} as const;

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The page's uncaught errors, as they come. */
  readonly errors: string[];
}

/** A fresh phone context with `url` open; the caller closes the context. */
export async function openPhonePage(browser: Browser, url: string): Promise<PhonePage> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(url);
    return { context, page, errors };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The page's DevTools session, with its CPU slowed `rate` times (1: full speed). */
export async function slowedDown(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (rate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}
