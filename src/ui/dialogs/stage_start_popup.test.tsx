// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stageAt } from "../../logic/stage_data";
import { Profile, StageRecord } from "../../shared/profile";
import { limitText, StageStartPanel, startWorldText } from "./stage_start_popup";

/**
 * A fixed moment keeps the profiles independent of the real clock. `Date.UTC` counts months from
 * 0, so the 10 means November.
 */
const T0 = Date.UTC(2026, 10, 2, 5, 0, 0);
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;

afterEach(cleanup);

describe("the stage start popup", () => {
  it("shows a stage's world, goals, limit, record and star scores", () => {
    // The map key is the stage number the panel looks up; the record holds two stars and a best
    // score of 1234.
    const profile = Profile.fresh(T0).copyWith({ stages: new Map([[50, new StageRecord(2, 1234)]]) });
    render(<StageStartPanel stage={stageAt(50)} profile={profile} close={() => {}} start={() => {}} />);
    // The title may be found in more than one element, so the check asks for at least one match;
    // `getByText` would throw on several.
    expect(screen.getAllByText("스테이지 50").length).toBeGreaterThan(0);
    expect(key("start-world").textContent).toBe("무지개 성 · 10/10");
    expect(key("goal-score").textContent).toBe("400점");
    expect(key("goal-ice").textContent).toBe("얼음 4칸 깨기\n(옆에서 터뜨리면 깨져요)");
    expect(key("goal-collect-panda").textContent).toBe("× 5");
    expect(screen.getByText("30초")).toBeTruthy();
    expect(screen.getByText("최고 1,234")).toBeTruthy();
    expect(key("start-star-goals").textContent).toContain("★★ 850점★★★ 1,360점");
    expect(key("start-cost").textContent).toBe("하트 1개를 써요");
  });

  // Both ends of a world: 1 and 11 are first places, since (11 - 1) % 10 + 1 is 1, and 300 is a
  // tenth, since 299 % 10 + 1 is 10.
  it.each([
    [1, "사탕 마을 · 1/10"],
    [11, "구름 정원 · 1/10"],
    [300, "꿈의 별 · 10/10"],
  ])("names stage %i's place as %s", (n, text) => {
    expect(startWorldText(n)).toBe(text);
  });

  it("gives a move-limited stage its moves and a timed one its whole seconds", () => {
    expect([limitText(stageAt(6)), limitText(stageAt(1))]).toEqual(["20번", "60초"]);
  });

  it("toggles only held boosters and starts with them in the order chosen, after closing", () => {
    // No bomb gift is listed, which makes its tile the one that must refuse a tap.
    const profile = Profile.fresh(T0).copyWith({
      items: new Map([
        ["hourglass", 1],
        ["rainbowSeed", 2],
      ]),
    });
    const order: string[] = [];
    const start = vi.fn(() => order.push("start"));
    render(<StageStartPanel stage={null} profile={profile} close={() => order.push("close")} start={start} />);
    expect(screen.getByText("60초 동안 최고 점수!")).toBeTruthy();
    expect(document.querySelector('[data-key="start-world"]')).toBeNull();
    expect(key("booster-hint").textContent).toBe("가진 아이템을 눌러 골라요");
    // The tile is marked with `aria-disabled` rather than `disabled`, so this click does reach the
    // handler; the zero count is what refuses it.
    fireEvent.click(key("booster-bombGift"));
    expect(key("booster-bombGift").getAttribute("aria-pressed")).toBe("false");
    expect(key("booster-bombGift").getAttribute("aria-label")).toBe("폭탄 선물 0개");
    fireEvent.click(key("booster-rainbowSeed"));
    fireEvent.click(key("booster-hourglass"));
    expect(key("booster-hint").textContent).toBe("고른 아이템은 시작할 때 1개씩 써요");
    // Taking an item out and choosing it again moves it to the end: seed, hourglass becomes
    // hourglass, then hourglass, seed. The set handed to `start` must keep that order.
    fireEvent.click(key("booster-rainbowSeed"));
    fireEvent.click(key("booster-rainbowSeed"));
    fireEvent.click(key("stage-start"));
    expect(order).toEqual(["close", "start"]);
    // Spreading a set gives insertion order, so this compares the order and not just the members.
    // The cast is there because the mock's function declares no parameters.
    expect([...(start.mock.calls[0] as unknown as [Set<string>])[0]]).toEqual(["hourglass", "rainbowSeed"]);
  });

  it("waits, saying so, for what the play is getting ready, then closes and starts; dismissed meanwhile, it does not", async () => {
    const order: string[] = [];
    let arrive = () => {};
    // Each call stores its own resolver in `arrive`, which lets the case decide when the wait
    // ends.
    const ready = vi.fn(() => new Promise<void>((r) => (arrive = r)));
    const start = () => order.push("start");
    const shown = render(
      <StageStartPanel
        stage={null}
        profile={Profile.fresh(T0)}
        close={() => order.push("close")}
        start={start}
        ready={ready}
      />,
    );
    fireEvent.click(key("stage-start"));
    // The second tap must find the button already waiting, otherwise `ready` would be asked twice.
    fireEvent.click(key("stage-start"));
    expect(ready).toHaveBeenCalledTimes(1);
    expect((key("stage-start") as HTMLButtonElement).disabled).toBe(true);
    expect(key("stage-start").textContent).toContain("준비 중…");
    expect(order).toEqual([]);
    // The async `act` lets the promise callback run before the order is read.
    await act(async () => arrive());
    expect(order).toEqual(["close", "start"]);

    // A wait whose popup was dismissed starts nothing.
    shown.unmount();
    // Emptied in place because `start` pushes into this same array.
    order.length = 0;
    render(<StageStartPanel stage={null} profile={Profile.fresh(T0)} close={() => {}} start={start} ready={ready} />);
    fireEvent.click(key("stage-start"));
    // Unmounts while the promise is still pending. Resolving it afterwards must leave `order`
    // empty, since `start` would add an entry.
    cleanup();
    await act(async () => arrive());
    expect(order).toEqual([]);
  });
});
