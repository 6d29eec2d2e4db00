// tsx tools/assets/sound/decode_check.ts: decodes every shipped sound in the system Chromium, as the game
// does, and compares it with what was encoded: the decoded length, the alignment (a wrong delay or padding
// shows as an offset), the error left, the levels a player hears, the spectrum (how bright it is, before and
// after, and how much of it above 10 kHz survives), and for the loops the step across the seam.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { MUSIC, SFX } from "../../../src/audio/sound";
import { launchChromium } from "../../browser/chromium";
import { amplitudeAt, spectralCentroid } from "./analysis";
import { gainToDb, loudestRms, peak, rms } from "./dsp";
import { musicPath, musicPcm, sfxPath, sfxPcm } from "./sounds";

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../public/assets");

/**
 * The shift of `decoded` against `original`, within ±range samples, that leaves the least error over the
 * first two seconds: a loop's samples wrap round, a one-shot's are silent beyond its ends.
 */
function bestOffset(original: Float32Array, decoded: Float32Array, range: number, loop: boolean): number {
  const len = decoded.length;
  const at = (i: number) => (loop ? (decoded[((i % len) + len) % len] ?? 0) : (decoded[i] ?? 0));
  const n = Math.min(original.length, 88_200);
  let best = 0;
  let least = Number.POSITIVE_INFINITY;
  for (let k = -range; k <= range; k++) {
    let e = 0;
    for (let i = 0; i < n; i++) e += ((original[i] ?? 0) - at(i + k)) ** 2;
    if (e < least) {
      least = e;
      best = k;
    }
  }
  return best;
}

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto("about:blank");
  const files = [
    ...SFX.map((sfx) => ({ path: sfxPath(sfx), kind: "sfx", pcm: () => sfxPcm(sfx) })),
    ...MUSIC.map((music) => ({ path: musicPath(music), kind: "music", pcm: () => musicPcm(music) })),
  ];
  for (const file of files) {
    const bytes = readFileSync(path.join(assets, file.path));
    const samples = await page.evaluate(async (b64) => {
      const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const context = new OfflineAudioContext(1, 44_100, 44_100);
      const buffer = await context.decodeAudioData(data.buffer);
      return Array.from(buffer.getChannelData(0));
    }, bytes.toString("base64"));
    const decoded = Float32Array.from(samples);
    const original = await file.pcm();
    const offset = bestOffset(original, decoded, 1200, file.kind === "music");
    const error = new Float32Array(Math.min(original.length, decoded.length));
    for (let i = 0; i < error.length; i++) error[i] = (decoded[i] ?? 0) - (original[i] ?? 0);
    const db = (v: number) => gainToDb(v).toFixed(1);
    let line = `${file.path}: decoded ${decoded.length} of ${original.length} samples, offset ${offset}, error ${db(rms(error) / rms(original))} dB; peak ${db(peak(decoded))}, RMS ${db(rms(decoded))}, loudest 0.1 s ${db(loudestRms(decoded))} dBFS`;
    // The first 3 s: the spectrum of a loop repeats, and Goertzel over a whole track takes long.
    const head = (b: Float32Array) => b.subarray(0, 3 * 44_100);
    const high = (b: Float32Array) => {
      let p = 0;
      for (let f = 10_000; f <= 16_000; f += 250) p += amplitudeAt(head(b), f) ** 2;
      return p;
    };
    line += `; centroid ${spectralCentroid(head(original)).toFixed(0)} → ${spectralCentroid(head(decoded)).toFixed(0)} Hz, 10–16 kHz kept ${db(Math.sqrt(high(decoded) / Math.max(1e-30, high(original))))} dB`;
    if (file.kind === "music") {
      const steps = decoded.slice(1).map((v, i) => Math.abs(v - (decoded[i] ?? 0)));
      const seam = Math.abs((decoded[0] ?? 0) - (decoded[decoded.length - 1] ?? 0));
      const below = steps.filter((s) => s < seam).length / steps.length;
      line += `, seam step ${seam.toFixed(4)} (larger than ${(100 * below).toFixed(1)} % of all steps)`;
    }
    process.stdout.write(`${line}\n`);
  }
} finally {
  await browser.close();
}
