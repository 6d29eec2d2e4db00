/*
 * Renders a small inline label with an icon before its text. The given colour is set on the icon's
 * wrapper only, so it reaches icons drawn in the current colour and leaves the text alone.
 */
import type { ComponentChild } from "preact";
import "./clay_pill.css";
import { textSize } from "./text_size";

export interface ClayPillProps {
  readonly text: string;
  /** An icon drawn in the current colour (the kit's icons are). */
  readonly icon: ComponentChild;
  readonly iconColor: string;
  readonly dataKey?: string;
}

export function ClayPill({ text, icon, iconColor, dataKey }: ClayPillProps) {
  return (
    <span class="clay-pill" data-key={dataKey}>
      <span class="clay-pill__icon" style={{ color: iconColor }}>
        {icon}
      </span>
      <span class="clay-pill__text" style={{ fontSize: textSize(15) }}>
        {text}
      </span>
    </span>
  );
}
