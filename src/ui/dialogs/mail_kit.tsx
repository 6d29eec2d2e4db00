import { CountBadge } from "../kit/count_badge";
import "./mail_kit.css";
import { textSize } from "../kit/text_size";

export interface TabButtonProps {
  readonly label: string;
  readonly count: number;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly dataKey?: string;
}

/** One of the mailbox's tabs; tabs in a row share its width equally. */
export function TabButton({ label, count, selected, onTap, dataKey }: TabButtonProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-key={dataKey}
      class={selected ? "mail-tab mail-tab--selected" : "mail-tab"}
      onClick={() => onTap()}
    >
      <span class="mail-tab__label" style={{ fontSize: textSize(17) }}>
        {label}
      </span>
      {count > 0 && <CountBadge count={count} />}
    </button>
  );
}

export interface SmallButtonProps {
  /** None: drawn at half opacity and deaf to taps. */
  readonly onTap?: (() => void) | null;
  readonly dataKey?: string;
}

/** The mailbox's "받기" button. */
export function SmallButton({ onTap, dataKey }: SmallButtonProps) {
  return (
    <button
      type="button"
      class="mail-small-button"
      data-key={dataKey}
      disabled={onTap == null}
      onClick={onTap == null ? undefined : () => onTap()}
      style={{ fontSize: textSize(15) }}
    >
      받기
    </button>
  );
}

/** Marks an unread notice. */
export function NewTag() {
  return (
    <span class="mail-new-tag" style={{ fontSize: textSize(10) }}>
      NEW
    </span>
  );
}
