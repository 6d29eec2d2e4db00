/*
 * Offers a newer app version and shows the progress of its install run. `showUpdatePopup` opens
 * the panel, and `UpdatePopup` begins a run as soon as it mounts, without waiting for a tap. An
 * effect reads the run's steps one at a time into state, from which the bar and the status text
 * are derived. Retrying raises a counter, which makes the effect drop the old stream and ask
 * `start` for another.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import type { AppVersionInfo, UpdateStep } from "../../data/app_update";
import { CandyButton } from "../kit/candy_button";
import { OutlinedText } from "../kit/outlined_text";
import { withParticle } from "../kit/particle";
import { PopupPanel } from "../kit/popup_panel";
import { textSize } from "../kit/text_size";
import { UiAssets } from "../kit/ui_assets";
import type { Dialogs } from "../shell/dialog_host";
import "./update_popup.css";

/**
 * Shown until the first step arrives and again at the start of a retry.
 */
const START: UpdateStep = { kind: "downloading", progress: 0 };

/** The bar's fill in percent: a sliver at 0, full once the download is over (installing or failed). */
export function updateBarPercent(step: UpdateStep): number {
  // Clamped to 0..100 so that an odd progress value cannot push the fill outside the bar.
  const p = step.kind === "downloading" ? Math.min(100, Math.max(0, step.progress)) : 100;
  // Maps 0..100 onto 6..100: progress 0 gives 6, 50 gives 53 and 100 gives 100.
  return 6 + (94 * p) / 100;
}

export function updateStatusText(step: UpdateStep): string {
  switch (step.kind) {
    case "downloading":
      return `받는 중 ${step.progress}%`;
    case "installing":
      return '설치 창이 열렸어요. "설치"를 눌러 주세요!';
    case "failed":
      return step.message;
  }
}

export interface UpdatePopupProps {
  readonly info: AppVersionInfo;
  /** A new install run each call. */
  readonly start: () => AsyncIterable<UpdateStep>;
  readonly onClose: () => void;
}

/** Offers a newer build and follows its install run; a failed run can be tried again. */
export function UpdatePopup({ info, start, onClose }: UpdatePopupProps) {
  const [step, setStep] = useState<UpdateStep>(START);
  // The number has no meaning beyond being different from the last one; a change is what makes the
  // effect run again.
  const [run, setRun] = useState(0);
  const startRef = useRef(start);
  // Refreshed at each render, so a retry uses the latest `start`, while a new function from the
  // parent does not restart a run in progress.
  startRef.current = start;
  useEffect(() => {
    // One run per `run`; leaving it (retry, close) stops following it and ends its stream.
    let live = true;
    // On a retry this clears the failed step, which hides the retry button and takes the bar back
    // to 6 percent.
    setStep(START);
    // The iterator is taken by hand instead of through `for await`, because the cleanup needs it
    // to end the stream from outside the loop.
    const iterator = startRef.current()[Symbol.asyncIterator]();
    void (async () => {
      try {
        for (;;) {
          const next = await iterator.next();
          // Checked after the await, since the popup may have closed or a retry begun meanwhile.
          // When the stream ends, the last step stays on the screen.
          if (!live || next.done === true) return;
          setStep(next.value);
        }
      } catch {
        // A stream that throws is shown as a failed step, which also brings up the retry button.
        // An error after leaving is dropped.
        if (live) setStep({ kind: "failed", message: "업데이트를 받지 못했어요. 잠시 후 다시 시도해 주세요." });
      }
    })();
    return () => {
      live = false;
      // `return` is optional on an iterator, hence the `?.`, and `Promise.resolve` copes with the
      // missing result. On an async generator the request waits behind a pending `next`, so `live`
      // has to be false already. A failure while ending is ignored because nobody is following the
      // run any more.
      void Promise.resolve(iterator.return?.()).catch(() => {});
    };
  }, [run]);
  const failed = step.kind === "failed";
  return (
    <PopupPanel title="업데이트" width={320} dataKey="update-popup">
      <div class="update-popup">
        <OutlinedText text={`새 버전 ${withParticle(info.versionName, "이/가")} 나왔어요!`} size={22} />
        {info.notes !== "" ? (
          <p class="update-popup__notes" style={{ fontSize: textSize(14) }}>
            {info.notes}
          </p>
        ) : null}
        <div
          class="update-popup__bar"
          role="progressbar"
          aria-label="새 버전 받기"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(updateBarPercent(step))}
        >
          <div
            class={`update-popup__fill${failed ? " update-popup__fill--failed" : ""}`}
            style={{ width: `${updateBarPercent(step)}%` }}
          />
        </div>
        <p class="update-popup__status" data-key="update-status" style={{ fontSize: textSize(14) }}>
          {updateStatusText(step)}
        </p>
        <div class="update-popup__buttons">
          {failed ? (
            <CandyButton
              label="다시 시도"
              action={() => setRun((r) => r + 1)}
              skin={UiAssets.skins.orange}
              width={130}
              height={56}
              labelSize={20}
              dataKey="update-retry"
            />
          ) : null}
          <CandyButton
            label="나중에"
            action={onClose}
            skin={UiAssets.skins.blue}
            width={130}
            height={56}
            labelSize={20}
            dataKey="update-later"
          />
        </div>
      </div>
    </PopupPanel>
  );
}

/** Opens the offer; a tap outside does not close it, "나중에" does. */
export function showUpdatePopup(dialogs: Dialogs, props: Omit<UpdatePopupProps, "onClose">): Promise<void> {
  return dialogs
    .show<void>((close) => <UpdatePopup {...props} onClose={() => close()} />, {
      dismissible: false,
      label: "업데이트",
    })
    .then(() => undefined);
}
