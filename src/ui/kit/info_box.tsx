import type { ComponentChild, ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { useFitScale } from "./fit_box";
import "./info_box.css";
import { textSize } from "./text_size";

/** A pale orange card of labelled rows, with a thin line between them. */
export function InfoBox({ children, dataKey }: { readonly children: ComponentChildren; readonly dataKey?: string }) {
  return (
    <div class="info-box" data-key={dataKey}>
      {children}
    </div>
  );
}

export interface InfoRowProps {
  readonly label: string;
  readonly value: ComponentChild;
  /** At the right end, e.g. the new-best badge. */
  readonly badge?: ComponentChild;
  readonly dataKey?: string;
}

/** One row: the label on an orange tag, the value centred in the rest (shrunk when too wide), then the badge. */
export function InfoRow({ label, value, badge, dataKey }: InfoRowProps) {
  const area = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const scale = useFitScale(area, content, { axes: "width" });
  return (
    <div class="info-row" data-key={dataKey}>
      <span class="info-row__label" style={{ fontSize: textSize(17) }}>
        {label}
      </span>
      <div ref={area} class="info-row__value">
        <div ref={content} class="info-row__fit" style={{ transform: scale === 1 ? undefined : `scale(${scale})` }}>
          {value}
        </div>
      </div>
      {badge}
    </div>
  );
}

/** Text in the panels' dark brown. */
export function infoText(text: string, key?: string, size = 22): ComponentChild {
  return (
    <span class="info-text" data-key={key} style={{ fontSize: textSize(size) }}>
      {text}
    </span>
  );
}

/** "NEW" over "최고 기록!" on a small purple tag. */
export function NewBestBadge() {
  return (
    <span class="new-best-badge" data-key="new-best">
      <span class="new-best-badge__new" style={{ fontSize: textSize(11) }}>
        NEW
      </span>
      <span class="new-best-badge__text" style={{ fontSize: textSize(11) }}>
        최고 기록!
      </span>
    </span>
  );
}
