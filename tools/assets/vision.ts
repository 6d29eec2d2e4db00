// How the pictures look to players who see colour differently: the three common colour-vision deficiencies
// at full severity (Machado, Oliveira and Fernandes, 2009, applied to linear RGB) and plain lightness.

export type Vision = "normal" | "grey" | "protanopia" | "deuteranopia" | "tritanopia";

export const VISIONS: readonly Vision[] = ["normal", "grey", "protanopia", "deuteranopia", "tritanopia"];

type Matrix = readonly [number, number, number, number, number, number, number, number, number];

const MACHADO: Readonly<Record<"protanopia" | "deuteranopia" | "tritanopia", Matrix>> = {
  protanopia: [0.152286, 1.052583, -0.204868, 0.114503, 0.786281, 0.099216, -0.003882, -0.048116, 1.051998],
  deuteranopia: [0.367322, 0.860646, -0.227968, 0.280085, 0.672501, 0.047413, -0.01182, 0.04294, 0.968881],
  tritanopia: [1.255528, -0.076749, -0.178779, -0.078411, 0.930809, 0.147602, 0.004733, 0.691367, 0.3039],
};

/** An sRGB channel (0 to 255) as linear light (0 to 1). */
export function toLinear(c: number): number {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Linear light (0 to 1, clamped) as an sRGB channel (0 to 255). */
export function fromLinear(v: number): number {
  const c = Math.max(0, Math.min(1, v));
  return Math.round(255 * (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055));
}

/** Relative luminance of linear light, as WCAG defines it. */
export function luminanceOfLinear(r: number, g: number, b: number): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** CIE lightness L* (0 to 100) of a relative luminance. */
export function lightness(y: number): number {
  return y > 216 / 24389 ? 116 * Math.cbrt(y) - 16 : (24389 / 27) * y;
}

/** Rewrites RGBA pixels in place as seen with `vision`; alpha is kept. */
export function simulate(pixels: Uint8ClampedArray | Uint8Array, vision: Vision): void {
  if (vision === "normal") return;
  for (let i = 0; i < pixels.length; i += 4) {
    const r = toLinear(pixels[i] as number);
    const g = toLinear(pixels[i + 1] as number);
    const b = toLinear(pixels[i + 2] as number);
    if (vision === "grey") {
      const y = fromLinear(luminanceOfLinear(r, g, b));
      pixels[i] = y;
      pixels[i + 1] = y;
      pixels[i + 2] = y;
      continue;
    }
    const m = MACHADO[vision];
    pixels[i] = fromLinear(m[0] * r + m[1] * g + m[2] * b);
    pixels[i + 1] = fromLinear(m[3] * r + m[4] * g + m[5] * b);
    pixels[i + 2] = fromLinear(m[6] * r + m[7] * g + m[8] * b);
  }
}

/**
 * The lightness L* of a picture's mean luminance over its painted pixels (alpha at least one half, weighted by
 * alpha): what a block looks like from a little way off, when its details blur together.
 */
export function meanLightness(pixels: Uint8ClampedArray | Uint8Array): number {
  let sum = 0;
  let weight = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const a = (pixels[i + 3] as number) / 255;
    if (a < 0.5) continue;
    const y = luminanceOfLinear(
      toLinear(pixels[i] as number),
      toLinear(pixels[i + 1] as number),
      toLinear(pixels[i + 2] as number),
    );
    sum += a * y;
    weight += a;
  }
  return weight === 0 ? 0 : lightness(sum / weight);
}

/** The smallest difference between any two of the values, with the pair's indices. */
export function closestPair(values: readonly number[]): {
  readonly difference: number;
  readonly pair: [number, number];
} {
  let difference = Number.POSITIVE_INFINITY;
  let pair: [number, number] = [0, 0];
  for (let i = 0; i < values.length; i++) {
    for (let j = i + 1; j < values.length; j++) {
      const d = Math.abs((values[i] as number) - (values[j] as number));
      if (d < difference) {
        difference = d;
        pair = [i, j];
      }
    }
  }
  return { difference, pair };
}

/** CIELAB (D65) of linear RGB. */
export function labOfLinear(r: number, g: number, b: number): readonly [number, number, number] {
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

/** The CIELAB colour of a picture's mean linear colour over its painted pixels, weighted by alpha. */
export function meanLab(pixels: Uint8ClampedArray | Uint8Array): readonly [number, number, number] {
  let r = 0;
  let g = 0;
  let b = 0;
  let weight = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const a = (pixels[i + 3] as number) / 255;
    if (a < 0.5) continue;
    r += a * toLinear(pixels[i] as number);
    g += a * toLinear(pixels[i + 1] as number);
    b += a * toLinear(pixels[i + 2] as number);
    weight += a;
  }
  return weight === 0 ? [0, 0, 0] : labOfLinear(r / weight, g / weight, b / weight);
}

/** The CIE 1976 colour difference. */
export function deltaE(p: readonly [number, number, number], q: readonly [number, number, number]): number {
  return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
}
