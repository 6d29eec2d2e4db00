// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ITEMS, itemInfo } from "../../logic/items";
import { DialogHost, Dialogs } from "../shell/dialog_host";
import { showExitConfirm } from "./exit_popup";
import { HOW_TO_PLAY_TIPS, showHowToPlay } from "./how_to_play_popup";
import { heartWaitText, showNoHearts } from "./no_hearts_popup";

// Unmounting comes before the real timers return, so intervals started under the fake clock are
// also cleared under it. Resetting the timers here keeps the fake clock of the first group out of
// the groups after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts a host around a fresh `Dialogs`, so no open dialog is carried from one case to the next.
 */
function host() {
  const dialogs = new Dialogs();
  render(<DialogHost dialogs={dialogs} />);
  return dialogs;
}

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

/**
 * The click is wrapped in `act` so that the renders it causes are done before the caller's next
 * assertion. A key that is not on the page makes the click itself fail.
 */
async function tap(k: string) {
  await act(() => {
    fireEvent.click(key(k) as HTMLElement);
  });
}

describe("no-hearts popup", () => {
  // The rows sit on the edges of the formula: 999 ms is still 0 seconds, 425,999 ms rounds down to
  // 425 seconds, 5,999,000 ms is the last value that fits, 100 minutes is capped, and a negative
  // wait is raised to zero.
  it.each([
    [null, "곧 하트가 돌아와요!"],
    [0, "다음 하트까지 0:00"],
    [999, "다음 하트까지 0:00"],
    [425_000, "다음 하트까지 7:05"],
    [425_999, "다음 하트까지 7:05"],
    [5_999_000, "다음 하트까지 99:59"],
    [100 * 60_000, "다음 하트까지 99:59"],
    [-5_000, "다음 하트까지 0:00"],
  ])("a wait of %s ms reads %s", (ms, text) => {
    expect(heartWaitText(ms)).toBe(text);
  });

  // A hook applies to its whole `describe` wherever it stands, so the table above runs under fake
  // timers too.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("counts down each second from the source, and stops asking once closed", async () => {
    const dialogs = host();
    let now = 0;
    // The source reads `now` when it is called, so moving that variable is how the case lets time
    // pass.
    const countdown = vi.fn(() => 425_000 - now);
    let closed = false;
    await act(() => {
      void showNoHearts(dialogs, { countdown }).then(() => {
        closed = true;
      });
    });
    expect(key("no-hearts-wait")?.textContent).toBe("다음 하트까지 7:05");
    expect(key("no-hearts-invite")).toBeNull();
    await act(() => {
      // Moved before the timers advance, because the tick asks `countdown` straight away: 425,000
      // - 1,000 leaves 424 seconds, which reads 7:04.
      now = 1000;
      vi.advanceTimersByTime(1000);
    });
    expect(key("no-hearts-wait")?.textContent).toBe("다음 하트까지 7:04");
    await tap("no-hearts-ok");
    expect(key("no-hearts")).toBeNull();
    // An empty async `act` gives pending promise callbacks a turn, so the `then` that sets
    // `closed` has run before it is checked.
    await act(async () => {});
    expect(closed).toBe(true);
    // Counted after closing and compared again five seconds later. An interval left behind would
    // raise the count and would also show in `getTimerCount`.
    const asked = countdown.mock.calls.length;
    await act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(countdown).toHaveBeenCalledTimes(asked);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the invite button closes the popup first and then runs the invite action once", async () => {
    const dialogs = host();
    const order: string[] = [];
    // Notes whether the dialog is open at the very moment the invite runs; a check after the tap
    // could not tell which came first.
    const invite = vi.fn(() => order.push(dialogs.isOpen ? "invite while open" : "invite after close"));
    await act(() => {
      void showNoHearts(dialogs, { countdown: () => null, onInvite: invite });
    });
    expect(key("no-hearts-wait")?.textContent).toBe("곧 하트가 돌아와요!");
    await tap("no-hearts-invite");
    expect(invite).toHaveBeenCalledTimes(1);
    expect(order).toEqual(["invite after close"]);
    expect(key("no-hearts")).toBeNull();
  });
});

describe("exit confirmation", () => {
  it("종료 leaves the app once", async () => {
    const dialogs = host();
    const exitApp = vi.fn();
    // The `!` is needed because the value is assigned inside the `act` callback, where the
    // compiler does not see it happen.
    let done!: Promise<void>;
    await act(() => {
      done = showExitConfirm(dialogs, exitApp);
    });
    expect(screen.getByText("게임을 종료할까요?")).toBeTruthy();
    await tap("exit-confirm");
    await done;
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(dialogs.isOpen).toBe(false);
  });

  it.each([
    ["취소", () => fireEvent.click(key("exit-cancel") as HTMLElement)],
    [
      "a tap outside",
      () => {
        // The press and the click both go to the layer element itself, not to something inside the
        // panel.
        const layer = document.querySelector(".dialog-host__layer") as HTMLElement;
        fireEvent.pointerDown(layer);
        fireEvent.click(layer);
      },
    ],
    ["the back key", (dialogs: Dialogs) => dialogs.back()],
  ])("%s only closes the dialog", async (_, gesture) => {
    const dialogs = host();
    const exitApp = vi.fn();
    let done!: Promise<void>;
    await act(() => {
      done = showExitConfirm(dialogs, exitApp);
    });
    await act(() => {
      gesture(dialogs);
    });
    // Awaiting `done` shows that the promise settles on a refusal too, so a caller is not left
    // hanging after cancel, outside tap or back.
    await done;
    expect(dialogs.isOpen).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe("how to play", () => {
  it("lists the five tips and every item with its name and description, and closes with 닫기", async () => {
    const dialogs = host();
    let done!: Promise<void>;
    await act(() => {
      done = showHowToPlay(dialogs);
    });
    const tips = [...document.querySelectorAll(".how-to-play__tip")].map((e) => e.textContent);
    expect(tips).toEqual([...HOW_TO_PLAY_TIPS]);
    const items = [...document.querySelectorAll(".how-to-play__item")].map((e) => e.textContent);
    // The expected list is built from `ITEMS`, so a new item needs no edit here. The literal check
    // below pins one full line, which catches a wrong text that both sides would share.
    expect(items).toEqual(ITEMS.map((i) => `${itemInfo(i).name}: ${itemInfo(i).description}`));
    expect(items[0]).toBe("모래시계: 시간 +10초 (이동 판은 +5번)");
    await tap("popup-close");
    await done;
    expect(dialogs.isOpen).toBe(false);
  });
});
