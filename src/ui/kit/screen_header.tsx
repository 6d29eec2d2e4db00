import type { ComponentChild } from "preact";
import { BackArrowIcon } from "./kit_icons";
import { OutlinedText } from "./outlined_text";
import "./screen_header.css";

export interface ScreenHeaderProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly trailing?: ComponentChild;
  /** The back button's element key. */
  readonly backKey?: string;
}

/** A screen's top row: a round back button, the title, and whatever the screen puts at the right end. */
export function ScreenHeader({ title, onBack, trailing, backKey }: ScreenHeaderProps) {
  return (
    <header class="screen-header">
      <button type="button" class="screen-header__back" aria-label="뒤로" data-key={backKey} onClick={() => onBack()}>
        <BackArrowIcon size={26} />
      </button>
      <h1 class="screen-header__title">
        <OutlinedText text={title} size={26} />
      </h1>
      {trailing !== undefined && <div class="screen-header__trailing">{trailing}</div>}
    </header>
  );
}
