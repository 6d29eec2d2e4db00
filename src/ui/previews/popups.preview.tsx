import { useEffect, useState } from "preact/hooks";
import { showExitConfirm } from "../dialogs/exit_popup";
import { showHowToPlay } from "../dialogs/how_to_play_popup";
import { showNoHearts } from "../dialogs/no_hearts_popup";
import { Backdrop } from "../kit/backdrop";
import { DialogHost, Dialogs } from "../shell/dialog_host";
import type { PreviewEntry } from "./preview";

/** A screen behind the popup, which opens again whenever it is closed. */
function PopupStage({ open }: { readonly open: (dialogs: Dialogs) => Promise<void> }) {
  const [dialogs] = useState(() => new Dialogs());
  useEffect(() => {
    let live = true;
    const again = () => {
      if (live) void open(dialogs).then(() => setTimeout(again, 600));
    };
    again();
    return () => {
      live = false;
    };
  }, [dialogs, open]);
  return (
    <Backdrop picture="assets/ui/main_bg.avif">
      <DialogHost dialogs={dialogs} />
    </Backdrop>
  );
}

const opened = Date.now();
const countdown = () => Math.max(0, 425_000 - (Date.now() - opened));

export const previews: readonly PreviewEntry[] = [
  {
    name: "popup-no-hearts",
    title: "하트 부족",
    render: () => <PopupStage open={(d) => showNoHearts(d, { countdown, onInvite: () => {} })} />,
  },
  { name: "popup-exit", title: "종료 확인", render: () => <PopupStage open={(d) => showExitConfirm(d, () => {})} /> },
  { name: "popup-how-to-play", title: "게임 방법", render: () => <PopupStage open={showHowToPlay} /> },
];
