/*
 * Renders every listed effect once while the module loads, then checks those shared buffers for
 * length, quiet edges, headroom, loudness and rising brightness; only the repeatability test
 * renders again.
 */
import { describe, expect, it } from "vitest";
import { SFX, type Sfx } from "../../../src/audio/sound";
import { spectralCentroid } from "./analysis";
import { gainToDb, loudestRms, peak, SAMPLE_RATE } from "./dsp";
import { EFFECTS, renderEffect, SFX_LOUDNESS_DB } from "./effects";

const rendered = new Map<Sfx, Float32Array>(SFX.map((sfx) => [sfx, renderEffect(sfx)]));
/**
 * An effect absent from the map yields an empty buffer, which fails the minimum length below.
 */
const pcm = (sfx: Sfx) => rendered.get(sfx) ?? new Float32Array();

describe("the effects", () => {
  it.each(SFX)("%s is short, starts on no step and fades out to silence", (sfx) => {
    const sound = pcm(sfx);
    const seconds = sound.length / SAMPLE_RATE;
    expect(seconds).toBeGreaterThanOrEqual(0.1);
    expect(seconds).toBeLessThanOrEqual(EFFECTS[sfx].maxSeconds);
    expect(seconds).toBeLessThanOrEqual(2);
    expect(Math.abs(sound[0] ?? 1)).toBeLessThan(0.01);
    expect(Math.abs(sound[sound.length - 1] ?? 1)).toBeLessThan(1e-3);
    expect(peak(sound)).toBeLessThan(1);
  });

  it.each(SFX)("%s is as loud as the others, within a few decibels", (sfx) => {
    const level = gainToDb(loudestRms(pcm(sfx)));
    // The effect's own offset is not subtracted, so the tolerance must cover it: swap aims for -16
    // - 3 = -19 dB, leaving 0.5 dB for limiting and trimming.
    expect(Math.abs(level - SFX_LOUDNESS_DB)).toBeLessThan(3.5);
  });

  it("climb and brighten from a match through each combo", () => {
    const ladder: Sfx[] = ["match", "combo2", "combo3", "combo4", "combo5"];
    const brightness = ladder.map((sfx) => spectralCentroid(pcm(sfx)));
    // Each step needs over 5% more: after 2000, 2100 still fails.
    for (let i = 1; i < brightness.length; i++) expect(brightness[i]).toBeGreaterThan((brightness[i - 1] ?? 0) * 1.05);
  });

  it("are the same bytes on every render", () => {
    const again = renderEffect("special");
    // Both renders use the default seed, so their noise matches.
    expect(Buffer.from(again.buffer).equals(Buffer.from(pcm("special").buffer))).toBe(true);
  });
});
