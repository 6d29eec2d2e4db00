import { useRef } from "preact/hooks";
import { useFitScale } from "./fit_box";
import "./headline.css";
import { textSize } from "./text_size";

/** The big result word: white and red strokes under a yellow-to-orange fill; shrinks as a whole to fit its width. */
export function Headline({ text }: { readonly text: string }) {
  const area = useRef<HTMLHeadingElement>(null);
  const word = useRef<HTMLSpanElement>(null);
  const scale = useFitScale(area, word, { axes: "width" });
  return (
    <h2 ref={area} class="headline">
      <span
        ref={word}
        class="headline__word"
        style={{ fontSize: textSize(46), transform: scale === 1 ? undefined : `scale(${scale})` }}
      >
        <span class="headline__white" aria-hidden="true">
          {text}
        </span>
        <span class="headline__red" aria-hidden="true">
          {text}
        </span>
        <span class="headline__fill">{text}</span>
      </span>
    </h2>
  );
}
