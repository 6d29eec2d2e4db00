// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { OverlayPicture, Overlays, OverlayView } from "./overlay";

// The spy replaces a method on the prototype, which every canvas element shares, so it would
// otherwise stay in place for the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The picture is returned without being added, so each test decides when it comes and goes.
 * `draws` is a function because a plain number would be copied as 0 and never grow.
 */
function setUp() {
  // happy-dom draws nothing: a context that takes the calls is enough to count the drawings.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
    // These are the only two calls `sync` makes on the context, and the picture's own `draw` here
    // makes none.
    setTransform() {},
    clearRect() {},
  } as unknown as CanvasRenderingContext2D);
  const host = document.createElement("div");
  const overlays = new Overlays();
  const view = new OverlayView(host, overlays);
  let draws = 0;
  const picture = new OverlayPicture(100, 40, 2, () => {
    draws++;
  });
  return { host, overlays, view, picture, draws: () => draws };
}

describe("overlay pictures", () => {
  it("get one element each, drawn once per version and placed about their centre", () => {
    const { host, overlays, view, picture, draws } = setUp();
    overlays.add(picture);
    // Adding the same picture twice must leave one entry, and so one element in the host.
    overlays.add(picture);
    picture.x = 150;
    picture.y = 60;
    picture.angle = 0.1;
    picture.scale = 1.5;
    picture.opacity = 0.45;
    view.sync();
    // Nothing changed since the first sync, so the version still matches and the picture is not
    // drawn a second time.
    view.sync();
    const element = host.querySelector("canvas") as HTMLCanvasElement;
    expect(host.children.length).toBe(1);
    // At 2 pixels per unit, 100 by 40 units need a canvas of 200 by 80 pixels, shown at 100 by 40
    // CSS pixels.
    expect([element.width, element.height, element.style.width, element.style.height]).toEqual([
      200,
      80,
      "100px",
      "40px",
    ]);
    // The element is placed by its top-left corner: 150 − 100 / 2 = 100 and 60 − 40 / 2 = 40.
    expect(element.style.transform).toBe("translate(100px, 40px) rotate(0.1rad) scale(1.5)");
    expect(element.style.opacity).toBe("0.45");
    expect(draws()).toBe(1);
    picture.changed();
    view.sync();
    expect(draws()).toBe(2);
  });

  it("write their style only when it changes, hide and show, and leave with their picture", () => {
    const { host, overlays, view, picture } = setUp();
    overlays.add(picture);
    view.sync();
    const element = host.querySelector("canvas") as HTMLCanvasElement;
    // Written by hand: a sync with nothing changed leaves it.
    element.style.transform = "none";
    // The view compares with the last style it wrote itself and never reads the element, so the
    // value set by hand survives.
    view.sync();
    expect(element.style.transform).toBe("none");
    picture.visible = false;
    view.sync();
    expect(element.style.visibility).toBe("hidden");
    picture.visible = true;
    // Now centred on (10, 0), the corner lies at 10 − 50 = −40 and 0 − 20 = −20. This new place
    // also overwrites the "none" from above.
    picture.x = 10;
    view.sync();
    expect([element.style.visibility, element.style.transform]).toEqual([
      "visible",
      "translate(-40px, -20px) rotate(0rad) scale(1)",
    ]);
    // Removing only changes the list; the element goes at the next sync.
    overlays.remove(picture);
    view.sync();
    expect(host.children.length).toBe(0);
    overlays.add(picture);
    view.sync();
    // `clear` takes the element away at once, although the picture is still listed in `overlays`.
    view.clear();
    expect(host.children.length).toBe(0);
  });
});
