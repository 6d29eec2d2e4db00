// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AuthProvider } from "../../data/auth_config";
import { byKey, deferred, inputOf } from "../testing/account_test_kit";
import { IdLinkDialog, LinkLoginDialog } from "./id_link_dialogs";

// Each test starts without the dialog of the one before it.
afterEach(cleanup);

describe("IdLinkDialog", () => {
  function setup() {
    const onLink = vi.fn((_u: string, _p: string) => Promise.resolve<string | null>(null));
    const onClose = vi.fn();
    const { container } = render(<IdLinkDialog onLink={onLink} onClose={onClose} />);
    // Fires input events and does not just set values, because the dialog keeps the three texts in
    // its own state and `submit` reads them from there.
    const fill = (u: string, p: string, p2: string) => {
      fireEvent.input(inputOf(container, "idlink-username"), { target: { value: u } });
      fireEvent.input(inputOf(container, "idlink-password"), { target: { value: p } });
      fireEvent.input(inputOf(container, "idlink-password2"), { target: { value: p2 } });
    };
    return { container, onLink, onClose, fill };
  }

  it("checks all three fields before sending anything", () => {
    const { container, onLink, fill } = setup();
    // Both passwords are long enough and differ only in the last character, so the mismatch is the
    // one problem left to report.
    fill("tobo", "password1", "password2");
    fireEvent.click(byKey(container, "idlink-ok"));
    expect(byKey(container, "idlink-result").textContent).toBe("비밀번호가 서로 달라요.");
    expect(onLink).not.toHaveBeenCalled();
  });

  it("sends the ID in lower case and names it in the success line", async () => {
    const { container, onLink, onClose, fill } = setup();
    // The spaces and capitals in the ID must go, giving "tobo_li", while the capital in the
    // password has to reach the server untouched.
    fill("  ToBo_Li ", "Password1", "Password1");
    fireEvent.click(byKey(container, "idlink-ok"));
    // The changed button label marks the end of the awaited request; before that there is no
    // success line to read.
    await waitFor(() => expect(byKey(container, "idlink-ok").textContent).toContain("닫기"));
    expect(onLink).toHaveBeenCalledWith("tobo_li", "Password1");
    expect(byKey(container, "idlink-result").textContent).toBe(
      "아이디 tobo_li 를 만들었어요!\n다른 폰에서도 이 아이디로 이어서 할 수 있어요.",
    );
    // After success the same button closes the dialog and no longer submits.
    fireEvent.click(byKey(container, "idlink-ok"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows the server's text and lets the player try again", async () => {
    const { container, onLink, fill } = setup();
    // Applies to one call only; the mock then goes back to answering null.
    onLink.mockResolvedValueOnce("이미 있는 아이디예요.");
    fill("tobo", "password1", "password1");
    fireEvent.click(byKey(container, "idlink-ok"));
    await waitFor(() => expect(byKey(container, "idlink-result").textContent).toBe("이미 있는 아이디예요."));
    // The label still offers to create the ID, so the failure has not locked the form.
    expect(byKey(container, "idlink-ok").textContent).toContain("만들기");
  });
});

describe("LinkLoginDialog", () => {
  it("closes after a link, stays open and quiet after a failure or cancel, one sign-in at a time", async () => {
    const onLink = vi.fn((_p: AuthProvider) => Promise.resolve<string | null>(""));
    const onClose = vi.fn();
    const { container } = render(<LinkLoginDialog providers={["google", "naver"]} onLink={onLink} onClose={onClose} />);
    // An answer that stays open lets the second click arrive while the first sign-in is still
    // under way.
    const pending = deferred<string | null>();
    onLink.mockReturnValueOnce(pending.promise);
    fireEvent.click(byKey(container, "login-naver"));
    fireEvent.click(byKey(container, "login-google"));
    expect(onLink).toHaveBeenCalledTimes(1);
    // Comparing the whole text before and after shows that the failure message appears nowhere in
    // the dialog, which a search for one element could miss.
    const textBefore = container.textContent;
    pending.resolve("연결하지 못했어요.");
    // The other service's button coming back to life is the sign that the first attempt has ended.
    await waitFor(() => expect((byKey(container, "login-google") as HTMLButtonElement).disabled).toBe(false));
    expect(container.textContent).toBe(textBefore);
    expect(onClose).not.toHaveBeenCalled();
    // Null is the one answer in this test that may close the dialog.
    onLink.mockResolvedValueOnce(null);
    fireEvent.click(byKey(container, "login-google"));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onLink).toHaveBeenLastCalledWith("google");
  });
});
