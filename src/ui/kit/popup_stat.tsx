import "./popup_stat.css";
import { textSize } from "./text_size";

/** A white box spanning its container: the caption "닉네임" over the value in large type. */
export function PopupStat({ value }: { readonly value: string }) {
  return (
    <div class="popup-stat">
      <div class="popup-stat__caption" style={{ fontSize: textSize(14) }}>
        닉네임
      </div>
      <div class="popup-stat__value" style={{ fontSize: textSize(26) }}>
        {value}
      </div>
    </div>
  );
}
