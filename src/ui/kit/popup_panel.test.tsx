// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NewTag, SmallButton, TabButton } from "../dialogs/mail_kit";
import { PopupPanel } from "./popup_panel";
import { ScreenHeader } from "./screen_header";

// Queries below search the whole document, so each test's tree must be unmounted; a close button
// left over from one case would make the "label only" case fail.
afterEach(cleanup);

describe("PopupPanel", () => {
  // PopupPanel draws its close button when both the label and the action are non-null. The two
  // middle rows each leave one out and expect no button.
  it.each([
    ["label and action", "닫기", true, true],
    ["label only", "닫기", false, false],
    ["action only", null, true, false],
  ])("with %s: close button %s", (_, label, withAction, shown) => {
    const onClose = vi.fn();
    render(
      <PopupPanel title="알림" width={320} closeLabel={label} onClose={withAction ? onClose : null}>
        <p>내용</p>
      </PopupPanel>,
    );
    expect(screen.getByText("내용")).toBeTruthy();
    // The lookup goes by data-key, the key PopupCloseButton sets whatever its label says.
    const close = document.querySelector('[data-key="popup-close"]');
    expect(close !== null).toBe(shown);
    if (close !== null) {
      fireEvent.click(close);
      expect(onClose).toHaveBeenCalledTimes(1);
    }
  });
});

describe("ScreenHeader", () => {
  it("has a back button named 뒤로 with the given key, running the back action", () => {
    const onBack = vi.fn();
    render(<ScreenHeader title="상점" onBack={onBack} backKey="shop-back" trailing={<span>루비</span>} />);
    const back = screen.getByRole("button", { name: "뒤로" });
    expect(back.getAttribute("data-key")).toBe("shop-back");
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    // A containment check still holds when OutlinedText adds its stroked copy, because textContent
    // includes aria-hidden text.
    expect(screen.getByRole("heading").textContent).toContain("상점");
    expect(screen.getByText("루비")).toBeTruthy();
  });
});

describe("mailbox pieces", () => {
  it("a tab shows its badge only for a count above 0 and reports a tap", () => {
    const onTap = vi.fn();
    render(
      <div>
        <TabButton label="선물" count={3} selected onTap={onTap} />
        <TabButton label="공지" count={0} selected={false} onTap={() => {}} />
      </div>,
    );
    const [gifts, notices] = screen.getAllByRole("tab");
    expect(gifts?.getAttribute("aria-selected")).toBe("true");
    // textContent joins label and badge without a space, so a count of 3 reads "선물3", while a
    // count of 0 must leave the bare label.
    expect(gifts?.textContent).toBe("선물3");
    expect(notices?.textContent).toBe("공지");
    fireEvent.click(gifts as HTMLElement);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("the small button is disabled without an action; the tag reads NEW", () => {
    const onTap = vi.fn();
    render(
      <div>
        <SmallButton onTap={onTap} dataKey="gift-claim-1" />
        <SmallButton />
        <NewTag />
      </div>,
    );
    // Neither button is given a label, so both are found under the same name, in document order:
    // first the one with an action, then the one without.
    const [on, off] = screen.getAllByRole("button", { name: "받기" }) as HTMLButtonElement[];
    fireEvent.click(on as HTMLButtonElement);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(off?.disabled).toBe(true);
    expect(screen.getByText("NEW")).toBeTruthy();
  });
});
