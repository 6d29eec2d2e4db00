import type { ComponentChildren } from "preact";
import "./grouped_number.css";

const GROUPED = /^-?\d{1,3}(,\d{3})+$/;

/**
 * A number text with its group separators in a face whose comma has a clear tail: at small sizes the display
 * face's comma is a round dot and "1,188" reads as "1.188". Any other text comes back as it is.
 */
export function groupedDigits(text: string): ComponentChildren {
  if (!GROUPED.test(text)) return text;
  const parts = text.split(",");
  return parts.flatMap((part, i) =>
    i === 0
      ? [part]
      : [
          <span key={i} class="grouped-number__separator">
            ,
          </span>,
          part,
        ],
  );
}

/** A formatted number ("1,188") as an inline run whose separators read as commas. */
export function GroupedNumber({ text, class: className }: { readonly text: string; readonly class?: string }) {
  return <span class={className}>{groupedDigits(text)}</span>;
}
