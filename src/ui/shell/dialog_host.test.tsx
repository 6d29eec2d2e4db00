// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { DialogHost, Dialogs } from "./dialog_host";

// Unmounts what a test rendered. Several tests leave a dialog open, and the next test's queries by
// role or text would find it.
afterEach(cleanup);

/**
 * Renders the host alone; the tests about the page behind it build their own surroundings.
 */
function setup() {
  const dialogs = new Dialogs();
  render(<DialogHost dialogs={dialogs} />);
  return dialogs;
}

/**
 * The returned promise settles with the dialog's result, not when the dialog appears, so awaiting
 * this call before a gesture would hang. The dialog is already rendered when the call returns,
 * because everything up to the first await runs at once; tests can query it on the next line.
 */
async function open(dialogs: Dialogs, options: { dismissible?: boolean } = {}) {
  // Assigned inside the act callback, where the compiler cannot follow it, hence the definite
  // assignment mark.
  let promise!: Promise<string | undefined>;
  await act(() => {
    promise = dialogs.show<string>(
      (close) => (
        <div>
          <p>질문</p>
          <button type="button" onClick={() => close("yes")}>
            예
          </button>
          <button type="button" onClick={() => close("no")}>
            아니요
          </button>
        </div>
      ),
      { label: "질문", ...options },
    );
  });
  // Returned from an async function, so the caller's promise takes on the dialog's result: "yes",
  // "no" or undefined.
  return promise;
}

/**
 * Finds the first layer in the document, which is the oldest dialog's when several are open.
 */
const layer = () => document.querySelector(".dialog-host__layer") as HTMLElement;

describe("dialog host", () => {
  it("settles once with the first result and removes the dialog", async () => {
    const dialogs = setup();
    const result = open(dialogs);
    expect(screen.getByRole("dialog")).toBeTruthy();
    // Both clicks share one act, so the second button is still on the page when it is clicked and
    // close runs twice; the first result must win.
    await act(() => {
      fireEvent.click(screen.getByText("예"));
      fireEvent.click(screen.getByText("아니요"));
    });
    expect(await result).toBe("yes");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(dialogs.isOpen).toBe(false);
  });

  it.each([
    [
      "a tap outside",
      () => {
        // The press and the click both land on the layer: a click there does not dismiss if the
        // press began inside the dialog.
        fireEvent.pointerDown(layer());
        fireEvent.click(layer());
      },
    ],
    [
      "Escape",
      () => {
        fireEvent.keyDown(window, { key: "Escape" });
      },
    ],
  ])("%s dismisses a dismissible dialog with no result", async (_, gesture) => {
    const dialogs = setup();
    const result = open(dialogs);
    await act(gesture);
    expect(await result).toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a tap inside, or one that began inside, keeps it open", async () => {
    const dialogs = setup();
    void open(dialogs);
    await act(() => {
      fireEvent.pointerDown(screen.getByText("질문"));
      fireEvent.click(screen.getByText("질문"));
      // A press that starts on the text and ends outside, as when dragging over it, arrives as a
      // click on the layer and must not dismiss.
      fireEvent.pointerDown(screen.getByText("질문"));
      fireEvent.click(layer());
    });
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("the back key closes only the top dialog and reports whether a dialog took it", async () => {
    const dialogs = setup();
    // With nothing open the answer is false, which leaves the key to the caller.
    expect(dialogs.back()).toBe(false);
    const first = open(dialogs);
    const second = open(dialogs);
    expect(screen.getAllByRole("dialog")).toHaveLength(2);
    await act(() => {
      expect(dialogs.back()).toBe(true);
    });
    expect(await second).toBeUndefined();
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    await act(() => {
      // getByText throws on two matches, so this also shows that the second dialog's buttons are
      // gone.
      fireEvent.click(screen.getByText("아니요"));
    });
    expect(await first).toBe("no");
  });

  it("a dialog that may not be dismissed stays through taps outside, Escape and back, yet uses up the back key", async () => {
    const dialogs = setup();
    void open(dialogs, { dismissible: false });
    await act(() => {
      fireEvent.pointerDown(layer());
      fireEvent.click(layer());
      fireEvent.keyDown(window, { key: "Escape" });
      // True although the dialog stays: the key is used up, so the caller does not also act on it.
      expect(dialogs.back()).toBe(true);
    });
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});

describe("dialog host and the page behind", () => {
  // Puts the host beside a main element and an ad, since these siblings are what must become
  // inert.
  function page() {
    const dialogs = new Dialogs();
    render(
      <div>
        <main>
          <button type="button">열기</button>
        </main>
        <div class="ad">광고</div>
        <DialogHost dialogs={dialogs} />
      </div>,
    );
    return { dialogs, opener: screen.getByText("열기") as HTMLButtonElement };
  }

  // Lists inert elements in document order as tag plus class, so the ad reads "div.ad" and the
  // classless main just "main".
  const inert = () =>
    [...document.querySelectorAll("[inert]")].map(
      (e) => e.tagName.toLowerCase() + (e.className ? `.${e.className}` : ""),
    );

  it("makes the page inert while a dialog shows, and only the newest dialog takes input", async () => {
    const { dialogs } = page();
    expect(inert()).toEqual([]);
    void open(dialogs);
    expect(inert()).toEqual(["main", "div.ad"]);
    void open(dialogs);
    expect(inert()).toEqual(["main", "div.ad", "div.dialog-host__layer"]);
    // Index 1 is the newer layer; the older one beneath it is inert like the page.
    expect(document.querySelectorAll(".dialog-host__layer")[1]?.hasAttribute("inert")).toBe(false);
    await act(() => {
      dialogs.back();
    });
    expect(inert()).toEqual(["main", "div.ad"]);
    await act(() => {
      dialogs.dismissAll();
    });
    expect(inert()).toEqual([]);
  });

  it("gives the focus back where it was: to the page, or to the dialog under the one that closed", async () => {
    const { dialogs, opener } = page();
    opener.focus();
    void open(dialogs);
    expect(document.activeElement?.getAttribute("role")).toBe("dialog");
    // Looked up while one dialog is open, because a second would bring another 예 and make the
    // query throw.
    const yes = screen.getByText("예");
    yes.focus();
    void open(dialogs);
    await act(() => {
      dialogs.back();
    });
    expect(document.activeElement).toBe(yes);
    await act(() => {
      dialogs.back();
    });
    expect(document.activeElement).toBe(opener);
    // Two closed at once: the focus goes back to where it was before the first of them.
    void open(dialogs);
    void open(dialogs);
    // The upper dialog was opened with the focus in the lower one, which goes in the same step, so
    // the focus has to end on the opener.
    await act(() => {
      dialogs.dismissAll();
    });
    expect(document.activeElement).toBe(opener);
  });
});
