import { parseBoard } from "../../src/logic/board_notation";

/** The bench's board: no three in a line anywhere, and two rainbows side by side in the middle row. */
export const START_BOARD = parseBoard(`
  D C R B P K D
  R B P K D C R
  P K D C R B P
  D C * * P K D
  R B P K D C R
  P K D C R B P
  D C R B P K D
`);
