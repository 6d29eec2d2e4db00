// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Backdrop } from "./backdrop";
import { ImageCache, ImageCacheContext, type ImageCutter, parsePart, useSteadyImage } from "./image_cache";
import { ToboliniLogo } from "./tobolini_logo";

afterEach(cleanup);

/**
 * Builds a cache over a fixed list of shipped files. The decoder is handed back too, so a test can
 * count its calls or pass one that fails or waits.
 */
function cache(shipped: string[], decode = vi.fn(async (url: string) => Object.assign(new Image(), { src: url }))) {
  return { cache: new ImageCache({ base: "/app/", shipped: new Set(shipped), decode }), decode };
}

describe("ImageCache", () => {
  it("decodes each shipped picture once, however often it is asked for", async () => {
    const { cache: c, decode } = cache(["ui/logo.png"]);
    // Asking for the state starts no load: a shipped path that nobody has loaded is simply
    // pending.
    expect(c.state("assets/ui/logo.png").kind).toBe("pending");
    // The second call comes before the first decode settles, so it must find the stored promise; a
    // lookup of finished states alone would decode twice. Both then give the very same state
    // object.
    const [a, b] = await Promise.all([c.load("assets/ui/logo.png"), c.load("assets/ui/logo.png")]);
    await c.preload(["assets/ui/logo.png"]);
    expect(decode).toHaveBeenCalledTimes(1);
    expect(decode).toHaveBeenCalledWith("/app/assets/ui/logo.png");
    expect(a).toBe(b);
    expect(c.state("assets/ui/logo.png")).toMatchObject({ kind: "ready", url: "/app/assets/ui/logo.png" });
  });

  it("asks for nothing the build does not ship, and a failed decode makes the picture missing, not an error", async () => {
    const failing = vi.fn(async () => {
      throw new Error("broken");
    });
    const { cache: c } = cache(["ui/star.png"], failing);
    expect(c.state("assets/ui/ruby.png").kind).toBe("missing");
    // Four paths, one decode: ruby.png is not in the shipped set, and the last two lack the
    // "assets/" prefix. The await must also resolve although the decoder rejects.
    await c.preload(["assets/ui/ruby.png", "assets/ui/star.png", "../secret", "ui/star.png"]);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(c.state("assets/ui/star.png").kind).toBe("missing");
  });

  it("shows the fallback until the picture is decoded, then the picture", async () => {
    // Lets the test choose when decoding ends: the decoder stores its resolver here, and the
    // picture stays pending until it is called.
    let finish!: () => void;
    const decode = vi.fn(
      (url: string) =>
        new Promise<HTMLImageElement>((resolve) => {
          finish = () => resolve(Object.assign(new Image(), { src: url }));
        }),
    );
    const { cache: c } = cache(["ui/logo.avif", "ui/title_bg.avif"], decode);
    const { container } = render(
      <ImageCacheContext.Provider value={c}>
        <Backdrop picture="assets/ui/missing.jpg">
          <ToboliniLogo size={50} />
        </Backdrop>
      </ImageCacheContext.Provider>,
    );
    // Nothing is decoded yet, so a span carries the image role and the name in place of the
    // picture.
    expect(screen.getByRole("img", { name: "토볼이" }).tagName).toBe("SPAN");
    expect(container.querySelector(".backdrop__picture")).toBeNull();
    // The load under way is awaited inside act, so its state is stored and the render done before
    // the checks below. finish has to come first, or the await would never end.
    await act(async () => {
      finish();
      await c.load("assets/ui/logo.avif");
    });
    const logo = screen.getByRole("img", { name: "토볼이" });
    expect(logo.tagName).toBe("IMG");
    expect(logo.getAttribute("src")).toBe("/app/assets/ui/logo.avif");
    expect(logo.style.width).toBe("230px");
    // missing.jpg is not shipped, so the backdrop still has no picture after the logo has arrived.
    expect(container.querySelector(".backdrop__picture")).toBeNull();
  });
});

describe("parts of a sheet", () => {
  // A cell is four fields of one to five digits each. "-1" and "1.5" fail that pattern; "0,0,0,4"
  // passes it but is refused for its zero width.
  it.each([
    [
      "assets/characters/sheet.avif#192,384,192,192",
      { sheet: "assets/characters/sheet.avif", rect: { x: 192, y: 384, w: 192, h: 192 } },
    ],
    ["assets/characters/sheet.avif", null],
    ["assets/characters/sheet.avif#1,2,3", null],
    ["assets/characters/sheet.avif#1,2,3,4,5", null],
    ["assets/characters/sheet.avif#-1,0,3,4", null],
    ["assets/characters/sheet.avif#0,0,0,4", null],
    ["assets/characters/sheet.avif#0,0,1.5,4", null],
  ])("%s reads as %o", (path, part) => {
    expect(parsePart(path)).toEqual(part);
  });

  it("decodes the sheet once, cuts each part once, and a part of a missing sheet is missing", async () => {
    const decode = vi.fn(async (url: string) => Object.assign(new Image(), { src: url }));
    // Puts the sheet's src and the cell's corner into the URL, so the checks below can tell which
    // cell of which sheet was cut.
    const cut = vi.fn<ImageCutter>(async (image, r) => ({
      url: `blob:${image.getAttribute("src")}@${r.x},${r.y}`,
      image: new Image(),
    }));
    const c = new ImageCache({ base: "/app/", shipped: new Set(["characters/sheet.avif"]), decode, cut });
    const a = "assets/characters/sheet.avif#0,0,192,192";
    const b = "assets/characters/sheet.avif#192,0,192,192";
    expect(c.state(a).kind).toBe("pending");
    // Three loads of two paths: the repeated one shares its promise, and both parts wait on the
    // same load of the sheet. Hence one decode and two cuts.
    await Promise.all([c.load(a), c.load(a), c.load(b)]);
    expect(decode).toHaveBeenCalledTimes(1);
    expect(decode).toHaveBeenCalledWith("/app/assets/characters/sheet.avif");
    expect(cut).toHaveBeenCalledTimes(2);
    expect(c.state(a)).toMatchObject({ kind: "ready", url: "blob:/app/assets/characters/sheet.avif@0,0" });
    expect(c.state(b)).toMatchObject({ kind: "ready", url: "blob:/app/assets/characters/sheet.avif@192,0" });
    // This sheet is not shipped. The next path names a sheet that is already decoded, but two
    // fields make no cell, so it is missing as well.
    expect(c.state("assets/characters/other.avif#0,0,1,1").kind).toBe("missing");
    expect(c.state("assets/characters/sheet.avif#0,0").kind).toBe("missing");
    const failing = new ImageCache({
      base: "/",
      shipped: new Set(["characters/sheet.avif"]),
      decode,
      // A cut that rejects ends like a failed decode: load still resolves, with the missing state.
      cut: async () => {
        throw new Error("no canvas");
      },
    });
    expect(await failing.load(a)).toEqual({ kind: "missing" });
  });
});

describe("useSteadyImage", () => {
  it("keeps showing the last ready picture while the next one loads, so a frame switch is never blank", async () => {
    // Keeps one resolver per URL, so the test can finish the two pictures one at a time.
    const pending = new Map<string, () => void>();
    const decode = vi.fn(
      (url: string) =>
        new Promise<HTMLImageElement>((resolve) => {
          pending.set(url, () => resolve(Object.assign(new Image(), { src: url })));
        }),
    );
    const { cache: c } = cache(["ui/title_dog_idle.png", "ui/title_dog_jump.png"], decode);
    function Frame({ path }: { readonly path: string }) {
      return <span data-testid="frame">{useSteadyImage(path) ?? "none"}</span>;
    }
    const view = render(
      <ImageCacheContext.Provider value={c}>
        <Frame path="assets/ui/title_dog_idle.png" />
      </ImageCacheContext.Provider>,
    );
    expect(screen.getByTestId("frame").textContent).toBe("none");
    await act(async () => {
      pending.get("/app/assets/ui/title_dog_idle.png")?.();
      await c.load("assets/ui/title_dog_idle.png");
    });
    expect(screen.getByTestId("frame").textContent).toBe("/app/assets/ui/title_dog_idle.png");
    view.rerender(
      <ImageCacheContext.Provider value={c}>
        <Frame path="assets/ui/title_dog_jump.png" />
      </ImageCacheContext.Provider>,
    );
    // The new path is still pending, so the URL comes from the hook's ref. That ref lives as long
    // as the mounted Frame; a remounted one would start empty and show "none".
    expect(screen.getByTestId("frame").textContent).toBe("/app/assets/ui/title_dog_idle.png");
    await act(async () => {
      pending.get("/app/assets/ui/title_dog_jump.png")?.();
      await c.load("assets/ui/title_dog_jump.png");
    });
    expect(screen.getByTestId("frame").textContent).toBe("/app/assets/ui/title_dog_jump.png");
  });
});
