/*
 * Drives encodePng8 from outside and judges the bytes it returns. Some checks walk the PNG's
 * chunks to see which are present and how long the palette is; others turn the bytes back into
 * RGBA through a canvas and compare them with the input. The inputs run from a drawn-looking
 * sample through a flood of colours to random rows of at most 40 pixels, so both the quantising
 * and the exact route of the encoder are exercised.
 */
import { createCanvas, Image } from "@napi-rs/canvas";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodePng8, type Rgba } from "./png8";

function decode(png: Buffer): Uint8ClampedArray {
  const image = new Image();
  image.src = png;
  const c = createCanvas(image.width, image.height);
  const ctx = c.getContext("2d");
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height).data;
}

/** A picture with a smooth ramp, a hard edge, a soft alpha edge and clear pixels: what the art is made of. */
function sample(width = 64, height = 48): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Distance from the centre decides alpha: below 16 is solid, from 16 to 20 it fades (d = 18
      // gives 255 * 2 / 4, rounded to 128), and beyond that the pixel is clear.
      const d = Math.hypot(x - width / 2, y - height / 2);
      data[i] = Math.round((255 * x) / (width - 1));
      data[i + 1] = y < height / 2 ? 80 : 200;
      data[i + 2] = 160;
      data[i + 3] = d < 16 ? 255 : d < 20 ? Math.round((255 * (20 - d)) / 4) : 0;
    }
  return { width, height, data };
}

function chunkTypes(png: Buffer): string[] {
  const types: string[] = [];
  // Starts after the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the body and a
  // 4-byte CRC, hence the step of 12 plus the length.
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) types.push(png.toString("latin1", at + 4, at + 8));
  return types;
}

describe("palette PNG", () => {
  it("is an indexed PNG that decodes to the picture: clear stays clear, solid stays solid, colours stay close", () => {
    const img = sample();
    const png = encodePng8(img);
    // Byte 25 is the colour type: 8 bytes of signature, 8 of chunk head, then offset 9 in IHDR. 3
    // means indexed.
    expect(png.readUInt8(25)).toBe(3);
    expect(chunkTypes(png)).toEqual(["IHDR", "PLTE", "tRNS", "IDAT", "IEND"]);
    const back = decode(png);
    let worst = 0;
    for (let i = 0; i < img.data.length; i += 4) {
      const a = img.data[i + 3] ?? 0;
      if (a === 0 || a === 255) expect(back[i + 3]).toBe(a);
      if (a === 255)
        for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs((back[i + c] ?? 0) - (img.data[i + c] ?? 0)));
    }
    expect(worst).toBeLessThanOrEqual(12);
  });

  it("never holds more than 256 entries, however many colours and shades of alpha come in", () => {
    const width = 128;
    const height = 128;
    const data = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++)
      data.set([(i * 7) % 256, (i * 13) % 256, (i >> 6) % 256, i % 3 === 0 ? 255 : i % 256], i * 4);
    const png = encodePng8({ width, height, data });
    const plteAt = png.indexOf("PLTE", 0, "latin1");
    // The length field sits four bytes before the type, and a palette entry takes three bytes.
    expect(png.readUInt32BE(plteAt - 4) / 3).toBeLessThanOrEqual(256);
    const back = decode(png);
    // Decodes to the picture, not to an empty one.
    for (let i = 0; i < 12; i++) expect(back[i * 4 + 3]).toBe(data[i * 4 + 3] === 255 ? 255 : back[i * 4 + 3]);
    expect(back.some((v, i) => i % 4 === 3 && v === 255)).toBe(true);
  });

  it("keeps a picture of few colours exactly", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255), fc.constantFrom(0, 255)), {
          minLength: 1,
          maxLength: 40,
        }),
        (pixels) => {
          const data = new Uint8Array(pixels.length * 4);
          pixels.forEach(([r, g, b, a], i) => {
            data.set([r, g, b, a], i * 4);
          });
          const back = decode(encodePng8({ width: pixels.length, height: 1, data }));
          pixels.forEach(([r, g, b, a], i) => {
            expect(back[i * 4 + 3]).toBe(a);
            // Colour is compared for solid pixels only, because clear ones all share a single
            // black entry and lose their RGB.
            if (a === 255) expect([...back.subarray(i * 4, i * 4 + 3)]).toEqual([r, g, b]);
          });
        },
      ),
      { numRuns: 40 },
    );
  });

  it("gives the same bytes for the same picture, and an opaque picture has no transparency chunk", () => {
    expect(encodePng8(sample()).equals(encodePng8(sample()))).toBe(true);
    const solid = sample();
    const data = new Uint8Array(solid.data);
    for (let i = 3; i < data.length; i += 4) data[i] = 255;
    expect(chunkTypes(encodePng8({ ...solid, data }))).not.toContain("tRNS");
  });
});
