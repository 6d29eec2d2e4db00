import type { ComponentChildren } from "preact";
import { CandyButton } from "./candy_button";
import { OutlinedText } from "./outlined_text";
import "./popup_panel.css";
import { UiAssets } from "./ui_assets";

export interface PopupPanelProps {
  readonly title: string;
  readonly children: ComponentChildren;
  /** With `closeLabel`, a blue "popup-close" button follows the body; without either, there is none. */
  readonly onClose?: (() => void) | null;
  readonly closeLabel?: string | null;
  readonly width: number;
  readonly dataKey?: string;
}

/** The blue close button that follows a panel's body when the panel is given both a label and an action. */
export function PopupCloseButton({ label, onClose }: { readonly label: string; readonly onClose: () => void }) {
  return (
    <CandyButton
      label={label}
      action={onClose}
      skin={UiAssets.skins.blue}
      width={170}
      height={56}
      labelSize={22}
      dataKey="popup-close"
    />
  );
}

/** A framed dialog card: blue frame, pale inner box for the body, the title on a tag across the top edge. */
export function PopupPanel({ title, children, onClose, closeLabel, width, dataKey }: PopupPanelProps) {
  return (
    <section class="popup-panel" style={{ width: `${width}px` }} data-key={dataKey} aria-label={title}>
      <div class="popup-panel__frame">
        <div class="popup-panel__inner">{children}</div>
        {onClose != null && closeLabel != null && (
          <div class="popup-panel__close">
            <PopupCloseButton label={closeLabel} onClose={onClose} />
          </div>
        )}
      </div>
      <div class="popup-panel__tag">
        <OutlinedText text={title} size={22} />
      </div>
    </section>
  );
}
