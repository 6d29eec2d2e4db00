// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { byKey, deferred, hasKey, inputOf } from "../testing/account_test_kit";
import { IdLoginPanel } from "./id_login_panel";

// Removes the rendered panel, so fields and focus from one test do not reach the next.
afterEach(cleanup);

/**
 * Both actions resolve to null by default, which the panel takes as success; a string would be
 * shown as the failure. Tests that need another outcome replace a single call.
 */
function setup(startOnSignup = false) {
  const onLogin = vi.fn((_u: string, _p: string) => Promise.resolve<string | null>(null));
  const onSignup = vi.fn((_u: string, _p: string, _n: string) => Promise.resolve<string | null>(null));
  const onBack = vi.fn();
  const { container } = render(
    <IdLoginPanel startOnSignup={startOnSignup} onLogin={onLogin} onSignup={onSignup} onBack={onBack} />,
  );
  // Sends an input event carrying the new value, which is how the panel learns what was typed.
  const type = (key: string, value: string) => fireEvent.input(inputOf(container, key), { target: { value } });
  // An empty message area reads as "", so "no failure" can be compared like any other text.
  const failure = () => byKey(container, "id-failure").textContent?.trim() ?? "";
  return { container, onLogin, onSignup, onBack, type, failure };
}

describe("IdLoginPanel", () => {
  it("logs in with the trimmed ID and the password as typed", async () => {
    const { container, onLogin, type } = setup();
    type("id-username", "  Tobo_1 ");
    type("id-password", " secret 12 ");
    // Awaiting act lets the state changes after the click settle before anything is asserted.
    await act(() => {
      fireEvent.click(byKey(container, "id-submit"));
    });
    // Only the ID loses its outer spaces. Spaces around a password are part of it, and trimming
    // them would send a different password.
    expect(onLogin).toHaveBeenCalledWith("Tobo_1", " secret 12 ");
  });

  it("signs up with the confirmation and the trimmed nickname, checked here first", async () => {
    const { container, onSignup, type, failure } = setup(true);
    type("id-username", "tobo");
    type("id-password", "password1");
    type("id-password2", "password2");
    type("id-nickname", "토볼");
    await act(() => {
      fireEvent.click(byKey(container, "id-submit"));
    });
    // The nickname is valid at this point, so the differing confirmation is the only thing wrong.
    expect(failure()).toBe("비밀번호가 서로 달라요.");
    type("id-password2", "password1");
    // One character once trimmed, below the minimum of 2. The confirmation now matches, so the
    // check gets as far as the nickname.
    type("id-nickname", " 토 ");
    await act(() => {
      fireEvent.click(byKey(container, "id-submit"));
    });
    expect(failure()).toBe("닉네임은 2~10자로 정해 주세요.");
    // Covers both refused submits: a problem found in the panel must keep the action from running.
    expect(onSignup).not.toHaveBeenCalled();
    // A space inside is the server's call.
    type("id-nickname", " 토 볼 ");
    await act(() => {
      fireEvent.click(byKey(container, "id-submit"));
    });
    // Trimming removes the outer spaces and keeps the inner one, leaving three characters, within
    // the 2 to 10 allowed.
    expect(onSignup).toHaveBeenCalledWith("tobo", "password1", "토 볼");
    expect(failure()).toBe("");
  });

  it("shows the returned text, and disables tabs and buttons while the action runs", async () => {
    const { container, onLogin, type, failure } = setup();
    // Held open by the test, so the busy state lasts until answer.resolve is called.
    const answer = deferred<string | null>();
    onLogin.mockReturnValueOnce(answer.promise);
    type("id-username", "tobo");
    type("id-password", "password1");
    await act(() => {
      fireEvent.click(byKey(container, "id-submit"));
    });
    // Changing tab or leaving while a request runs is blocked as well as sending again.
    for (const key of ["id-submit", "id-back", "id-tab-login", "id-tab-signup"])
      expect((byKey(container, key) as HTMLButtonElement).disabled).toBe(true);
    // Enter in the password field while busy sends nothing more.
    fireEvent.keyDown(inputOf(container, "id-password"), { key: "Enter" });
    // Still the one call from the click. Enter reaches the panel by a key handler, which a
    // disabled button alone would not stop.
    expect(onLogin).toHaveBeenCalledTimes(1);
    answer.resolve("아이디 또는 비밀번호가 맞지 않아요.");
    await waitFor(() => expect(failure()).toBe("아이디 또는 비밀번호가 맞지 않아요."));
    // The player can try again after a refusal.
    expect((byKey(container, "id-submit") as HTMLButtonElement).disabled).toBe(false);
  });

  it("ends the busy state with a message when the action throws", async () => {
    const { container, onLogin, type, failure } = setup();
    // A rejected promise, unlike a returned string, carries no text meant for the player, so a
    // general line is expected and "boom" must not show.
    onLogin.mockRejectedValueOnce(new TypeError("boom"));
    type("id-username", "tobo");
    type("id-password", "password1");
    fireEvent.click(byKey(container, "id-submit"));
    await waitFor(() => expect(failure()).toBe("잠시 후 다시 시도해 주세요."));
    // The busy state has to end on this path too, or the panel would stay locked after one
    // failure.
    expect((byKey(container, "id-submit") as HTMLButtonElement).disabled).toBe(false);
  });

  it("switches tabs, clearing the failure, with the fields and hints of each", async () => {
    const { container, type, failure } = setup();
    // The confirmation field exists on the sign-up tab only.
    expect(hasKey(container, "id-password2")).toBe(false);
    expect(inputOf(container, "id-password").autocomplete).toBe("current-password");
    // On the login tab the password is the last field, so the keyboard's Enter key is labelled as
    // finishing.
    expect(inputOf(container, "id-password").getAttribute("enterkeyhint")).toBe("done");
    // Two characters break the 4 to 16 rule, which produces a failure for the tab switch to clear.
    type("id-username", "ab");
    await act(() => {
      fireEvent.click(byKey(container, "id-submit"));
    });
    expect(failure()).toBe("아이디는 영문·숫자·밑줄(_)로 4~16자예요.");
    await act(() => {
      fireEvent.click(byKey(container, "id-tab-signup"));
    });
    expect(failure()).toBe("");
    expect(byKey(container, "id-submit").textContent).toContain("가입하고 시작");
    // Tells a password manager to offer a new password here, where the login tab asks for the
    // stored one.
    expect(inputOf(container, "id-password").autocomplete).toBe("new-password");
    // More fields follow the password on this tab, so the "done" hint moves to the nickname.
    expect(inputOf(container, "id-password").getAttribute("enterkeyhint")).toBe("next");
    expect(inputOf(container, "id-nickname").getAttribute("enterkeyhint")).toBe("done");
    for (const key of ["id-username", "id-password", "id-password2", "id-nickname"])
      expect(inputOf(container, key).getAttribute("autocorrect")).toBe("off");
  });

  it("shows and hides every password field together with either eye", async () => {
    const { container } = setup(true);
    // Both types are read together, so a field left behind by the toggle would show up.
    const types = () => [inputOf(container, "id-password").type, inputOf(container, "id-password2").type];
    expect(types()).toEqual(["password", "password"]);
    expect(byKey(container, "id-password-eye").title).toBe("비밀번호 보기");
    await act(() => {
      // Uses the confirmation's eye first and the password's eye afterwards, which proves that
      // both drive one shared setting.
      fireEvent.click(byKey(container, "id-password2-eye"));
    });
    expect(types()).toEqual(["text", "text"]);
    expect(byKey(container, "id-password-eye").title).toBe("비밀번호 숨기기");
    await act(() => {
      fireEvent.click(byKey(container, "id-password-eye"));
    });
    expect(types()).toEqual(["password", "password"]);
  });

  it("submits on Enter in a last field and moves on from the others", async () => {
    const { container, onSignup, type } = setup(true);
    type("id-username", "tobo");
    type("id-password", "password1");
    type("id-password2", "password1");
    type("id-nickname", "토볼");
    // Enter in a field that is not the last moves the focus on. All fields are already valid here,
    // so a submit by mistake would reach onSignup and be caught below.
    fireEvent.keyDown(inputOf(container, "id-password"), { key: "Enter" });
    expect(document.activeElement).toBe(inputOf(container, "id-password2"));
    expect(onSignup).not.toHaveBeenCalled();
    await act(() => {
      // The nickname is the last field of the sign-up tab, so here the same key submits.
      fireEvent.keyDown(inputOf(container, "id-nickname"), { key: "Enter" });
    });
    expect(onSignup).toHaveBeenCalledTimes(1);
  });

  it("runs the back action", () => {
    const { container, onBack } = setup();
    // Nothing has been typed, so going back does not depend on valid fields.
    fireEvent.click(byKey(container, "id-back"));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
