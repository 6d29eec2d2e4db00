// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppVersionInfo, UpdateStep } from "../../data/app_update";
import { UpdatePopup, updateBarPercent, updateStatusText } from "./update_popup";

const INFO: AppVersionInfo = { versionCode: 7, versionName: "1.2", sha256: null, notes: "" };
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

afterEach(cleanup);

describe("the update popup", () => {
  // The bar runs from 6 to 100, so half a download is 6 + 94 * 50 / 100 = 53. Progress of 140 is
  // capped for the bar, while the status prints the number as given.
  it.each<[UpdateStep, number, string]>([
    [{ kind: "downloading", progress: 0 }, 6, "받는 중 0%"],
    [{ kind: "downloading", progress: 50 }, 53, "받는 중 50%"],
    [{ kind: "downloading", progress: 140 }, 100, "받는 중 140%"],
    [{ kind: "installing" }, 100, '설치 창이 열렸어요. "설치"를 눌러 주세요!'],
    [
      { kind: "failed", message: "받은 파일이 깨졌어요. 다시 시도해 주세요." },
      100,
      "받은 파일이 깨졌어요. 다시 시도해 주세요.",
    ],
  ])("shows %j as a %d %% bar and its status", (step, bar, text) => {
    expect(updateBarPercent(step)).toBe(bar);
    expect(updateStatusText(step)).toBe(text);
  });

  it("follows a run, offers a retry after a failure that starts a new run, and closes on 나중에", async () => {
    const runs: string[] = [];
    // Calling an async generator function makes a fresh stream, so each entry in `runs` stands for
    // one run that was actually begun. The body does not execute until the first `next`.
    const start = vi.fn(async function* (): AsyncGenerator<UpdateStep> {
      runs.push("run");
      yield { kind: "downloading", progress: 30 };
      yield { kind: "failed", message: "업데이트를 취소했어요." };
    });
    const onClose = vi.fn();
    render(<UpdatePopup info={{ ...INFO, notes: "새 스테이지" }} start={start} onClose={onClose} />);
    expect(document.body.textContent).toContain("새 스테이지");
    // The steps arrive through promises after the render, so the status is polled until the
    // failure shows. The retry button exists in that state alone.
    await waitFor(() => expect(key("update-status")?.textContent).toBe("업데이트를 취소했어요."));
    fireEvent.click(key("update-retry") as HTMLElement);
    // Two entries show that the retry asked `start` again and did not go on reading the finished
    // stream.
    await waitFor(() => expect(runs).toEqual(["run", "run"]));
    fireEvent.click(key("update-later") as HTMLElement);
    expect(onClose).toHaveBeenCalledOnce();
  });
});
