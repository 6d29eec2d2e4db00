// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { byKey, inputOf } from "../testing/account_test_kit";
import { InviteCodeEntry } from "./invite_code_entry";

// Takes the dialog out of the document after the test.
afterEach(cleanup);

describe("InviteCodeEntry", () => {
  it("sends the trimmed text as typed; a failure can be corrected, a success locks the field", async () => {
    // Failure is the standing answer here, and success is set for a single call further down.
    const onSubmit = vi.fn((_code: string) => Promise.resolve<string | null>("없는 초대 코드예요."));
    const onClose = vi.fn();
    const { container } = render(<InviteCodeEntry initial="TOBO-ABCD-1234" onSubmit={onSubmit} onClose={onClose} />);
    const field = inputOf(container, "invite-code-field");
    // The code handed in must already be in the field, so the player can send it without typing.
    expect(field.value).toBe("TOBO-ABCD-1234");
    fireEvent.click(byKey(container, "invite-code-ok"));
    await waitFor(() => expect(byKey(container, "invite-code-result").textContent).toBe("없는 초대 코드예요."));
    expect(byKey(container, "invite-code-result").className).toContain("failure");
    expect(field.disabled).toBe(false);
    // The spaces around the code should go, but the small letters should stay, since the text is
    // sent as typed.
    fireEvent.input(field, { target: { value: "  tobo-abcd-9999 " } });
    onSubmit.mockResolvedValueOnce(null);
    fireEvent.click(byKey(container, "invite-code-ok"));
    await waitFor(() =>
      expect(byKey(container, "invite-code-result").textContent).toBe("등록했어요! 스테이지 3을 깨면 선물이 와요."),
    );
    expect(onSubmit).toHaveBeenLastCalledWith("tobo-abcd-9999");
    // A registered code can no longer be edited.
    expect(inputOf(container, "invite-code-field").disabled).toBe(true);
    expect(byKey(container, "invite-code-ok").textContent).toContain("닫기");
    // The button now closes; the count of two below proves that this third click sent nothing.
    fireEvent.click(byKey(container, "invite-code-ok"));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });
});
