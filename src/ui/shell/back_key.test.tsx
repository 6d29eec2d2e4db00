// @vitest-environment happy-dom
import { render } from "@testing-library/preact";
import { Window as PageWindow } from "happy-dom";
import { beforeEach, describe, expect, it } from "vitest";
import { createBackKey, useBackKey } from "./back_key";

// Each test gets a page of its own, so no back key of an earlier test hears its presses.
let win: PageWindow;
beforeEach(() => {
  win = new PageWindow({ url: "https://tobolini.test/" });
});

/**
 * Sent to `win` itself, where the key listener sits. `cancelable` lets the handler's
 * `preventDefault()` take effect.
 */
const pressEscape = (init: { repeat?: boolean } = {}) =>
  win.dispatchEvent(new win.KeyboardEvent("keydown", { key: "Escape", cancelable: true, ...init }));

describe("the back key", () => {
  it("tells only the newest handler, and the one below once that one lets go", () => {
    const keys = createBackKey(win as unknown as Window);
    const seen: string[] = [];
    keys.push(() => seen.push("screen"));
    const release = keys.push(() => seen.push("dialog"));
    pressEscape();
    release();
    pressEscape();
    // Neither a repeat from a held key nor another key counts as a press, so `seen` stays at two
    // entries.
    pressEscape({ repeat: true });
    win.dispatchEvent(new win.KeyboardEvent("keydown", { key: "Enter" }));
    expect(seen).toEqual(["dialog", "screen"]);
  });

  it("keeps the page when the browser goes back, putting its guard entry back", () => {
    const keys = createBackKey(win as unknown as Window);
    let presses = 0;
    keys.push(() => presses++);
    const { history } = win;
    // Pushing the first handler is what installs the guard entry.
    expect(history.state).toEqual({ "tobolini-back-guard": true });
    // What the browser leaves behind when back pops the guard.
    history.replaceState(null, "");
    // The state no longer carries the guard's mark, so the listener pushes a new entry before it
    // tells the handler.
    win.dispatchEvent(new win.PopStateEvent("popstate", { state: null }));
    expect(presses).toBe(1);
    expect(history.state).toEqual({ "tobolini-back-guard": true });
  });

  it("belongs to a mounted component until it unmounts, with its newest handler", () => {
    const keys = createBackKey(win as unknown as Window);
    const seen: number[] = [];
    const Screen = ({ n }: { n: number }) => {
      // Passing `keys` ties the hook to this test's window instead of the page-wide back key.
      useBackKey(() => seen.push(n), keys);
      return null;
    };
    const view = render(<Screen n={1} />);
    // The rerender only swaps the handler held in the ref; the one pushed at mount stays and calls
    // the newest, so the press records 2.
    view.rerender(<Screen n={2} />);
    pressEscape();
    // Unmounting runs the effect's cleanup, which removes the handler, so the next press reaches
    // nobody.
    view.unmount();
    pressEscape();
    expect(seen).toEqual([2]);
  });
});
