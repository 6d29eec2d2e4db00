// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CandyButton } from "./candy_button";
import { UiAssets } from "./ui_assets";

// Removes the rendered tree after each test, so that a role query finds only the current test's
// button.
afterEach(cleanup);

/**
 * Spread into each render; a prop written after the spread, such as a different skin or height,
 * replaces the one from here.
 */
const props = { skin: UiAssets.skins.teal, width: 250, height: 84, labelSize: 32, dataKey: "title-start" } as const;

describe("CandyButton", () => {
  it("is a button named by its label that runs its action once per tap", () => {
    const action = vi.fn();
    render(<CandyButton label="게임 시작" action={action} {...props} />);
    const button = screen.getByRole("button", { name: "게임 시작" });
    expect(button.getAttribute("data-key")).toBe("title-start");
    expect((button as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("shrinks while pressed and grows back on lift, cancel or leaving", () => {
    render(<CandyButton label="확인" action={() => {}} {...props} />);
    const button = screen.getByRole("button", { name: "확인" });
    // The button handles each of these events separately, and missing one would leave it stuck in
    // its shrunken state.
    for (const end of ["pointerUp", "pointerCancel", "pointerLeave"] as const) {
      fireEvent.pointerDown(button);
      expect(button.classList.contains("candy-button--down")).toBe(true);
      fireEvent[end](button);
      expect(button.classList.contains("candy-button--down")).toBe(false);
    }
  });

  // Both values are tried because the component treats a missing action and a null one alike.
  it.each([undefined, null])(
    "without an action (%s) is announced disabled, never shrinks and never reacts",
    (action) => {
      render(<CandyButton label="잠김" action={action} {...props} />);
      const button = screen.getByRole("button", { name: "잠김" }) as HTMLButtonElement;
      expect(button.disabled).toBe(true);
      // The event is sent even to a disabled button, so this checks that the component itself
      // ignores the press.
      fireEvent.pointerDown(button);
      expect(button.classList.contains("candy-button--down")).toBe(false);
      fireEvent.click(button);
    },
  );

  it("draws the skin's colour in CSS while its picture is missing and raises the label by 6 % of the height", () => {
    render(<CandyButton label="다시하기" action={() => {}} {...props} skin={UiAssets.skins.orange} height={62} />);
    const button = screen.getByRole("button", { name: "다시하기" });
    expect(button.className).toContain("candy-button--orange");
    expect(button.className).not.toContain("candy-button--skinned");
    // Expects the same expression the component uses, so rounding cannot differ: a height of 62
    // moves the label up by about 3.72 px.
    expect(button.querySelector<HTMLElement>(".candy-button__label")?.style.transform).toBe(
      `translateY(${-0.06 * 62}px)`,
    );
  });
});
