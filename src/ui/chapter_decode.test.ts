/*
 * Checks reading a JPEG's size from its first bytes and choosing the part of a picture that covers
 * a box. Both work on plain numbers and bytes, so no image is decoded here.
 */
import { describe, expect, it } from "vitest";
import { coverCrop, jpegSize } from "./chapter_picture";

/** The start of a JPEG: SOI, an APP0 segment, then a baseline or progressive frame header. */
function jpegHead(width: number, height: number, sof = 0xc0): Uint8Array {
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...Array.from({ length: 14 }, () => 0)];
  // Height comes before width, each with its high byte first: a width of 1170 is written as 4,
  // 146, since 4 × 256 + 146 = 1170.
  const frame = [0xff, sof, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 3];
  // The two extra 0xff bytes are fill, which JPEG allows before a marker, so the reader has to
  // skip them.
  return new Uint8Array([0xff, 0xd8, ...app0, 0xff, 0xff, ...frame, ...Array.from({ length: 12 }, () => 0)]);
}

describe("JPEG size from the header", () => {
  it.each([
    [1170, 2080, 0xc0],
    [1080, 1920, 0xc2],
  ])("reads %i × %i", (w, h, sof) => {
    expect(jpegSize(jpegHead(w, h, sof))).toEqual({ width: w, height: h });
  });

  it.each([
    ["a PNG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0])],
    ["a cut header", jpegHead(100, 100).slice(0, 12)],
    ["nothing", new Uint8Array()],
    ["a broken segment", new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0, 0, 0, 0, 0, 0, 0, 0])],
  ])("gives none for %s", (_, bytes) => {
    expect(jpegSize(bytes)).toBeNull();
  });
});

describe("cover crop", () => {
  it("keeps a picture of the box's shape whole", () => {
    expect(coverCrop({ width: 900, height: 1600 }, 9 / 16)).toEqual({ sx: 0, sy: 0, sw: 900, sh: 1600 });
  });

  it("trims the sides of a wider picture and the top and bottom of a taller one, centred", () => {
    // At height 1600 a 9:16 box needs 900 of the 1200 columns; the spare 300 is split into 150 a
    // side.
    expect(coverCrop({ width: 1200, height: 1600 }, 9 / 16)).toEqual({ sx: 150, sy: 0, sw: 900, sh: 1600 });
    expect(coverCrop({ width: 900, height: 2000 }, 9 / 16)).toEqual({ sx: 0, sy: 200, sw: 900, sh: 1600 });
  });
});
