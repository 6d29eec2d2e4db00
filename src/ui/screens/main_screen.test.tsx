// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { heartTimerText, MainScreen, type MainScreenProps, worldTagText } from "./main_screen";

afterEach(cleanup);

describe("heart timer text", () => {
  // The cases pin the rounding down: 479_999 ms is 479 whole seconds and reads 7:59, and 1 ms
  // already reads 0:00. The 59-second and 425-second rows check the minute split and the two-digit
  // padding.
  it.each([
    [425_000, "다음 하트까지 7:05"],
    [59_000, "다음 하트까지 0:59"],
    [480_000, "다음 하트까지 8:00"],
    [479_999, "다음 하트까지 7:59"],
    [1, "다음 하트까지 0:00"],
    [600_000, "다음 하트까지 10:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(heartTimerText(ms)).toBe(text);
  });
});

// Stages 10 and 11 sit on either side of a world border: the tenth place must read 10/10, not
// 0/10, and the next stage starts the following world at 1/10.
it.each([
  [1, "사탕 마을 · 1/10"],
  [10, "사탕 마을 · 10/10"],
  [11, "구름 정원 · 1/10"],
  [300, "꿈의 별 · 10/10"],
])("stage %i's world tag is %s", (stage, text) => {
  expect(worldTagText(stage)).toBe(text);
});

/**
 * Creates new mocks on each call, so call counts do not carry over from one test to another.
 */
function actions() {
  return {
    onOpenRanking: vi.fn(),
    onStage: vi.fn(),
    onRankingPlay: vi.fn(),
    onSettings: vi.fn(),
    onShop: vi.fn(),
    onHall: vi.fn(),
  };
}

/**
 * Overrides are spread last and win over the defaults. The account, invite and mailbox actions are
 * left out on purpose of the defaults, so a plain show() is the state in which those controls have
 * nothing to run.
 */
function show(overrides: Partial<MainScreenProps> = {}) {
  const props: MainScreenProps = {
    hearts: 3,
    untilNextHeart: 425_000,
    bestScore: 52_300,
    rubies: 120,
    stage: 23,
    season: 4,
    nickname: "토볼짱",
    ranking: { kind: "pending" },
    seasonDeadline: "5일 후 마감",
    unreadMail: 0,
    daily: { status: { kind: "pending" }, player: "ready", untilNext: null },
    onDaily: vi.fn(),
    ...actions(),
    ...overrides,
  };
  const view = render(<MainScreen {...props} />);
  // Searches only this render's container and gives null when the key is absent, which lets tests
  // check for missing controls too.
  const el = (key: string) => view.container.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
  return { props, el };
}

describe("main screen", () => {
  it("shows the chips, the timer, the world and the stage button of the values given", () => {
    const { el } = show();
    expect(el("heart-chip")?.textContent).toBe("3");
    expect(el("ruby-chip")?.textContent).toContain("120");
    expect(el("heart-timer")?.textContent).toBe("다음 하트까지 7:05");
    // Stage 23 is the third place of the third world: 22 leaves 2 when divided by 10, and the
    // place counts from 1.
    expect(el("world-tag")?.textContent).toBe("얼음 호수 · 3/10");
    expect(el("play-stage")?.textContent).toContain("스테이지 23");
    expect(el("play")?.textContent).toContain("랭킹전");
  });

  it("with no heart shows the empty heart and 0; with five or more an empty timer slot", () => {
    const empty = show({ hearts: 0, untilNextHeart: 59_000 });
    expect(empty.el("heart-chip")?.textContent).toBe("0");
    // This class exists only on the drawn fallback heart, so the check depends on the heart
    // picture not being loaded in the test environment.
    expect(empty.el("heart-chip")?.querySelector(".main-screen__heart--empty")).not.toBeNull();
    expect(empty.el("heart-timer")?.textContent).toBe("다음 하트까지 0:59");
    cleanup();
    // A null wait means no countdown; the timer element itself must remain, with empty text.
    const full = show({ hearts: 100, untilNextHeart: null });
    expect(full.el("heart-timer")?.textContent).toBe("");
    expect(full.el("heart-chip")?.textContent).toBe("100");
  });

  it("runs each control's own action once", () => {
    const onInvite = vi.fn();
    const onMailbox = vi.fn();
    const { el, props } = show({ onInvite, onMailbox });
    const keys = ["play-stage", "play", "ruby-chip", "open-settings", "open-shop", "open-hall", "open-invite"];
    // The mail chip exists here only because onMailbox is passed. A key that is not found would
    // hand null to fireEvent, which throws, so the loop also proves that the controls are present.
    for (const key of [...keys, "open-mail", "open-ranking", "open-daily"]) fireEvent.click(el(key) as HTMLElement);
    expect(props.onStage).toHaveBeenCalledTimes(1);
    expect(props.onRankingPlay).toHaveBeenCalledTimes(1);
    // Twice, because the ruby chip and the shop tile both open the shop.
    expect(props.onShop).toHaveBeenCalledTimes(2);
    expect(props.onSettings).toHaveBeenCalledTimes(1);
    expect(props.onHall).toHaveBeenCalledTimes(1);
    expect(onInvite).toHaveBeenCalledTimes(1);
    expect(onMailbox).toHaveBeenCalledTimes(1);
    expect(props.onOpenRanking).toHaveBeenCalledTimes(1);
    expect(props.onDaily).toHaveBeenCalledTimes(1);
  });

  it("without a token has no mail chip, and the invite tile and the profile chip do nothing", () => {
    const { el } = show({ nickname: null });
    expect(el("open-mail")).toBeNull();
    // Without a nickname the chip is drawn under another key, as a plain element and not a button.
    expect(el("nickname-chip")).toBeNull();
    expect(el("profile-chip")).not.toBeNull();
    // A tile without its action stays in place, labelled, and taps harmlessly.
    fireEvent.click(el("open-invite") as HTMLElement);
    expect(el("open-invite")?.getAttribute("aria-label")).toBe("친구 초대");
  });

  it("opens the account from the nickname chip only when that action is given", () => {
    const onAccount = vi.fn();
    const withAccount = show({ onAccount });
    fireEvent.click(withAccount.el("nickname-chip") as HTMLElement);
    expect(onAccount).toHaveBeenCalledOnce();
    cleanup();
    const without = show();
    // The chip is still a button without the account action, but has no click handler; the test
    // checks that pressing it raises no error.
    expect(() => fireEvent.click(without.el("nickname-chip") as HTMLElement)).not.toThrow();
  });

  it("shows 99+ for 120 unread letters", () => {
    // The mailbox action is needed for the chip to be drawn at all; without it the count has
    // nowhere to appear.
    const { el } = show({ unreadMail: 120, onMailbox: () => {} });
    expect(el("mail-badge")?.textContent).toBe("99+");
  });
});
