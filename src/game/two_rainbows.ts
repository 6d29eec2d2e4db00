/**
 * A board with no three in a line and two rainbows side by side in the middle row: their swap clears the whole
 * board, and the refill cascades on. The load-time rehearsal, the bench and the tests play it.
 */
export const TWO_RAINBOWS = `
  D C R B P K D
  R B P K D C R
  P K D C R B P
  D C * * P K D
  R B P K D C R
  P K D C R B P
  D C R B P K D
`;
