// npm run assets:text: writes the characters the game's sources spell into the game font's list, so that the next
// `npm run assets` makes the font with them.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "../paths";
import { drawnCharacters } from "./fonts";
import { GAME_TEXT_FILE, gameCharacters, keptCharacters, undrawnCharacters } from "./game_text";

// The first line holds what the font draws; the second what it lacks, which the system's fonts draw and no face of
// the font may claim.
const shown = gameCharacters(REPO_ROOT);
const drawn = await drawnCharacters(shown);
const undrawn = [...shown].filter((c) => !drawn.includes(c)).join("");
const before = keptCharacters(REPO_ROOT);
if (drawn === before && undrawn === undrawnCharacters(REPO_ROOT)) {
  process.stdout.write(`${GAME_TEXT_FILE}: up to date (${[...drawn].length} characters)\n`);
} else {
  writeFileSync(path.join(REPO_ROOT, GAME_TEXT_FILE), `${drawn}\n${undrawn}\n`);
  process.stdout.write(
    `${GAME_TEXT_FILE}: ${[...before].length} → ${[...drawn].length} characters; now run npm run assets\n`,
  );
}
