/*
 * Shows the logo picture once the image cache has a URL for it, and until then the same name drawn
 * as text. Both forms share one width, so the swap does not move neighbours sideways.
 */
import "./tobolini_logo.css";
import { useImage } from "./image_cache";
import { textSize } from "./text_size";

const LOGO = "assets/ui/logo.avif";

/** The game's name as its logo picture, 4.6 × `size` wide; drawn in candy type while the picture is missing. */
export function ToboliniLogo({ size }: { readonly size: number }) {
  const url = useImage(LOGO);
  const width = 4.6 * size;
  if (url !== null) {
    return (
      <img
        class="tobolini-logo"
        src={url}
        alt="토볼이"
        width={width}
        style={{ width: `${width}px` }}
        draggable={false}
      />
    );
  }
  // The stroke and fill copies are hidden from screen readers; the label on the outer span says
  // the name once.
  return (
    <span class="tobolini-logo tobolini-logo--drawn" role="img" aria-label="토볼이" style={{ width: `${width}px` }}>
      <span aria-hidden="true" class="tobolini-logo__stroke" style={{ fontSize: textSize(size * 1.3) }}>
        토볼이
      </span>
      <span aria-hidden="true" class="tobolini-logo__fill" style={{ fontSize: textSize(size * 1.3) }}>
        토볼이
      </span>
    </span>
  );
}
