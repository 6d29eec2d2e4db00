// npm run assets:text: writes the characters the game's sources spell into the game font's list, so that the next
// `npm run assets` makes the font with them.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "../paths";
import { drawnCharacters } from "./fonts";
import { GAME_TEXT_FILE, gameCharacters, keptCharacters } from "./game_text";

// Only what the font draws: a sign it lacks comes from the system's fonts, and a face must not claim it.
const now = await drawnCharacters(gameCharacters(REPO_ROOT));
const before = keptCharacters(REPO_ROOT);
if (now === before) {
  process.stdout.write(`${GAME_TEXT_FILE}: up to date (${[...now].length} characters)\n`);
} else {
  writeFileSync(path.join(REPO_ROOT, GAME_TEXT_FILE), `${now}\n`);
  process.stdout.write(
    `${GAME_TEXT_FILE}: ${[...before].length} → ${[...now].length} characters; now run npm run assets\n`,
  );
}
