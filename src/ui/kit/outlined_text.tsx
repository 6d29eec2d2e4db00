import { groupedDigits } from "./grouped_number";
import "./outlined_text.css";
import { textSize } from "./text_size";

export interface OutlinedTextProps {
  readonly text: string;
  readonly size: number;
  /** CSS colours. */
  readonly fill?: string;
  readonly outline?: string;
  readonly class?: string;
}

export const NAVY_OUTLINE = "#1b2a5c";

/** Text with a thick outline: the outline drawn first (hidden from screen readers), the fill on top. */
export function OutlinedText({
  text,
  size,
  fill = "#ffffff",
  outline = NAVY_OUTLINE,
  class: className,
}: OutlinedTextProps) {
  return (
    <span
      class={className === undefined ? "outlined-text" : `outlined-text ${className}`}
      style={{ fontSize: textSize(size) }}
    >
      <span class="outlined-text__stroke" aria-hidden="true" style={{ color: outline, WebkitTextStrokeColor: outline }}>
        {groupedDigits(text)}
      </span>
      <span class="outlined-text__fill" style={{ color: fill }}>
        {groupedDigits(text)}
      </span>
    </span>
  );
}
