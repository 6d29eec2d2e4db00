import "./candy_switch.css";
import { CheckIcon, CrossIcon } from "./kit_icons";

export interface CandySwitchProps {
  readonly value: boolean;
  /** Called with the inverse of `value`; the switch shows only what it is given. */
  readonly onChange: (value: boolean) => void;
  readonly dataKey?: string;
  /** What the switch turns on or off, for screen readers. */
  readonly label?: string;
}

export function CandySwitch({ value, onChange, dataKey, label }: CandySwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-key={dataKey}
      class={value ? "candy-switch candy-switch--on" : "candy-switch"}
      onClick={() => onChange(!value)}
    >
      <span class="candy-switch__mark">{value ? <CheckIcon size={18} /> : <CrossIcon size={16} />}</span>
      <span class="candy-switch__knob" />
    </button>
  );
}
