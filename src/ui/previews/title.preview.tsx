/*
 * Lists three states of the title screen as named entries, each with a function that renders it:
 * plain with a nickname, during a patch, and with an id panel.
 */
import { TitleScreen } from "../screens/title_screen";
import type { PreviewEntry } from "./preview";

const noop = () => {};

export const previews: readonly PreviewEntry[] = [
  { name: "title", title: "타이틀", render: () => <TitleScreen onStart={noop} patchProgress={null} nickname="토토" /> },
  {
    name: "title-patch",
    title: "타이틀 (패치 받는 중)",
    // The first number is half of the second.
    render: () => <TitleScreen onStart={noop} patchProgress={[524_288, 1_048_576]} />,
  },
  {
    name: "title-panel",
    title: "타이틀 (로그인 칸)",
    render: () => (
      <TitleScreen
        onStart={noop}
        patchProgress={null}
        onGuest={noop}
        idPanel={{ startOnSignup: true, onLogin: async () => null, onSignup: async () => null, onBack: noop }}
      />
    ),
  },
];
