import { useEffect, useState } from "preact/hooks";
import { STAR_PATH } from "../kit/kit_icons";

// The three stars under a node (earned ones full, the others faded), a gentle dip in the middle and a hard shadow
// under all three, as one picture per count: a map of cleared stages would otherwise paint 900 small drawings.
const STAR = 16;
const STAR_GAP = 1;
const STAR_DIP = 3;
export const STAR_ROW_WIDTH = 3 * STAR + 2 * STAR_GAP;
export const STAR_ROW_HEIGHT = STAR + STAR_DIP + 1;

/** The row with `earned` (1 to 3) full stars, as an SVG picture's data URL. */
export function starRowSvg(earned: number): string {
  const stars = [0, 1, 2]
    .map((k) => {
      const x = k * (STAR + STAR_GAP);
      const y = k === 1 ? STAR_DIP : 0;
      const faded = k >= earned ? ' opacity="0.3"' : "";
      return `<path transform="translate(${x} ${y}) scale(${STAR / 24})"${faded} d="${STAR_PATH}"/>`;
    })
    .join("");
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${STAR_ROW_WIDTH}" height="${STAR_ROW_HEIGHT}">` +
    '<filter id="s" x="-5%" y="-5%" width="110%" height="120%">' +
    '<feDropShadow dx="0" dy="1" stdDeviation="0" flood-color="#8a5a00" flood-opacity="1"/></filter>' +
    `<g filter="url(#s)" fill="#ffd23f" stroke="#ffd23f" stroke-width="1.5" stroke-linejoin="round">${stars}</g></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The rows for one, two and three earned stars, as picture URLs. */
export type StarRows = readonly [string, string, string];

const SVG_ROWS: StarRows = [starRowSvg(1), starRowSvg(2), starRowSvg(3)];

/**
 * Draws an SVG picture once into plain pixels at `ratio` device pixels per layout unit. Each SVG picture on a page
 * is laid out and drawn as a small document of its own every time its box is painted: 300 rows of stars cost a
 * chapter coming into the painted part of the map several frames on a slow phone, where plain pixels are only copied.
 */
export async function rasterise(url: string, width: number, height: number, ratio: number): Promise<string> {
  const img = new Image();
  img.src = url;
  await img.decode();
  const canvas = document.createElement("canvas");
  canvas.width = Math.ceil(width * ratio);
  canvas.height = Math.ceil(height * ratio);
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("no 2-D canvas");
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (blob === null) throw new Error("the stars could not be drawn");
  return URL.createObjectURL(blob);
}

/**
 * The star rows as plain pixels at the screen's density for as long as the caller shows, the SVG rows until they
 * are drawn (and for good where they cannot be).
 */
export function useStarRows(): StarRows {
  const [rows, setRows] = useState<StarRows>(SVG_ROWS);
  useEffect(() => {
    if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") return;
    let live = true;
    let drawn: readonly string[] = [];
    const ratio = Math.min(3, typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1);
    Promise.allSettled(SVG_ROWS.map((url) => rasterise(url, STAR_ROW_WIDTH, STAR_ROW_HEIGHT, ratio))).then(
      (results) => {
        drawn = results.flatMap((r) => (r.status === "fulfilled" ? [r.value] : []));
        if (!live || drawn.length < 3) {
          for (const url of drawn) URL.revokeObjectURL(url);
          drawn = [];
          return;
        }
        setRows(drawn as unknown as StarRows);
      },
    );
    return () => {
      live = false;
      for (const url of drawn) URL.revokeObjectURL(url);
    };
  }, []);
  return rows;
}
