import "./count_badge.css";
import { textSize } from "./text_size";

/** "99+" from 100 up, so the badge never grows past three characters. */
export function countBadgeText(count: number): string {
  return count >= 100 ? "99+" : String(Math.max(0, Math.trunc(count)));
}

export function CountBadge({ count }: { readonly count: number }) {
  return (
    <span class="count-badge" style={{ fontSize: textSize(12) }}>
      {countBadgeText(count)}
    </span>
  );
}
