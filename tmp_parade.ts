/*
 * Loads the parade preview in a phone-sized touch page and, three times, saves a screenshot and
 * prints each figure's computed transforms, so movement between rounds shows in the numbers.
 */
import { launchChromium } from "./tools/browser/chromium";

const b = await launchChromium();
/**
 * Screenshots come out at 780 by 1688 pixels, the viewport times the scale factor.
 */
const ctx = await b.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
const page = await ctx.newPage();
// Attached before goto, so errors during loading are printed too.
page.on("pageerror", (e) => console.log("ERR", e.message));
page.on("console", (m) => console.log("console", m.text()));
await page.goto("http://127.0.0.1:5199/?preview=parade");
await page.waitForTimeout(3000);
for (let i = 0; i < 3; i++) {
  await page.screenshot({ path: `/tmp/parade_${i}.png` });
  const info = await page.evaluate(() =>
    [...document.querySelectorAll(".title-parade__figure")].map((e) => {
      const body = e.querySelector(".parade-figure__body") as HTMLElement;
      return [
        e.getAttribute("data-key"),
        getComputedStyle(e).transform,
        getComputedStyle(body).transform,
        document.getAnimations().length,
      ];
    }),
  );
  console.log(JSON.stringify(info));
  await page.waitForTimeout(700);
}
await b.close();
