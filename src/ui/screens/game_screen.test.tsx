// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SilentSoundPlayer } from "../../audio/sound";
import { ToboliniGame } from "../../game/tobolini_game";
import { ComboShow, comboShowFor } from "../../logic/combo_show";
import { GameSession } from "../../logic/game_session";
import type { Item } from "../../logic/items";
import { SeededRandom } from "../../logic/random";
import { scoreGoal } from "../../logic/stage_goal";
import { noHaptics } from "../../platform/haptics";
import { backgroundFor, columnWidth, comboFeedback, GameScreen, hudZoom, shakeOffset } from "./game_screen";

// The canvas and its frame loop are the edge here: happy-dom draws nothing, so no loop runs.
vi.mock("../../engine/driver", () => ({ runGame: () => ({ stop() {} }) }));

/**
 * Read by the getter below each time the screen asks, so a test changes what the document reports
 * just by assigning to it.
 */
let visibility: DocumentVisibilityState = "visible";
beforeEach(() => {
  visibility = "visible";
  // Must be configurable, since it is defined again before every test; a fixed property would
  // throw the second time.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
});
afterEach(cleanup);

/**
 * The fixed seed gives each test the same board. Leaving out `moves` passes a null move limit,
 * which makes the play a timed one.
 */
function makeGame(options: { moves?: number; goals?: boolean; animals?: number } = {}): ToboliniGame {
  const session = new GameSession({
    random: SeededRandom.fromSeed(7),
    animals: options.animals ?? 6,
    moveLimit: options.moves ?? null,
    goalList: options.goals === true ? [scoreGoal(700)] : [],
  });
  // Past the first moments, in which touches are ignored.
  session.tick(0.5);
  return new ToboliniGame({ session, sound: new SilentSoundPlayer(), haptics: noHaptics });
}

const ALL: ReadonlyMap<Item, number> = new Map<Item, number>([
  ["hammer", 2],
  ["whirlwind", 1],
  ["friendCall", 1],
]);

/**
 * With no items given the map is empty, and an empty map hides the item bar; tests that tap tiles
 * have to pass some.
 */
function show(game: ToboliniGame, items: ReadonlyMap<Item, number> = new Map()) {
  const onFinish = vi.fn<(score: number, quit?: boolean) => void>();
  const onItemUsed = vi.fn<(item: Item) => void>();
  const view = render(
    <GameScreen grayscale={false} game={game} items={items} onFinish={onFinish} onItemUsed={onItemUsed} />,
  );
  // Looks the element up afresh on each call, so the answer fits the screen as it is after the
  // last render, and null means it is not there.
  const key = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  /** The number an item tile shows (its outlined text holds the number twice: outline and fill). */
  const count = (k: string) => key(k)?.querySelector(".outlined-text__fill")?.textContent;
  // Throws on a missing key, so a mistyped or vanished element fails the test there instead of
  // passing as a tap that did nothing.
  const tap = (k: string) => {
    const el = key(k);
    if (el === null) throw new Error(`no element with key ${k}`);
    fireEvent.click(el);
  };
  return { view, key, count, tap, onFinish, onItemUsed };
}

/**
 * The `act` lets the state changes and effects finish before the next expectation reads the
 * screen.
 */
const pressBack = () =>
  act(() => {
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
  });

const hide = () =>
  act(() => {
    // Set before the event goes out, because whoever hears the event reads the state at that
    // moment.
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
  });

describe("the game screen's layout", () => {
  it.each([
    [
      "a timed stage without goals",
      {},
      ["hud-time", "hud-score", "hud-fever", "pause", "board"],
      ["hud-moves", "goal-bar"],
    ],
    ["a move-limited stage with goals", { moves: 20, goals: true }, ["hud-moves", "goal-bar"], ["hud-time"]],
  ] as const)("%s", (_name, options, present, absent) => {
    const { key } = show(makeGame(options));
    for (const k of present) expect(key(k), k).not.toBeNull();
    for (const k of absent) expect(key(k), k).toBeNull();
  });

  it("shows the item bar only when items are given, the three tiles in order with their counts", () => {
    expect(show(makeGame()).view.container.querySelector('[data-key^="item-"]')).toBeNull();
    cleanup();
    // One entry is enough to show the bar, even at zero, since the screen goes by the map's size.
    // The two items missing from the map count as 0.
    const { view } = show(makeGame(), new Map([["hammer", 0]]));
    const tiles = [...view.container.querySelectorAll<HTMLElement>('[data-key^="item-"]')];
    expect(
      tiles.map((t) => [
        t.dataset.key,
        t.querySelector(".outlined-text__fill")?.textContent,
        t.classList.contains("item-tile-empty"),
      ]),
    ).toEqual([
      ["item-hammer", "0", true],
      ["item-whirlwind", "0", true],
      ["item-friendCall", "0", true],
    ]);
  });

  it.each([
    // width, height inside the safe area, column width, background
    [390, 844, 390, "assets/ui/background.avif"],
    [360, 640, 353.92, "assets/ui/background.avif"],
    [820, 1180, 656.32, "assets/ui/wide_background.avif"],
    [480, 844, 468.16, "assets/ui/background.avif"],
    [493, 844, 468.16, "assets/ui/wide_background.avif"],
  ])("at %s × %s the column is %s wide on %s", (w, h, column, picture) => {
    // At 360 × 640 the height decides: (640 − 8) × 0.56 = 353.92. At 390 × 844 the limit is
    // 468.16, so the width of 390 stands. The wide picture needs 24 more than that limit, 492.16,
    // which is why 480 keeps the narrow one and 493 does not.
    expect(columnWidth(w, h)).toBeCloseTo(column, 6);
    expect(backgroundFor(w, h)).toBe(picture);
  });

  it.each([
    // A phone's column keeps the HUD's design size; a tablet's grows it, up to half again.
    [353.92, 1],
    [390, 1],
    [443.52, 443.52 / 390],
    [656.32, 1.5],
  ])("a column %s wide draws the HUD at %s", (column, zoom) => {
    // 353.92 / 390 is below 1 and is raised to 1; 656.32 / 390 is about 1.68 and is cut to 1.5;
    // only 443.52, about 1.14, passes through unchanged.
    expect(hudZoom(column)).toBeCloseTo(zoom, 6);
  });
});

describe("items", () => {
  it("lowers a count only when the game says the item was used", () => {
    const game = makeGame();
    const { key, count, tap, onItemUsed } = show(game, ALL);
    // A busy board refuses the whirlwind: nothing is spent.
    game.session.busy = true;
    tap("item-whirlwind");
    expect(onItemUsed).not.toHaveBeenCalled();
    expect(count("item-whirlwind")).toBe("1");
    game.session.busy = false;
    tap("item-whirlwind");
    // The count falls in the game's `onItemUsed` callback, not in the tap, so the report and the
    // lower number come together.
    expect(onItemUsed.mock.calls).toEqual([["whirlwind"]]);
    expect(count("item-whirlwind")).toBe("0");
    expect(key("item-whirlwind")?.classList.contains("item-tile-empty")).toBe(true);
    // None left: the tap does nothing, not even asking the game.
    const spy = vi.spyOn(game, "useWhirlwind");
    tap("item-whirlwind");
    expect(spy).not.toHaveBeenCalled();
    // A count the screen was never given goes to 0, not below.
    act(() => game.onItemUsed?.("hourglass"));
    expect(onItemUsed.mock.calls.at(-1)).toEqual(["hourglass"]);
  });

  it("arms and disarms the hammer, keeps it armed while the friend call opens, and follows a tap on the board", () => {
    const game = makeGame();
    const { key, count, tap, onItemUsed } = show(game, ALL);
    const lit = (k: string) => key(k)?.classList.contains("item-tile-on");
    tap("item-hammer");
    expect([game.armedItem, lit("item-hammer")]).toEqual(["hammer", true]);
    tap("item-hammer");
    expect([game.armedItem, lit("item-hammer")]).toEqual([null, false]);
    tap("item-hammer");
    // The friend call tile only opens or closes the picker and never touches the hammer, so both
    // tiles are lit at once.
    tap("item-friendCall");
    expect([game.armedItem, lit("item-hammer"), lit("item-friendCall")]).toEqual(["hammer", true, true]);
    expect(key("animal-picker")).not.toBeNull();
    // The hammer tile closes the picker.
    tap("item-hammer");
    expect([game.armedItem, key("animal-picker")]).toEqual([null, null]);
    tap("item-hammer");
    // A tap outside the board disarms the hammer and uses nothing.
    act(() => game.handleTap(null));
    expect([game.armedItem, lit("item-hammer")]).toEqual([null, false]);
    expect(onItemUsed).not.toHaveBeenCalled();
    expect(count("item-hammer")).toBe("2");
  });

  it("offers the animals in play and calls the picked one's friends", () => {
    const game = makeGame({ animals: 4 });
    const { view, key, count, tap, onItemUsed } = show(game, ALL);
    tap("item-friendCall");
    const calls = [...view.container.querySelectorAll<HTMLElement>('[data-key^="call-"]')].map((b) => b.dataset.key);
    expect(calls).toEqual(["call-dog", "call-cat", "call-rabbit", "call-bear"]);
    // A second tap on the tile closes the picker without choosing, and spends nothing.
    tap("item-friendCall");
    expect(key("animal-picker")).toBeNull();
    tap("item-friendCall");
    // The spy still runs the real method, so the call is truly made and the count really drops
    // from 1 to 0.
    const spy = vi.spyOn(game, "useFriendCall");
    tap("call-cat");
    expect(spy.mock.calls).toEqual([["cat"]]);
    expect(key("animal-picker")).toBeNull();
    expect(onItemUsed.mock.calls).toEqual([["friendCall"]]);
    expect(count("item-friendCall")).toBe("0");
  });
});

describe("pause, back and the end", () => {
  it("pauses with the button and resumes from the panel", () => {
    const game = makeGame();
    const { key, tap } = show(game);
    tap("pause");
    expect(game.paused).toBe(true);
    expect(key("pause-panel")?.textContent).toContain("일시정지");
    const label = (k: string) => key(k)?.querySelector(".outlined-text__fill")?.textContent;
    expect([label("pause-resume"), label("pause-quit")]).toEqual(["계속하기", "그만하기"]);
    tap("pause-resume");
    expect([game.paused, key("pause-panel")]).toEqual([false, null]);
  });

  it("makes the play behind the pause panel inert and gives the focus back to the pause button", () => {
    const game = makeGame();
    const { view, key } = show(game);
    // This element holds the whole play, while the pause panel is its sibling. That is why it can
    // be made inert without shutting off the panel's buttons.
    const shaken = view.container.querySelector(".game-screen-shaken") as HTMLElement;
    const pauseButton = key("pause") as HTMLElement;
    // A simulated click does not move the focus as a real one would, and pausing remembers
    // whatever has the focus at that moment, so the button must have it first.
    pauseButton.focus();
    act(() => {
      fireEvent.click(pauseButton);
    });
    expect([shaken.hasAttribute("inert"), document.activeElement]).toEqual([true, key("pause-resume")]);
    act(() => {
      fireEvent.click(key("pause-resume") as HTMLElement);
    });
    // The focus goes back in a layout effect, after the render has taken `inert` off. Any earlier,
    // a browser would refuse to focus an element that is still inert.
    expect([shaken.hasAttribute("inert"), document.activeElement]).toEqual([false, pauseButton]);
  });

  it("shows the idle visitor on the pause layer only after a minute", () => {
    // The fake clock has to be in place before the pause panel appears, or the visitor's wait
    // would run on real time. The `finally` puts the real clock back even when an expectation
    // fails.
    vi.useFakeTimers();
    try {
      const { key, tap } = show(makeGame());
      tap("pause");
      act(() => {
        vi.advanceTimersByTime(59_900);
      });
      expect(key("idle-visitor")).toBeNull();
      act(() => {
        // 59.9 s plus 0.2 s makes 60.1 s, so the two checks sit just either side of the minute.
        vi.advanceTimersByTime(200);
      });
      expect(key("pause-panel")?.querySelector('[data-key="idle-visitor"]')).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("goes back from the picker, then pauses, then resumes, and ignores the back key once finishing", () => {
    const game = makeGame();
    const { key, tap, onFinish } = show(game, ALL);
    tap("item-friendCall");
    // Each press undoes only the topmost thing: with the picker open it closes that and leaves the
    // game running.
    pressBack();
    expect([key("animal-picker"), game.paused]).toEqual([null, false]);
    pressBack();
    expect([key("pause-panel") !== null, game.paused]).toEqual([true, true]);
    pressBack();
    expect([key("pause-panel"), game.paused]).toEqual([null, false]);
    // Game over marks the screen as finishing, and from then on the back handler returns before it
    // can pause or resume.
    act(() => {
      game.over.value = true;
    });
    pressBack();
    expect([key("pause-panel"), game.paused]).toEqual([null, false]);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it("reports the score once at game over, however often over changes after", () => {
    const game = makeGame();
    const { onFinish } = show(game);
    // The listener runs as soon as `over` is set, so the score is read at 340, before the later
    // 400. When `over` goes false and true again the listener runs a second time, but the
    // finishing mark stops a second report.
    act(() => {
      game.score.value = 340;
      game.over.value = true;
      game.score.value = 400;
      game.over.value = false;
      game.over.value = true;
    });
    expect(onFinish.mock.calls).toEqual([[340, false]]);
  });

  it("reports the score so far on 그만하기, and nothing at the later game over", () => {
    const game = makeGame();
    const { tap, onFinish } = show(game);
    act(() => {
      game.score.value = 120;
    });
    tap("pause");
    tap("pause-quit");
    // Quitting does not take the panel away, so the button is still there for a second tap; the
    // finishing mark swallows it, as it does the game over below.
    tap("pause-quit");
    act(() => {
      game.over.value = true;
    });
    expect(onFinish.mock.calls).toEqual([[120, true]]);
  });

  it("pauses when the app goes to the background and stays paused on return", () => {
    const game = makeGame();
    const { key } = show(game);
    hide();
    expect([game.paused, key("pause-panel") !== null]).toEqual([true, true]);
    // Coming back into view only fires the observer again, and that ever pauses but never resumes:
    // going on is left to the player.
    act(() => {
      visibility = "visible";
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect([game.paused, key("pause-panel") !== null]).toEqual([true, true]);
  });

  it("does not pause on going to the background once finishing", () => {
    const game = makeGame();
    const { key } = show(game);
    // Game over has to come first here: the background check looks at the finishing mark, and
    // without it hiding the page would open the panel over an ended play.
    act(() => {
      game.over.value = true;
    });
    hide();
    expect([game.paused, key("pause-panel")]).toEqual([false, null]);
  });

  it("lets go of the game when it leaves: no item callback, notifiers released", () => {
    const game = makeGame();
    const { view, onFinish } = show(game, ALL);
    // Makes sure the callback was there to begin with; otherwise the null after unmounting would
    // prove nothing.
    expect(game.onItemUsed).not.toBeNull();
    view.unmount();
    expect(game.onItemUsed).toBeNull();
    // The game outlives its screen in this test, so a late game over can still happen, and it must
    // reach no one.
    game.over.value = true;
    expect(onFinish).not.toHaveBeenCalled();
  });
});

describe("combo feedback", () => {
  it.each([
    // combo count, flashes, shake amplitude, flash
    [2, true, null, false],
    [4, true, 8, false],
    [7, true, 10.5, true],
    [7, false, 10.5, false],
    [12, true, 13, true],
  ] as const)("a combo of %s (flashes %s) shakes by %s and flashes: %s", (count, flashes, shake, flash) => {
    // The amplitude is 2.5 × level + 3 from level 2 up: 8 is level 2, 10.5 is level 3 and 13 is
    // level 4. The flash needs level 3 and the player's switch, while the shake ignores the
    // switch.
    const feedback = comboFeedback(comboShowFor(count), flashes);
    expect(feedback.shake === null ? null : feedback.shake).toBe(shake);
    expect(feedback.flash).toBe(flash);
  });

  it("shakes from (0, 0.6 A) and comes to rest at the end", () => {
    // At progress 0 the sine is 0 and the cosine 1, which leaves 0.6 × 10 = 6 downwards.
    expect(shakeOffset(0, 10)).toEqual({ x: 0, y: 6 });
    const end = shakeOffset(1, 10);
    // Nothing times a negative sine or cosine gives −0, which `toEqual` tells apart from 0;
    // `Math.abs` removes the difference.
    expect([Math.abs(end.x), Math.abs(end.y)]).toEqual([0, 0]);
    expect(comboFeedback(null, true)).toEqual({ shake: null, flash: false });
    // A show may exist and still set off nothing, as its level is below 2.
    expect(comboFeedback(new ComboShow(3, 1, 0.8, null), true)).toEqual({ shake: null, flash: false });
  });
});

describe("the screen's flash and shake", () => {
  /** Shows a play with the system asking for less motion or not, on a clock and frames of the test's own. */
  function stage(reduce: boolean) {
    // The feedback measures progress with `performance.now` and moves on by animation frames, so
    // both must run on the one fake clock. It is set up before the screen is rendered, so no frame
    // is asked of the real one.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"] });
    // In place before rendering too, so the screen's first look at the motion setting already gets
    // this answer.
    vi.spyOn(window, "matchMedia").mockImplementation(
      (query: string) =>
        ({
          matches: reduce && query.includes("reduce"),
          media: query,
          addEventListener() {},
          removeEventListener() {},
        }) as unknown as MediaQueryList,
    );
    const game = makeGame();
    const { view } = show(game);
    // Flash and shake are written straight to these two elements' styles, not through a render, so
    // reading the styles tells what is on screen.
    const flash = view.container.querySelector<HTMLElement>(".game-screen-flash") as HTMLElement;
    const shaken = view.container.querySelector<HTMLElement>(".game-screen-shaken") as HTMLElement;
    /** Each 16 ms frame's flash opacity and shake over `ms`, with a combo show at the given times. */
    const watch = (ms: number, shows: ReadonlyMap<number, number> = new Map()) => {
      const seen: { opacity: number; shaken: boolean }[] = [];
      for (let t = 0; t < ms; t += 16) {
        const combo = shows.get(t);
        if (combo !== undefined) {
          act(() => {
            game.comboShow.value = comboShowFor(combo);
          });
        }
        act(() => {
          vi.advanceTimersByTime(16);
        });
        // An effect that has not run leaves its style empty: that reads as opacity 0 and as not
        // shaken.
        seen.push({ opacity: Number(flash.style.opacity || 0), shaken: shaken.style.transform !== "" });
      }
      return seen;
    };
    return { game, watch };
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ["plays both", false, true, true],
    ["plays neither when the system asks for less motion, whatever the switch", true, false, false],
  ])("a level-3 combo %s", (_name, reduce, flashes, shakes) => {
    const { game, watch } = stage(reduce);
    // The player's switch is on in both cases, so it is the system's wish alone that silences the
    // flash.
    expect(game.flashes).toBe(true);
    expect(game.reducedMotion).toBe(reduce);
    // A combo of 7 is level 3, the lowest that both shakes and flashes. 600 ms outlasts both
    // effects, which take 450 and 380.
    const seen = watch(600, new Map([[0, 7]]));
    expect(seen.some((f) => f.opacity > 0)).toBe(flashes);
    expect(seen.some((f) => f.shaken)).toBe(shakes);
  });

  it("never flashes more than three times in a second, however fast big combos come", () => {
    const { watch } = stage(false);
    // A level-3 show every tenth of a second for three seconds.
    const shows = new Map(Array.from({ length: 30 }, (_, i) => [i * 96, 7 + i] as const));
    // The shows come 96 ms apart, six frames, so each falls on a frame's start. The last is at
    // 2,784 ms, which leaves 416 ms for a flash of 380 to fade.
    const seen = watch(3200, shows);
    // A flash only fades once begun, so a frame brighter than the one before marks a new start.
    // The first frame is compared with 0.
    const starts = seen.flatMap((f, i) => (f.opacity > (seen[i - 1]?.opacity ?? 0) ? [i * 16] : []));
    // Without this, a screen that never flashed would pass the check below.
    expect(starts.length).toBeGreaterThan(2);
    // Counts the starts in the second that begins at each start; the fullest second can always be
    // moved to begin at one. With at least 500 ms between flashes and shows 96 ms apart, a new
    // flash comes every 576 ms, so two fall in a second, within the limit of three.
    const most = Math.max(...starts.map((t) => starts.filter((u) => u >= t && u < t + 1000).length));
    expect(most).toBeLessThanOrEqual(3);
  });
});
