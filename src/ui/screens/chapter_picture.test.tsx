// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PicturePlacer, type Placement } from "./chapter_picture";

// The browser's observer stands in as a fake that the test drives: which boxes are near, and where they are.
class FakeObserver {
  /**
   * The placer creates its observer itself, so the newest one is left here for `setUp` to pick up.
   */
  static last: FakeObserver | null = null;
  readonly watched = new Set<Element>();
  /**
   * Takes no options, so root and margin have no effect here: a chapter is near when the test
   * reports it so.
   */
  constructor(readonly callback: (entries: IntersectionObserverEntry[]) => void) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  /** Reports `el` near (or not), its centre `centre` px below the top of a 100 px high view. */
  report(changes: readonly [Element, boolean, number][]) {
    // The placer works out the distance from these boxes: centre 120 gives top 110 and height 20,
    // and the view's centre is 50, so the distance is 70.
    this.callback(
      changes.map(
        ([target, isIntersecting, centre]) =>
          ({
            target,
            isIntersecting,
            boundingClientRect: { top: centre - 10, height: 20 },
            rootBounds: { top: 0, height: 100 },
          }) as unknown as IntersectionObserverEntry,
      ),
    );
  }
}

function deferred() {
  let resolve = () => {};
  let reject = () => {};
  // The executor runs at once, so both placeholders are replaced before the object below is
  // returned.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = () => rej(new Error("no picture"));
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the pending promise callbacks, so a decode's outcome has been handled by the
 * time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp() {
  const decodes = new Map<string, ReturnType<typeof deferred>>();
  const frames: (() => void)[] = [];
  const root = document.createElement("div");
  const placer = new PicturePlacer(root, {
    decode: (url) => {
      const d = deferred();
      // A second decode of the same url replaces the first, so `get` returns the latest one.
      decodes.set(url, d);
      return d.promise;
    },
    nextFrame: (step) => frames.push(step),
  });
  const observer = FakeObserver.last as FakeObserver;
  const placements = new Map<string, Placement[]>();
  const chapter = (url: string, inView = false) => {
    const el = document.createElement("section");
    // Placement reads this box against the root's 0 to 100 to choose the fade: 10 to 60 overlaps
    // it, 500 to 550 does not. It is independent of the centre given to `report`, which only sets
    // the order.
    el.getBoundingClientRect = () => ({ top: inView ? 10 : 500, bottom: inView ? 60 : 550 }) as DOMRect;
    placements.set(url, []);
    const stop = placer.watch(el, url, (p) => placements.get(url)?.push(p));
    return { el, stop };
  };
  const nextFrame = async () => {
    // Lets a decode that was just resolved or rejected queue its frame step before the queue is
    // run.
    await settle();
    // `splice(0)` empties the queue first, so a step queued while these run waits for the next
    // frame.
    frames.splice(0).forEach((f) => {
      f();
    });
    await settle();
  };
  root.getBoundingClientRect = () => ({ top: 0, bottom: 100 }) as DOMRect;
  return { placer, observer, decodes, placements, chapter, nextFrame };
}

beforeEach(() => {
  // Has to be in place before `setUp`, because the placer's constructor looks for the global and
  // goes without an observer if there is none.
  vi.stubGlobal("IntersectionObserver", FakeObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("PicturePlacer", () => {
  it("decodes one picture at a time, nearest to the view first, and places at most one per frame", async () => {
    const { observer, decodes, placements, chapter, nextFrame } = setUp();
    const far = chapter("far.jpg");
    const mid = chapter("mid.jpg", true);
    const close = chapter("close.jpg", true);
    // The distances from the centre at 50 are 250, 70 and 0, listed farthest first so that the
    // order of the report cannot explain the result. One report queues all three before any is
    // chosen.
    observer.report([
      [far.el, true, 300],
      [mid.el, true, 120],
      [close.el, true, 50],
    ]);
    expect([...decodes.keys()]).toEqual(["close.jpg"]);
    decodes.get("close.jpg")?.resolve();
    await settle();
    // In view when it went in: it fades.
    expect(placements.get("close.jpg")).toEqual([{ fade: true }]);
    // The next decode waits for a frame after that placement.
    expect([...decodes.keys()]).toEqual(["close.jpg"]);
    await nextFrame();
    expect([...decodes.keys()]).toEqual(["close.jpg", "mid.jpg"]);
    decodes.get("mid.jpg")?.resolve();
    await nextFrame();
    decodes.get("far.jpg")?.resolve();
    await nextFrame();
    expect(placements.get("mid.jpg")).toEqual([{ fade: true }]);
    // Placed ahead of the view: it goes in as it is.
    expect(placements.get("far.jpg")).toEqual([{ fade: false }]);
  });

  it("lets a picture go when its chapter leaves, and drops a decode that finishes too late", async () => {
    const { observer, decodes, placements, chapter, nextFrame } = setUp();
    const a = chapter("a.jpg");
    const b = chapter("b.jpg");
    observer.report([[a.el, true, 50]]);
    decodes.get("a.jpg")?.resolve();
    await nextFrame();
    // The frame above freed the placer, so this one report both removes a's picture and starts b's
    // decode.
    observer.report([
      [a.el, false, -500],
      [b.el, true, 50],
    ]);
    expect(placements.get("a.jpg")).toEqual([{ fade: false }, null]);
    // Sends b back to far while it decodes, so the result that arrives next is no longer wanted.
    observer.report([[b.el, false, 500]]);
    decodes.get("b.jpg")?.resolve();
    await nextFrame();
    expect(placements.get("b.jpg")).toEqual([]);
    // Near again: decoded anew and placed.
    observer.report([[b.el, true, 50]]);
    // This is the new decode's promise; the one resolved earlier was replaced in the map.
    decodes.get("b.jpg")?.resolve();
    await nextFrame();
    expect(placements.get("b.jpg")).toEqual([{ fade: false }]);
  });

  it("leaves a chapter without its picture when the picture cannot be had, and goes on with the others", async () => {
    const { observer, decodes, placements, chapter, nextFrame } = setUp();
    const broken = chapter("broken.jpg");
    const fine = chapter("fine.jpg");
    // Both centres are 10 from the middle; on a tie the chapter watched first is taken, so the
    // broken one decodes first.
    observer.report([
      [broken.el, true, 40],
      [fine.el, true, 60],
    ]);
    // A failed decode also waits for a frame and then frees the placer, which is how the other
    // picture gets its turn.
    decodes.get("broken.jpg")?.reject();
    await nextFrame();
    decodes.get("fine.jpg")?.resolve();
    await nextFrame();
    expect(placements.get("broken.jpg")).toEqual([]);
    expect(placements.get("fine.jpg")).toEqual([{ fade: false }]);
  });

  it("stops watching a removed chapter and tells near-watchers apart from pictures", async () => {
    const { placer, observer, decodes, placements, chapter, nextFrame } = setUp();
    const gone = chapter("gone.jpg");
    const bob = document.createElement("span");
    const near: boolean[] = [];
    const stopNear = placer.watchNear(bob, (n) => near.push(n));
    observer.report([
      [gone.el, true, 50],
      [bob, false, 900],
    ]);
    // Stopped in the middle of its decode: the slot is gone from the map, so the late result finds
    // nothing to place.
    gone.stop();
    decodes.get("gone.jpg")?.resolve();
    await nextFrame();
    expect(placements.get("gone.jpg")).toEqual([]);
    expect(observer.watched.has(gone.el)).toBe(false);
    observer.report([[bob, true, 50]]);
    // A near-watcher is told of each report directly, false included, with no queue, decode or
    // frame between.
    expect(near).toEqual([false, true]);
    stopNear();
    // An element is unobserved once neither a picture nor a near-watcher is registered for it, so
    // nothing remains after both stops.
    expect(observer.watched.size).toBe(0);
  });
});
