import { characters } from "./characters/characters";
import { fonts } from "./fonts/fonts";
import type { AssetGenerator } from "./pipeline";
import { sounds } from "./sound/sounds";
import { UI_GENERATORS } from "./ui/ui";

/** Every generator `npm run assets` runs, in this order. Add a new one here. */
export const GENERATORS: readonly AssetGenerator[] = [characters, sounds, fonts, ...UI_GENERATORS];
