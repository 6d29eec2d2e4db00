import { createRequire } from "node:module";
import { CharacterSprites } from "../../../src/game/character_sprites";
import { AVIF_QUALITY } from "../avif";
import { REPO_ROOT } from "../paths";
import { type AssetGenerator, sourceClosure } from "../pipeline";
import { LOOK, renderSheet } from "./picture";

// The renderer's version is an input: another Skia may draw other bytes.
const canvasVersion = (createRequire(import.meta.url)("@napi-rs/canvas/package.json") as { version: string }).version;

/** The 48 board pictures, one per animal and expression, on the one sheet the client loads. */
export const characters: AssetGenerator = {
  name: "characters",
  // The drawing's sources; the pipeline's own files do not change a picture.
  inputs: [
    ...sourceClosure(REPO_ROOT, ["tools/assets/characters/picture.ts"]),
    "tools/assets/characters/characters.ts",
    "tools/assets/avif.ts",
  ],
  options: { look: LOOK, canvas: canvasVersion, avif: AVIF_QUALITY },
  outputs: () => [{ path: CharacterSprites.SHEET, render: () => renderSheet() }],
};
