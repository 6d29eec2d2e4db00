import { useState } from "preact/hooks";
import "./candy_button.css";
import { useImage } from "./image_cache";
import { OutlinedText } from "./outlined_text";
import { BUTTON_SKINS, BUTTON_SLICE, BUTTON_SLICE_UNITS, type ButtonSkin, UiAssets } from "./ui_assets";

export interface CandyButtonProps {
  readonly label: string;
  /** None: the button is disabled. */
  readonly action?: (() => void) | null;
  /** The skin picture's path, one of `UiAssets.skins`. */
  readonly skin: string;
  readonly width: number;
  readonly height: number;
  readonly labelSize: number;
  readonly dataKey?: string;
  /** The name a screen reader says, when the label alone does not say what the button does; it holds the label. */
  readonly name?: string;
}

function skinColour(path: string): ButtonSkin {
  return BUTTON_SKINS.find((c) => UiAssets.skins[c] === path) ?? "blue";
}

/**
 * A candy-coloured button: the skin picture (drawn in CSS in the skin's colour until the picture is there), the
 * label in outlined white type a little above centre, a press that shrinks it to 94 %.
 */
export function CandyButton({ label, action, skin, width, height, labelSize, dataKey, name }: CandyButtonProps) {
  const [pressed, setPressed] = useState(false);
  const url = useImage(skin);
  const enabled = action != null;
  const s = BUTTON_SLICE;
  const u = BUTTON_SLICE_UNITS;
  // A skin sliced into a box lower than its own corners would overlap itself: scale the slices down with it.
  const k = Math.min(1, height / (u.top + u.bottom + 4), width / (u.left + u.right + 4));
  const borderImage =
    url === null
      ? undefined
      : `url("${url}") ${s.top} ${s.right} ${s.bottom} ${s.left} fill / ${u.top * k}px ${u.right * k}px ${u.bottom * k}px ${u.left * k}px stretch`;
  const down = pressed && enabled;
  return (
    <button
      type="button"
      class={`candy-button candy-button--${skinColour(skin)}${url === null ? "" : " candy-button--skinned"}${down ? " candy-button--down" : ""}`}
      data-key={dataKey}
      aria-label={name}
      disabled={!enabled}
      style={{ width: `${width}px`, height: `${height}px`, borderImage }}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={enabled ? () => action() : undefined}
    >
      <span class="candy-button__label" style={{ transform: `translateY(${-0.06 * height}px)` }}>
        <OutlinedText text={label} size={labelSize} />
      </span>
    </button>
  );
}
