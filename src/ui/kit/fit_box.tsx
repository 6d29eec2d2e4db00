import type { ComponentChildren, RefObject } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import "./fit_box.css";
import { uiScale } from "./ui_scale";

export interface FitOptions {
  /** Space kept free on every side, in layout units. */
  readonly margin?: number;
  /** Fit only the width (a line of text), or both. */
  readonly axes?: "width" | "both";
  /** The largest scale: 1 (never larger than designed) unless the content may grow on a large screen. */
  readonly max?: number;
}

/** The scale (at most `max`, 1 by default) at which `content`'s natural size fits inside `area`. */
export function fitScale(
  area: { width: number; height: number },
  content: { width: number; height: number },
  { margin = 0, axes = "both", max = 1 }: FitOptions = {},
): number {
  if (content.width <= 0 || content.height <= 0) return 1;
  const w = Math.max(0, area.width - 2 * margin) / content.width;
  const h = axes === "both" ? Math.max(0, area.height - 2 * margin) / content.height : Number.POSITIVE_INFINITY;
  const s = Math.min(max, w, h);
  return Number.isFinite(s) && s > 0 ? s : 1;
}

/**
 * Watches an area and the content inside it and gives the scale at which the content fits. The content's own
 * layout box must not depend on the scale (transforms do not change layout), so this settles at once.
 */
export function useFitScale(
  area: RefObject<HTMLElement>,
  content: RefObject<HTMLElement>,
  options: Omit<FitOptions, "max"> & { readonly max?: number | "grow" } = {},
): number {
  const [scale, setScale] = useState(1);
  const { margin = 0, axes = "both", max } = options;
  useLayoutEffect(() => {
    const a = area.current;
    const c = content.current;
    if (a === null || c === null) return;
    const measure = () => {
      const room = { width: a.clientWidth, height: a.clientHeight };
      // "grow": as large as the screen's size allows, within the interface's limit.
      const limit = max === "grow" ? uiScale(room.width, room.height) : (max ?? 1);
      setScale(fitScale(room, { width: c.offsetWidth, height: c.offsetHeight }, { margin, axes, max: limit }));
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(a);
    observer.observe(c);
    return () => observer.disconnect();
  }, [area, content, margin, axes, max]);
  return scale;
}

export interface FitBoxProps {
  readonly children: ComponentChildren;
  readonly margin?: number;
  readonly class?: string;
}

/**
 * Fills its parent and shows its content centred, scaled down as a whole when it does not fit; on a screen
 * larger than a phone's it is scaled up with the screen, as far as it fits and within the interface's limit.
 */
export function FitBox({ children, margin = 0, class: className }: FitBoxProps) {
  const area = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const scale = useFitScale(area, content, { margin, max: "grow" });
  return (
    <div ref={area} class={className === undefined ? "fit-box" : `fit-box ${className}`}>
      <div ref={content} class="fit-box__content" style={{ transform: scale === 1 ? undefined : `scale(${scale})` }}>
        {children}
      </div>
    </div>
  );
}
