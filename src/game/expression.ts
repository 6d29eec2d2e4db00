import { enumText } from "../logic/enum_text";

/** The faces a block or a figure shows, in their fixed order (the order indexes the character pictures). */
export const EXPRESSIONS = ["normal", "happy", "laugh", "cry", "surprised", "wink", "love", "dizzy"] as const;
export type Expression = (typeof EXPRESSIONS)[number];

const INDEX: Readonly<Record<Expression, number>> = {
  normal: 0,
  happy: 1,
  laugh: 2,
  cry: 3,
  surprised: 4,
  wink: 5,
  love: 6,
  dizzy: 7,
};

/** The position in `EXPRESSIONS`, without a search. */
export function expressionIndex(e: Expression): number {
  return INDEX[e];
}

export function expressionText(e: Expression): string {
  return enumText("Expression", e);
}
