import type { ComponentChildren } from "preact";
import "./clear_panel.css";
import { OutlinedText } from "./outlined_text";
import { PopupCloseButton } from "./popup_panel";

export interface ClearPanelProps {
  readonly title: string;
  readonly children: ComponentChildren;
  /** With `closeLabel`, a blue "popup-close" button sits under the body; without either, there is none. */
  readonly onClose?: (() => void) | null;
  readonly closeLabel?: string | null;
  readonly dataKey?: string;
}

/** The white card with a blue ribbon title that results, the stage start and several popups are built on. */
export function ClearPanel({ title, children, onClose, closeLabel, dataKey }: ClearPanelProps) {
  return (
    <section class="clear-panel" data-key={dataKey} aria-label={title}>
      <div class="clear-panel__card">
        <div class="clear-panel__body">{children}</div>
        {onClose != null && closeLabel != null && (
          <div class="clear-panel__close">
            <PopupCloseButton label={closeLabel} onClose={onClose} />
          </div>
        )}
      </div>
      <div class="clear-panel__ribbon">
        <span class="clear-panel__tail clear-panel__tail--left" />
        <span class="clear-panel__tail clear-panel__tail--right" />
        <span class="clear-panel__band">
          <OutlinedText text={title} size={26} outline="#1f5fc4" />
        </span>
      </div>
    </section>
  );
}
