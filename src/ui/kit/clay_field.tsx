import type { ComponentChild, JSX } from "preact";
import "./clay_field.css";
import { textSize } from "./text_size";

export type ClayFieldProps = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, "icon" | "placeholder"> & {
  /** Shown in grey-blue while the field is empty; also the field's accessible name unless one is given. */
  readonly hint: string;
  /** Drawn before the text, in the current colour. */
  readonly icon?: ComponentChild;
  readonly dataKey?: string;
};

/** A text field of the account screens: white, dense, a light-blue rim that turns pink while focused. */
export function ClayField({ hint, icon, dataKey, class: className, ...input }: ClayFieldProps) {
  return (
    <label class={className === undefined ? "clay-field" : `clay-field ${String(className)}`}>
      {icon !== undefined && <span class="clay-field__icon">{icon}</span>}
      <input
        aria-label={hint}
        {...input}
        class="clay-field__input"
        placeholder={hint}
        data-key={dataKey}
        style={{ fontSize: textSize(17) }}
      />
    </label>
  );
}
