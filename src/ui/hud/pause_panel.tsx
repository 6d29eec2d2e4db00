import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { CandyButton } from "../kit/candy_button";
import { FitBox } from "../kit/fit_box";
import "./pause_panel.css";
import { PopupPanel } from "../kit/popup_panel";
import { UiAssets } from "../kit/ui_assets";

export interface PausePanelProps {
  readonly onResume: () => void;
  readonly onQuit: () => void;
  /** The decoration along the bottom of the dim layer (the idle visitor). */
  readonly visitor?: ComponentChildren;
}

/** The dim layer over a paused play: "계속하기" resumes, "그만하기" ends the play with the score so far. */
export function PausePanel({ onResume, onQuit, visitor }: PausePanelProps) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The first control takes the focus so a keyboard or screen reader lands on the panel.
    layer.current?.querySelector<HTMLButtonElement>('[data-key="pause-resume"]')?.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={layer} class="pause-panel" data-key="pause-panel" role="dialog" aria-modal="true" aria-label="일시정지">
      {visitor === undefined ? null : <div class="pause-panel-visitor">{visitor}</div>}
      <FitBox class="pause-panel-fit" margin={12}>
        <PopupPanel title="일시정지" width={320}>
          <div class="pause-panel-buttons">
            <CandyButton
              label="계속하기"
              action={onResume}
              skin={UiAssets.skins.orange}
              width={210}
              height={68}
              labelSize={24}
              dataKey="pause-resume"
            />
            <CandyButton
              label="그만하기"
              action={onQuit}
              skin={UiAssets.skins.green}
              width={210}
              height={68}
              labelSize={24}
              dataKey="pause-quit"
            />
          </div>
        </PopupPanel>
      </FitBox>
    </div>
  );
}
