// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { byKey, deferred, hasKey } from "../testing/account_test_kit";
import { AccountDialog } from "./account_dialog";

// Unmounts the rendered dialog so none is left in the document for the next test.
afterEach(cleanup);

/**
 * The default answer of null stands for a finished deletion; a test that needs another answer
 * overrides it for one call.
 */
function setup() {
  const onDelete = vi.fn(() => Promise.resolve<string | null>(null));
  const onClose = vi.fn();
  const { container } = render(
    <AccountDialog
      nickname="토볼이"
      privacyUrl="https://x.example/game/?action=privacy"
      onDelete={onDelete}
      onClose={onClose}
    />,
  );
  return { container, onDelete, onClose };
}

describe("AccountDialog", () => {
  it("shows the nickname and the privacy address, and deletes only after the question", async () => {
    const { container, onDelete, onClose } = setup();
    expect(container.textContent).toContain("토볼이");
    expect(byKey(container, "privacy-url").textContent).toBe("https://x.example/game/?action=privacy");
    await act(() => {
      fireEvent.click(byKey(container, "delete-account"));
    });
    // The first click may only swap the body to the question; the deletion belongs to the second
    // button.
    expect(onDelete).not.toHaveBeenCalled();
    await act(() => {
      fireEvent.click(byKey(container, "delete-account-cancel"));
    });
    // The address is drawn only in the first view, so finding it again shows that cancelling went
    // back there.
    expect(hasKey(container, "privacy-url")).toBe(true);
    await act(() => {
      fireEvent.click(byKey(container, "delete-account"));
    });
    fireEvent.click(byKey(container, "delete-account-confirm"));
    // The dialog closes only after the awaited answer, so a check straight after the click would
    // come too early.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it("keeps every button disabled while deleting and shows a failure in place", async () => {
    const { container, onDelete, onClose } = setup();
    // Holding the answer back keeps the dialog in its busy state long enough to look at the
    // buttons.
    const answer = deferred<string | null>();
    onDelete.mockReturnValueOnce(answer.promise);
    await act(() => {
      fireEvent.click(byKey(container, "delete-account"));
    });
    await act(() => {
      fireEvent.click(byKey(container, "delete-account-confirm"));
    });
    for (const key of ["delete-account-confirm", "delete-account-cancel", "popup-close"])
      expect((byKey(container, key) as HTMLButtonElement).disabled).toBe(true);
    // A second click during the deletion must not send a second request.
    fireEvent.click(byKey(container, "delete-account-confirm"));
    expect(onDelete).toHaveBeenCalledTimes(1);
    answer.resolve("삭제하지 못했어요. 잠시 후 다시 시도해 주세요.");
    await waitFor(() => expect(container.textContent).toContain("삭제하지 못했어요."));
    // A failure has to unlock the way out as well as show its text.
    expect((byKey(container, "popup-close") as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(byKey(container, "popup-close"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
