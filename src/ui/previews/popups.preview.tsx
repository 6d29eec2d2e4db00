/*
 * Shows one popup at a time over a backdrop and opens it again after it closes. `PopupStage` runs
 * that loop: it passes its Dialogs object to the entry's `open` function, waits for the returned
 * promise and starts over. The sample player, countdown and slow download feed the popups.
 */
import { useEffect, useState } from "preact/hooks";
import type { StageDef } from "../../logic/stage";
import { stageAt } from "../../logic/stage_data";
import { Profile, StageRecord } from "../../shared/profile";
import { showExitConfirm } from "../dialogs/exit_popup";
import { showHowToPlay } from "../dialogs/how_to_play_popup";
import { showNoHearts } from "../dialogs/no_hearts_popup";
import { StageStartPanel } from "../dialogs/stage_start_popup";
import { showUpdatePopup } from "../dialogs/update_popup";
import { Backdrop } from "../kit/backdrop";
import { DialogHost, Dialogs } from "../shell/dialog_host";
import type { PreviewEntry } from "./preview";

/** A screen behind the popup, which opens again whenever it is closed. */
function PopupStage({ open }: { readonly open: (dialogs: Dialogs) => Promise<void> }) {
  const [dialogs] = useState(() => new Dialogs());
  // An `open` with a new identity ends the old loop and starts another, so `open` should stay the
  // same function between renders.
  useEffect(() => {
    let live = true;
    const again = () => {
      // The next round comes 600 ms after the promise fulfils. `open` must therefore resolve only
      // once its popup has closed.
      if (live) void open(dialogs).then(() => setTimeout(again, 600));
    };
    again();
    return () => {
      // The timer is not cancelled. A round already scheduled still fires, finds `live` false and
      // opens nothing.
      live = false;
    };
  }, [dialogs, open]);
  return (
    <Backdrop picture="assets/ui/main_bg.avif">
      <DialogHost dialogs={dialogs} />
    </Backdrop>
  );
}

/**
 * Read once at module load, so a popup that opens again continues the countdown and does not
 * restart it.
 */
const opened = Date.now();

/** A player with a few boosters and stage 12 cleared with two stars. */
const player = Profile.fresh(opened).copyWith({
  items: new Map([
    ["hourglass", 2],
    ["bombGift", 1],
    ["feverCookie", 0],
    ["rainbowSeed", 3],
  ]),
  unlocked: 13,
  stages: new Map([[12, new StageRecord(2, 18_450)]]),
});

function startPopup(stage: StageDef | null) {
  // Null stands for the ranking game, which has no stage number to put in the label.
  return (d: Dialogs) =>
    d
      .show<void>(
        (close) => <StageStartPanel stage={stage} profile={player} close={() => close()} start={() => {}} />,
        {
          label: stage === null ? "랭킹전" : `스테이지 ${stage.number}`,
        },
      )
      .then(() => undefined);
}

/** A download that moves on a little every half second and then waits. */
async function* slowDownload() {
  for (const progress of [0, 12, 37]) {
    yield { kind: "downloading" as const, progress };
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  // Never settles, so the generator does not finish and progress stays at 37.
  await new Promise(() => {});
}
/**
 * Ten seconds after loading this gives 415,000 ms; from 425,000 ms on, `Math.max` holds it at 0.
 */
const countdown = () => Math.max(0, 425_000 - (Date.now() - opened));

export const previews: readonly PreviewEntry[] = [
  {
    name: "popup-no-hearts",
    title: "하트 부족",
    render: () => <PopupStage open={(d) => showNoHearts(d, { countdown, onInvite: () => {} })} />,
  },
  { name: "popup-exit", title: "종료 확인", render: () => <PopupStage open={(d) => showExitConfirm(d, () => {})} /> },
  { name: "popup-how-to-play", title: "게임 방법", render: () => <PopupStage open={showHowToPlay} /> },
  { name: "popup-stage-start", title: "스테이지 시작", render: () => <PopupStage open={startPopup(stageAt(12))} /> },
  { name: "popup-ranking-start", title: "랭킹전 시작", render: () => <PopupStage open={startPopup(null)} /> },
  {
    name: "popup-update",
    title: "업데이트",
    render: () => (
      <PopupStage
        open={(d) =>
          showUpdatePopup(d, {
            info: { versionCode: 13, versionName: "1.3.0", sha256: null, notes: "새 스테이지 30개" },
            start: slowDownload,
          })
        }
      />
    ),
  },
];
