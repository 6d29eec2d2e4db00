import { PopupPanel } from "./popup_panel";
import "./app_placeholders.css";

/** A plain stand-in for a popup whose real form is not in the app yet: its title and a way out. */
export function MessageStandIn({ title, close }: { readonly title: string; readonly close: () => void }) {
  return (
    <PopupPanel title={title} width={320} onClose={close} closeLabel="닫기">
      <p class="app-stand-in__text">{title}</p>
    </PopupPanel>
  );
}
