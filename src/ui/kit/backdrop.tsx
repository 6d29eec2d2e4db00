import type { ComponentChildren } from "preact";
import "./backdrop.css";
import { useImage } from "./image_cache";

export interface BackdropProps {
  readonly children?: ComponentChildren;
  /** The background picture's path; pale lavender shows while it loads or when it is missing. */
  readonly picture: string;
  readonly dataKey?: string;
}

/** The whole screen covered by a picture, the content inside the screen's safe area. */
export function Backdrop({ children, picture, dataKey }: BackdropProps) {
  const url = useImage(picture);
  return (
    <div class="backdrop" data-key={dataKey}>
      {url !== null && <img class="backdrop__picture" src={url} alt="" draggable={false} />}
      <div class="backdrop__safe">{children}</div>
    </div>
  );
}
