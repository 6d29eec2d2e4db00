// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AuthProvider } from "../../data/auth_config";
import { byKey, deferred, hasKey } from "../testing/account_test_kit";
import { LoginScreen } from "./login_screen";

afterEach(cleanup);

/**
 * Renders the screen with mocked provider and guest actions. A provider sign-in succeeds with null
 * unless a test queues another result.
 */
function setup(providers: readonly AuthProvider[]) {
  const onProvider = vi.fn((_p: AuthProvider) => Promise.resolve<string | null>(null));
  const onGuest = vi.fn();
  // Stands in for both ID actions, since these tests open the ID panel but do not submit it.
  const none = () => Promise.resolve(null);
  const { container } = render(
    <LoginScreen providers={providers} onProvider={onProvider} onGuest={onGuest} onIdLogin={none} onIdSignup={none} />,
  );
  // Queries again on each call and keeps document order, so comparing the list checks both which
  // buttons exist and how they are arranged.
  const buttons = () => [...container.querySelectorAll("button")].map((b) => b.dataset.key);
  return { container, onProvider, onGuest, buttons };
}

describe("LoginScreen", () => {
  it("offers only the ID and guest play without providers", () => {
    const { buttons } = setup([]);
    expect(buttons()).toEqual(["login-id", "login-guest"]);
  });

  it("offers the providers in the given order, with their own labels", () => {
    const { container, buttons } = setup(["kakao", "apple"]);
    expect(buttons()).toEqual(["login-id", "login-kakao", "login-apple", "login-guest"]);
    expect(byKey(container, "login-kakao").textContent).toContain("카카오로 시작하기");
    expect(byKey(container, "login-apple").textContent).toContain("Apple로 시작하기");
  });

  it("disables every button while a sign-in runs; a failure shows, a cancel shows nothing", async () => {
    const { container, onProvider } = setup(["google"]);
    const first = deferred<string | null>();
    // The first sign-in stays open until the test resolves it; the second returns the empty text
    // that means cancelled.
    onProvider.mockReturnValueOnce(first.promise).mockResolvedValueOnce("");
    // Lets the busy state be drawn before the disabled flags are read; the held promise keeps the
    // screen in that state.
    await act(() => {
      fireEvent.click(byKey(container, "login-google"));
    });
    for (const key of ["login-id", "login-google", "login-guest"])
      expect((byKey(container, key) as HTMLButtonElement).disabled).toBe(true);
    // A resolved text, not a rejection, is how an action reports failure.
    first.resolve("로그인하지 못했어요.");
    await waitFor(() => expect(container.textContent).toContain("로그인하지 못했어요."));
    // Tries again with the failure still on screen: starting a sign-in clears the old text, and
    // the cancel adds none.
    fireEvent.click(byKey(container, "login-google"));
    await waitFor(() => expect((byKey(container, "login-google") as HTMLButtonElement).disabled).toBe(false));
    expect(container.textContent).not.toContain("로그인하지 못했어요.");
    expect(onProvider).toHaveBeenNthCalledWith(2, "google");
  });

  it("opens the ID panel on its login tab and comes back from it", async () => {
    const { container, onGuest } = setup([]);
    await act(() => {
      fireEvent.click(byKey(container, "login-id"));
    });
    expect(byKey(container, "id-tab-login").getAttribute("aria-selected")).toBe("true");
    await act(() => {
      fireEvent.click(byKey(container, "id-back"));
    });
    // Checks that the panel is really removed, then that the choices work again through the guest
    // button.
    expect(hasKey(container, "id-login-panel")).toBe(false);
    fireEvent.click(byKey(container, "login-guest"));
    expect(onGuest).toHaveBeenCalledTimes(1);
  });
});
