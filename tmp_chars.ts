/*
 * Opens four preview pages in turn and prints, for each, the characters of its text that
 * game_text.txt lacks, as text and as hex code points.
 */
import { readFileSync } from "node:fs";
import { launchChromium } from "./tools/browser/chromium";
const set = new Set([...readFileSync("tools/assets/fonts/game_text.txt", "utf8").trim()]);
const b = await launchChromium();
const page = await b.newPage();
for (const p of ["popup-how-to-play", "kit", "title", "result"]) {
  await page.goto("http://127.0.0.1:5288/?preview=" + p);
  await page.waitForTimeout(1200);
  // textContent leaves out generated content, so the ::before and ::after strings are read from
  // the computed styles.
  const text = await page.evaluate(() => document.body.textContent + [...document.querySelectorAll("*")].map((e) => getComputedStyle(e, "::before").content + getComputedStyle(e, "::after").content).join(""));
  const missing = [...new Set([...text])].filter((c) => !set.has(c) && c.codePointAt(0)! > 0x20);
  console.log(p, JSON.stringify(missing.join("")), missing.map((c) => c.codePointAt(0)!.toString(16)).join(" "));
}
await b.close();
