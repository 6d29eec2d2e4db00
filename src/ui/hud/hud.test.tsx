// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ValueNotifier } from "../../game/value_notifier";
import { collectGoal, type GoalProgress, GoalTracker, ICE_GOAL, scoreGoal, specialGoal } from "../../logic/stage_goal";
import { Clock, FeverBar, GoalBar, Moves, ScorePlate } from "./hud";

// Unmounts what each test rendered, so neither its DOM nor its notifier subscriptions reach the
// next case.
afterEach(cleanup);

/**
 * Finds the first descendant by its `data-key` and gives null when there is none, which the tests
 * below use to assert absence.
 */
const key = (root: ParentNode, k: string) => root.querySelector(`[data-key="${k}"]`);

describe("the clock", () => {
  // The text rounds seconds up while the look compares the raw value, so 10.4 reads 00:11 and is
  // still normal, and 10.0 reads 00:10 and turns urgent. Zero is normal because the urgent range
  // excludes it, and frozen wins over urgent at 10.0.
  it.each([
    // seconds left, frozen, text, look
    [60, false, "01:00", "normal"],
    [10.4, false, "00:11", "normal"],
    [10.0, false, "00:10", "urgent"],
    [0.2, false, "00:01", "urgent"],
    [0, false, "00:00", "normal"],
    [10.0, true, "00:10", "frozen"],
    [45, true, "00:45", "frozen"],
  ] as const)("at %s s (frozen %s) reads %s in its %s look", (left, frozen, text, look) => {
    const { container } = render(
      <Clock timeLeft={new ValueNotifier<number>(left)} clockFrozen={new ValueNotifier<boolean>(frozen)} />,
    );
    const clock = key(container, "hud-time");
    expect(clock?.textContent).toBe(text);
    expect(clock?.className).toContain(`hud-clock-${look}`);
    // The snowflake's key exists in the frozen look only, so its presence must equal the flag.
    expect(key(container, "hud-time-frozen") !== null).toBe(frozen);
  });

  it("follows its notifiers: red at exactly ten seconds, snowflake while frozen, back after", () => {
    const time = new ValueNotifier(10.4);
    const frozen = new ValueNotifier(false);
    const { container } = render(<Clock timeLeft={time} clockFrozen={frozen} />);
    // Queries anew on each call, so every assertion reads the element as it stands after the
    // latest render.
    const clock = () => key(container, "hud-time") as HTMLElement;
    // `act` flushes the re-render a notifier change causes; without it the assertions could still
    // read the old DOM.
    act(() => {
      time.value = 10.0;
    });
    // Compares the whole class string, so a look left over from an earlier state would fail here.
    expect([clock().textContent, clock().className]).toEqual(["00:10", "hud-clock hud-clock-urgent"]);
    act(() => {
      frozen.value = true;
    });
    expect(key(container, "hud-time-frozen")).not.toBeNull();
    // Unfreezing and the new time land in one flush. 9.5 rounds up to 00:10, so the text matches
    // the earlier one and the look is what shows the return to urgent.
    act(() => {
      frozen.value = false;
      time.value = 9.5;
    });
    expect([clock().textContent, clock().className]).toEqual(["00:10", "hud-clock hud-clock-urgent"]);
    expect(key(container, "hud-time-frozen")).toBeNull();
  });
});

describe("the moves counter", () => {
  // Red starts at 3, with 4 as the last normal count. A null count is shown as 0 and so is red
  // too.
  it.each([
    [20, "20", false],
    [4, "4", false],
    [3, "3", true],
    [0, "0", true],
    [null, "0", true],
  ] as const)("with %s moves left reads %s (red: %s)", (left, text, low) => {
    const { container } = render(<Moves movesLeft={new ValueNotifier<number | null>(left)} />);
    const moves = key(container, "hud-moves");
    expect(moves?.textContent).toBe(text);
    expect(moves?.classList.contains("hud-moves-low")).toBe(low);
  });
});

describe("the fever bar", () => {
  // The fill is clamped to 0..1, so 1.7 fills to 1 and -0.2 to 0. The label and the lit class
  // follow the fever flag, not the gauge.
  it.each([
    [0, false, "scaleX(0)", "피버"],
    [0.5, false, "scaleX(0.5)", "피버"],
    [1.7, true, "scaleX(1)", "피버!"],
    [-0.2, false, "scaleX(0)", "피버"],
  ] as const)("at gauge %s (fever %s) fills %s and reads %s", (gauge, on, fill, label) => {
    const { container } = render(
      <FeverBar feverGauge={new ValueNotifier<number>(gauge)} feverOn={new ValueNotifier<boolean>(on)} />,
    );
    const bar = key(container, "hud-fever") as HTMLElement;
    expect((bar.querySelector(".fever-bar-fill") as HTMLElement).style.transform).toBe(fill);
    expect(bar.textContent).toBe(label);
    expect(bar.classList.contains("fever-bar-on")).toBe(on);
  });
});

describe("the score plate", () => {
  it("shows the score as it rises, grouped by thousands with separators in a face whose comma reads as one", () => {
    const score = new ValueNotifier(0);
    const { container } = render(<ScorePlate score={score} />);
    expect(key(container, "hud-score")?.textContent).toBe("0");
    act(() => {
      score.value = 1250;
    });
    expect(key(container, "hud-score")?.textContent).toBe("1,250");
    act(() => {
      score.value = 1_234_567;
    });
    expect(key(container, "hud-score")?.textContent).toBe("1,234,567");
    // Seven digits make three groups, hence two separator elements.
    expect(key(container, "hud-score")?.querySelectorAll(".grouped-number__separator")).toHaveLength(2);
  });
});

describe("the goal bar", () => {
  // An empty progress list makes the bar render nothing at all, not an empty frame.
  it("is absent for a stage without goals", () => {
    const { container } = render(
      <GoalBar goals={new ValueNotifier<readonly GoalProgress[]>(new GoalTracker([], 0).progress)} />,
    );
    expect(key(container, "goal-bar")).toBeNull();
  });

  it("shows one chip per progress line, green with a check once reached, and stays so", () => {
    // Four goals give five chips, because the collect goal has one progress line per animal. The
    // ice target of 6 comes from the tracker's second argument.
    const tracker = new GoalTracker(
      [
        scoreGoal(700),
        collectGoal([
          ["dog", 10],
          ["cat", 5],
        ]),
        specialGoal(1),
        ICE_GOAL,
      ],
      6,
    );
    const goals = new ValueNotifier<readonly GoalProgress[]>(tracker.progress);
    const { container } = render(<GoalBar goals={goals} />);
    const chips = () => [...container.querySelectorAll<HTMLElement>(".goal-chip")];
    expect(chips().map((c) => c.textContent)).toEqual(["0/700", "0/10", "0/5", "0/1", "0/6"]);
    // Recording changes the tracker alone; the bar follows once the new progress is put into the
    // notifier below.
    tracker.record(
      new Map([
        ["dog", 15],
        ["cat", 2],
      ]),
      6,
      800,
      1,
    );
    act(() => {
      goals.value = tracker.progress;
    });
    // Counts stop at their target: 15 dogs against 10 read 10/10. The chip prints `current` as
    // given, so the cap comes from the tracker. Cats at 2/5 show that one line can stay open while
    // the others are done.
    expect(
      chips().map((c) => [
        c.textContent,
        c.classList.contains("goal-chip-done"),
        c.querySelector(".goal-chip-check") !== null,
      ]),
    ).toEqual([
      ["700/700", true, true],
      ["10/10", true, true],
      ["2/5", false, false],
      ["1/1", true, true],
      ["6/6", true, true],
    ]);
  });
});
