/*
 * Offers two entries for the preview route: the animated title parade on its backdrop, and a scene
 * that puts the side wanderers, one framed wanderer and the idle visitor on a wide backdrop.
 */
import { TitleParade } from "../figures/title_parade";
import { IdleVisitor, SideWanderers, Wanderer } from "../figures/wanderer";
import { Backdrop } from "../kit/backdrop";
import type { PreviewEntry } from "./preview";

function Wanderers() {
  // The negative margin is half the 300px width, so `left: "50%"` centres the dashed box that
  // frames the single wanderer.
  return (
    <Backdrop picture="assets/ui/wide_background.avif">
      <SideWanderers contentWidth={360} />
      <div
        style={{
          position: "absolute",
          left: "50%",
          top: "30%",
          width: "300px",
          height: "220px",
          marginLeft: "-150px",
          outline: "2px dashed #8fb4ff",
        }}
      >
        <Wanderer name="dog" seed={7} size={110} animate />
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: "260px" }}>
        <IdleVisitor />
      </div>
    </Backdrop>
  );
}

export const previews: readonly PreviewEntry[] = [
  {
    name: "parade",
    title: "타이틀 퍼레이드",
    render: () => (
      <Backdrop picture="assets/ui/title_bg.avif">
        <TitleParade animate />
      </Backdrop>
    ),
  },
  { name: "wanderers", title: "산책하는 친구들", render: () => <Wanderers /> },
];
