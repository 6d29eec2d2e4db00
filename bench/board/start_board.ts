import { TWO_RAINBOWS } from "../../src/game/two_rainbows";
import { parseBoard } from "../../src/logic/board_notation";

/** The bench's board: no three in a line anywhere, and two rainbows side by side in the middle row. */
export const START_BOARD = parseBoard(TWO_RAINBOWS);
