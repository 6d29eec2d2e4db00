// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RankingError } from "../../data/ranking_api";
import { byKey, deferred, hasKey, inputOf } from "../testing/account_test_kit";
import { NicknameScreen } from "./nickname_screen";

// Drives NicknameScreen through its data keys in a simulated DOM, with mocks in place of
// registration and suggestions. By default a registration succeeds, resolving to null, and a test
// queues a one-off answer before the event that triggers the call. The screen changes state after
// awaiting these promises, so checks on the result wait for a visible sign first. Unmounting after
// each test also ends the screen's effect, so a late suggestion is dropped.
afterEach(cleanup);

/**
 * Passes no suggest, so the field starts empty and the button for another name is not drawn.
 */
function setup() {
  const onRegister = vi.fn((_name: string) => Promise.resolve<RankingError | null>(null));
  const onLater = vi.fn();
  const { container } = render(<NicknameScreen onRegister={onRegister} onLater={onLater} />);
  return { container, onRegister, onLater };
}

describe("NicknameScreen", () => {
  // Codes in OFFLINE_CODES let the player go on without a name; the other two leave just the field
  // and another attempt.
  it.each([
    ["network", true],
    ["server_error", true],
    ["nickname_taken", false],
    ["nickname_invalid", false],
  ])("after %s the later button shows: %s", async (code, later) => {
    const { container, onRegister, onLater } = setup();
    onRegister.mockResolvedValueOnce(new RankingError(code, "안 됐어요."));
    fireEvent.input(inputOf(container, "nickname-field"), { target: { value: "토볼" } });
    fireEvent.click(byKey(container, "nickname-ok"));
    // The error must be on screen before the next checks: in the false rows the later button is
    // also absent before the answer comes.
    await waitFor(() => expect(container.textContent).toContain("안 됐어요."));
    expect(onRegister).toHaveBeenCalledWith("토볼");
    expect(hasKey(container, "nickname-later")).toBe(later);
    if (later) {
      fireEvent.click(byKey(container, "nickname-later"));
      expect(onLater).toHaveBeenCalledTimes(1);
    }
  });

  it("sends once while busy, by button or Enter, and clears the error after a success", async () => {
    const { container, onRegister } = setup();
    onRegister.mockResolvedValueOnce(new RankingError("network", "랭킹 서버에 연결할 수 없어요."));
    // The field is still empty here; submit does not check the text, so the call goes out and
    // fails as queued.
    fireEvent.click(byKey(container, "nickname-ok"));
    await waitFor(() => expect(hasKey(container, "nickname-later")).toBe(true));
    // Holds the second registration open, so the screen stays busy until the test resolves it.
    const answer = deferred<RankingError | null>();
    onRegister.mockReturnValueOnce(answer.promise);
    // act lets the busy state render, which the disabled check below needs.
    await act(() => {
      fireEvent.submit(byKey(container, "nickname-ok").closest("form") as HTMLFormElement);
    });
    // A submit event on the form bypasses the disabled button, so what stops this one is the
    // running ref.
    fireEvent.submit(byKey(container, "nickname-ok").closest("form") as HTMLFormElement);
    expect((byKey(container, "nickname-ok") as HTMLButtonElement).disabled).toBe(true);
    // One failed call and one held call make two; the repeated submit added none.
    expect(onRegister).toHaveBeenCalledTimes(2);
    answer.resolve(null);
    // submit keeps the old error while busy, so its disappearance shows that the null answer was
    // handled.
    await waitFor(() => expect(hasKey(container, "nickname-error")).toBe(false));
    expect(hasKey(container, "nickname-later")).toBe(false);
  });

  it("limits the field to ten characters", () => {
    const { container } = setup();
    expect(inputOf(container, "nickname-field").maxLength).toBe(10);
  });

  describe("with a suggestion", () => {
    // Answers are handed out in order from a copy of names, then "마지막곰" once it is empty.
    // Promise.resolve adopts a promise entry, so a test can delay one suggestion.
    function suggesting(names: readonly (string | Promise<string>)[]) {
      const onRegister = vi.fn((_name: string) => Promise.resolve<RankingError | null>(null));
      const queue = [...names];
      const suggest = vi.fn(() => Promise.resolve(queue.shift() ?? "마지막곰"));
      const { container } = render(<NicknameScreen onRegister={onRegister} onLater={() => {}} suggest={suggest} />);
      return { container, onRegister, suggest };
    }

    it("opens with the suggested name, which 확인 accepts as it is: no typing", async () => {
      const { container, onRegister } = suggesting(["말랑곰돌이"]);
      await waitFor(() => expect(inputOf(container, "nickname-field").value).toBe("말랑곰돌이"));
      fireEvent.click(byKey(container, "nickname-ok"));
      expect(onRegister).toHaveBeenCalledWith("말랑곰돌이");
    });

    it("offers another on a tap, and stays editable", async () => {
      const { container, suggest } = suggesting(["말랑곰돌이", "폴짝토끼42"]);
      // The button for another name is disabled while a suggestion is running, so the first must
      // arrive before the tap.
      await waitFor(() => expect(inputOf(container, "nickname-field").value).toBe("말랑곰돌이"));
      fireEvent.click(byKey(container, "nickname-another"));
      await waitFor(() => expect(inputOf(container, "nickname-field").value).toBe("폴짝토끼42"));
      // One call on opening and one for the tap.
      expect(suggest).toHaveBeenCalledTimes(2);
      fireEvent.input(inputOf(container, "nickname-field"), { target: { value: "내이름" } });
      expect(inputOf(container, "nickname-field").value).toBe("내이름");
    });

    it("never replaces what the player typed before the first suggestion came", async () => {
      const late = deferred<string>();
      const { container } = suggesting([late.promise]);
      fireEvent.input(inputOf(container, "nickname-field"), { target: { value: "먼저씀" } });
      late.resolve("말랑곰돌이");
      // The field already holds the expected text, so waiting for it would prove nothing; awaiting
      // the promise inside act lets the late suggestion be processed before the check.
      await act(async () => {
        await late.promise;
      });
      expect(inputOf(container, "nickname-field").value).toBe("먼저씀");
    });
  });
});
