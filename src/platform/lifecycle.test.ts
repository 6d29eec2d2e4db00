// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { type LifecycleState, observeLifecycle } from "./lifecycle";

/** A page whose visibility the test sets, with the events a browser would send. */
function fakePage() {
  let visibility: DocumentVisibilityState = "visible";
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  // A getter, so each read sees the value setVisible last set.
  Object.defineProperty(doc, "visibilityState", { get: () => visibility });
  const win = new EventTarget();
  return {
    source: { document: doc as unknown as Document, window: win as unknown as Window },
    setVisible(v: boolean) {
      visibility = v ? "visible" : "hidden";
      // The visibility is set before the event goes out because the observer reads it during
      // dispatch. The event is sent even when nothing changed, which is how the tests make
      // repeats.
      doc.dispatchEvent(new Event("visibilitychange"));
    },
    send: (type: "pagehide" | "pageshow") => win.dispatchEvent(new Event(type)),
  };
}

describe("observeLifecycle", () => {
  it("tells hidden, paused and resumed once each, in the order the page goes through them", () => {
    const page = fakePage();
    const seen: LifecycleState[] = [];
    observeLifecycle((s) => seen.push(s), page.source);
    page.setVisible(false);
    page.setVisible(false);
    page.send("pagehide");
    // The page is still hidden here, so this pageshow tells nothing; "resumed" comes from the
    // visibility change after it, and the last two events only repeat that.
    page.send("pageshow");
    page.setVisible(true);
    page.send("pageshow");
    page.setVisible(true);
    expect(seen).toEqual(["hidden", "paused", "resumed"]);
  });

  it("tells nothing more once stopped", () => {
    const page = fakePage();
    const seen: LifecycleState[] = [];
    const stop = observeLifecycle((s) => seen.push(s), page.source);
    // The page starts visible, so both events below would be changes; the empty list shows that
    // the document's and the window's listeners are gone.
    stop();
    page.setVisible(false);
    page.send("pagehide");
    expect(seen).toEqual([]);
  });

  it("follows the real document", () => {
    const seen: LifecycleState[] = [];
    const stop = observeLifecycle((s) => seen.push(s));
    // A pagehide tells "paused" whatever the visibility, and the starting state is never "paused",
    // so this does not depend on what the test document reports.
    window.dispatchEvent(new Event("pagehide"));
    stop();
    expect(seen).toEqual(["paused"]);
  });
});
