import { LazyChunk } from "./lazy_chunk";

/** The game screen and the board view come in a chunk of their own, so the title does not wait for them. */
export const gameScreenChunk = new LazyChunk(() => import("../screens/game_screen"));
