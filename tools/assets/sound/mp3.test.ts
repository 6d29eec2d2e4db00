/*
 * Checks the MP3 writer and reader against each other by encoding short synthetic tones and
 * parsing the bytes again. Frame headers, gapless fields and checksums are also read straight from
 * the buffer at fixed offsets, so a mistake shared by writer and reader can still show. The last
 * group feeds the frame reader damaged or prefixed input.
 */
import { describe, expect, it } from "vitest";
import { MP3_FRAME, oscillator, SAMPLE_RATE, samples } from "./dsp";
import { DECODER_DELAY, ENCODER_DELAY, encodeMp3, frameAt, LOOP_LEAD, readFrames, readMp3 } from "./mp3";

// CRC-16 as LAME's tag uses it, written out independently of the encoder's.
function crc16(bytes: Uint8Array): number {
  let c = 0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
  }
  return c;
}

const tone = (seconds: number) => oscillator({ shape: "triangle", freq: 440, seconds }).map((v) => v * 0.5);

describe("encodeMp3", () => {
  const cases = [
    { name: "a short one-shot", pcm: tone(0.3), kbps: 96, loop: false },
    { name: "a one-shot of odd length", pcm: tone(0.123), kbps: 128, loop: false },
    { name: "a loop of whole frames", pcm: tone((40 * MP3_FRAME) / SAMPLE_RATE), kbps: 112, loop: true },
  ] as const;

  it.each(cases)("makes $name a run of mono 44.1 kHz frames at its bit rate", ({ pcm, kbps, loop }) => {
    const mp3 = encodeMp3(pcm, { kbps, loop });
    const frames = readFrames(mp3);
    expect(frames[0]?.offset).toBe(0);
    for (const f of frames) {
      // The first twelve bits masked with 0xffe leave the eleven sync bits, so either value of the
      // twelfth passes.
      expect((((mp3[f.offset] ?? 0) << 4) | ((mp3[f.offset + 1] ?? 0) >> 4)) & 0xffe).toBe(0xffe);
      expect(f).toMatchObject({ kbps, sampleRate: 44_100, channels: 1, samples: MP3_FRAME });
    }
  });

  it.each(cases)("tells a gapless player to cut $name back to exactly its own samples", ({ pcm, kbps, loop }) => {
    const summary = readMp3(encodeMp3(pcm, { kbps, loop }));
    expect(summary.gapless).not.toBeNull();
    const delay = summary.gapless?.delay ?? 0;
    const padding = summary.gapless?.padding ?? 0;
    expect(delay).toBe(ENCODER_DELAY + (loop ? LOOP_LEAD : 0));
    // At least the decoder's own delay must be left at the end, or the last samples would be cut.
    expect(padding).toBeGreaterThanOrEqual(DECODER_DELAY);
    // Rounding up to whole frames adds less than one frame: 0.3 s is 13230 samples, 576 + 13230 +
    // 529 needs 13 frames, and 1170 samples of padding remain.
    expect(padding).toBeLessThan(DECODER_DELAY + MP3_FRAME);
    expect(summary.frames.length * MP3_FRAME - delay - padding).toBe(pcm.length);
    expect(Math.round(summary.seconds * SAMPLE_RATE)).toBe(pcm.length);
  });

  it("leads a loop into two whole frames that the player cuts, so the loop keeps its whole frames", () => {
    const pcm = tone((40 * MP3_FRAME) / SAMPLE_RATE);
    const summary = readMp3(encodeMp3(pcm, { kbps: 112, loop: true }));
    expect((summary.gapless?.delay ?? 0) + DECODER_DELAY).toBe(2 * MP3_FRAME);
    expect(summary.gapless?.padding).toBe(DECODER_DELAY);
    // 1775 samples of delay, 46080 of loop and 529 of padding make 48384, which is 42 frames of
    // 1152.
    expect(summary.frames.length).toBe(42);
  });

  it("writes an Info frame whose counts and checksums hold", () => {
    const mp3 = encodeMp3(tone(0.3), { kbps: 96 });
    const info = frameAt(mp3, 0);
    if (info === null) throw new Error("no first frame");
    const tagAt = 4 + 17;
    expect(mp3.toString("latin1", tagAt, tagAt + 4)).toBe("Info");
    // readFrames also returns the silent Info frame, which the tag's own count leaves out.
    const audioFrames = readFrames(mp3).length - 1;
    expect(mp3.readUInt32BE(tagAt + 8)).toBe(audioFrames);
    expect(mp3.readUInt32BE(tagAt + 12)).toBe(mp3.length);
    // The tag name, flags, two counts and quality take 4 bytes each and the seek table 100, hence
    // 120.
    const lame = tagAt + 120;
    expect(mp3.toString("latin1", lame, lame + 4)).toBe("LAME");
    expect(mp3.readUInt32BE(lame + 28)).toBe(mp3.length);
    expect(mp3.readUInt16BE(lame + 32)).toBe(crc16(mp3.subarray(info.length)));
    // This checksum covers everything before itself, including the audio checksum just checked, so
    // it has to be written last.
    expect(mp3.readUInt16BE(lame + 34)).toBe(crc16(mp3.subarray(0, lame + 34)));
  });

  it("gives the same bytes on every run", () => {
    const pcm = tone(0.2);
    expect(encodeMp3(pcm, { kbps: 96 }).equals(encodeMp3(pcm, { kbps: 96 }))).toBe(true);
  });
});

describe("readFrames", () => {
  it("refuses bytes that are not frames", () => {
    expect(() => readFrames(Buffer.from("not an mp3 at all, just text"))).toThrow(/no MP3 frame/);
  });

  it("refuses a file cut off in the middle of a frame", () => {
    const mp3 = encodeMp3(tone(0.2), { kbps: 96 });
    // Ten missing bytes leave the last frame's header intact, so the length check fails rather
    // than the header check.
    expect(() => readFrames(mp3.subarray(0, mp3.length - 10))).toThrow(/cut short/);
  });

  it("skips an ID3 tag before the first frame", () => {
    const mp3 = encodeMp3(tone(0.2), { kbps: 96 });
    // The size sits in the low seven bits of each of bytes 6 to 9: here 5, so 15 bytes are skipped
    // in all.
    const id3 = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 5, 1, 2, 3, 4, 5]);
    expect(readMp3(Buffer.concat([id3, mp3])).seconds).toBeCloseTo(samples(0.2) / SAMPLE_RATE, 6);
  });
});
