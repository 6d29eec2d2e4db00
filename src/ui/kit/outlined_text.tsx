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

/**
 * Text with a thick outline. The outline is drawn behind the letters from the same text by the stylesheet, not
 * as a second copy in the page: the words are there once, for screen readers and for the names of the
 * buttons they label.
 */
export function OutlinedText({
  text,
  size,
  fill = "#ffffff",
  outline = NAVY_OUTLINE,
  class: className,
}: OutlinedTextProps) {
  const shown = groupedDigits(text);
  // A grouped number sets its commas in another face, which an outline drawn from the bare text would not follow:
  // it gets a stroked copy of the same pieces, hidden from screen readers so the words are still said once.
  const pieces = shown !== text;
  return (
    <span
      class={className === undefined ? "outlined-text" : `outlined-text ${className}`}
      style={{ fontSize: textSize(size), "--outline": outline }}
      data-text={pieces ? undefined : text}
    >
      {pieces && (
        <span class="outlined-text__stroke" aria-hidden="true">
          {shown}
        </span>
      )}
      <span class="outlined-text__fill" style={{ color: fill }}>
        {shown}
      </span>
    </span>
  );
}
