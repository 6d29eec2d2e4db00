import { createRequire } from "node:module";
import { CharacterSprites } from "../../../src/game/character_sprites";
import { EXPRESSIONS } from "../../../src/game/expression";
import { ANIMALS } from "../../../src/logic/animal";
import { REPO_ROOT } from "../paths";
import { type AssetGenerator, sourceClosure } from "../pipeline";
import { LOOK, renderCharacter } from "./picture";

// The renderer's version is an input: another Skia may draw other bytes.
const canvasVersion = (createRequire(import.meta.url)("@napi-rs/canvas/package.json") as { version: string }).version;

/** The 48 board pictures, one per animal and expression, as the client loads them. */
export const characters: AssetGenerator = {
  name: "characters",
  // The drawing's sources; the pipeline's own files do not change a picture.
  inputs: [
    ...sourceClosure(REPO_ROOT, ["tools/assets/characters/picture.ts"]),
    "tools/assets/characters/characters.ts",
  ],
  options: { look: LOOK, canvas: canvasVersion },
  outputs: () =>
    ANIMALS.flatMap((animal) =>
      EXPRESSIONS.map((expression) => ({
        path: `characters/${CharacterSprites.key(animal, expression)}.png`,
        render: () => renderCharacter(animal, expression),
      })),
    ),
};
