import { enumText } from "./enum_text";

/** The kinds of block, in their fixed order. */
export const SPECIALS = ["none", "lineH", "lineV", "bomb", "rainbow"] as const;
export type Special = (typeof SPECIALS)[number];

export function specialText(s: Special): string {
  return enumText("Special", s);
}
