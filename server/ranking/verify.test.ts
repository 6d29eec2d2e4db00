/*
 * Holds the server's reading and checking of a play record to the shared code's results. The same
 * inputs, genuine and damaged, go through both paths and the answers must be equal, so a
 * difference between zlib and the platform's stream shows up here.
 */
import { deflateRawSync, inflateRawSync } from "node:zlib";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkPlayText } from "../../src/shared/play_check";
import { decodePlayRecord, encodePlayRecord, MAX_RECORD_BYTES } from "../../src/shared/play_record";
import { recordedBotPlay } from "../../src/shared/testing/recorded_bot";
import { verifyPlay, zlibInflate } from "./verify";

describe("the server's reading of a record", () => {
  it("reads every text exactly as the shared reader does with the platform's stream", async () => {
    const play = recordedBotPlay({ botSeed: 5, think: 0.7, items: 0.2 });
    const text = await encodePlayRecord(play.record);
    const bytes = inflateRawSync(Buffer.from(text, "base64url"));
    const deflated = (b: Uint8Array) => deflateRawSync(b).toString("base64url");
    // Beyond the genuine text these cover noise, cut records, cut compressed data, and extra bytes
    // after its end. The last kind inflates to exactly n bytes, 2 + (n - 3) + 1, to meet the size
    // limit from just below, at it and just above.
    const texts = fc.oneof(
      fc.constant(text),
      fc.string({ maxLength: 100 }),
      fc.uint8Array({ maxLength: 300 }).map((b) => Buffer.from(b).toString("base64url")),
      fc.uint8Array({ maxLength: 300 }).map(deflated),
      fc.nat(bytes.length).map((n) => deflated(bytes.subarray(0, n))),
      fc
        .nat(Buffer.from(text, "base64url").length)
        .map((n) => Buffer.from(text, "base64url").subarray(0, n).toString("base64url")),
      fc
        .uint8Array({ minLength: 1, maxLength: 8 })
        .map((junk) => Buffer.concat([Buffer.from(text, "base64url"), junk]).toString("base64url")),
      fc
        .constantFrom(MAX_RECORD_BYTES - 1, MAX_RECORD_BYTES, MAX_RECORD_BYTES + 1)
        .map((n) => deflated(Buffer.concat([Buffer.from([1, 0]), Buffer.alloc(n - 3), Buffer.from([255])]))),
    );
    await fc.assert(
      fc.asyncProperty(texts, async (t) => {
        // Refusals are compared as well as records, so both readers must also agree on the reason.
        expect(await decodePlayRecord(t, { inflate: zlibInflate })).toEqual(await decodePlayRecord(t));
      }),
      { numRuns: 200 },
    );
  }, 60_000);

  it("gives the shared check's verdicts", async () => {
    const play = recordedBotPlay({ botSeed: 6 });
    const text = await encodePlayRecord(play.record);
    for (const [seed, t, score] of [
      [play.seed, text, play.score],
      [play.seed, text, play.score + 1],
      [play.seed, "x", play.score],
      ["f".repeat(32), text, play.score],
    ] as const) {
      // Neither call is given rules, so both run on their defaults.
      expect(await verifyPlay(seed, t, score)).toEqual(await checkPlayText(seed, t, score));
    }
  });
});
