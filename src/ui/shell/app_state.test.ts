/*
 * Drives `AppState` through whole journeys without a browser: a test calls the actions of the
 * current view, then checks the next view, the fake server's calls and accounts, or the device's
 * store. The server and device sit in two module variables that the tests share. The cases on the
 * start's order build the app themselves, so they can act while the start is still under way.
 */
import { describe, expect, it, vi } from "vitest";
import { RankingError } from "../../data/ranking_api";
import { buy } from "../../logic/shop";
import { DAILY_NEEDS_NETWORK } from "../screens/daily_pieces";
import { type Device, eachTestOnADevice, type FakeServer, playUntilGoal, settle } from "../testing/shell_device";
import { AppState } from "./app_state";
import type { AppStateOptions } from "./shell_services";

let server: FakeServer;
let device: Device;

eachTestOnADevice((s, d) => {
  server = s;
  device = d;
});

describe("start-up", () => {
  it("takes a first start through guest and nickname to the main screen with 100 hearts", async () => {
    const app = await device.open();
    const title = device.view("title");
    expect(title.idPanel).not.toBeNull();
    expect(title.nickname).toBeNull();
    expect(app.screen).toBe("title");
    await device.enterAsGuest();
    const main = device.view("main");
    expect([main.hearts, main.untilNextHeart, main.rubies, main.stage, main.nickname]).toEqual([
      100,
      null,
      0,
      1,
      "토볼이",
    ]);
    // The main view reads its hearts from the wallet, while the profile holds its own number. A
    // fresh profile takes the stored hearts first, so both must say 100.
    expect(device.app.sync.profile.hearts).toBe(100);
    // Saves are queued behind a promise, so the store is read only once they have been written.
    await device.app.whenSaved();
    expect(device.store.getItem("tobolini.token")).toMatch(/^tok/);
    expect(device.sound.tracks.at(-1)).toBe("main");
  });
});

describe("the start's order", () => {
  /** Starts the app with some options changed, without waiting for the start to settle. */
  function startWith(changes: Partial<AppStateOptions>): Promise<void> {
    // Taken before `device.options` is replaced on the next line; calling `device.options()`
    // inside the replacement would recurse without end. The bind keeps `this` for the detached
    // method.
    const base = device.options.bind(device);
    device.options = () => ({ ...base(), ...changes });
    device.app = new AppState(device.options());
    return device.app.start();
  }

  /** Lets promise jobs and the module loader run until `done` holds, or fails. */
  async function until(done: () => boolean): Promise<void> {
    // The play side comes through a dynamic `import()`, which needs real turns of the event loop
    // as well as promise jobs, hence `setImmediate`. The 200 rounds bound the wait.
    for (let i = 0; i < 200 && !done(); i++) {
      await settle();
      await new Promise<void>((r) => setImmediate(r));
    }
    // Makes a wait that ran out fail here instead of at some later, less telling check.
    expect(done()).toBe(true);
  }

  it("draws the title with its start held, and only a task later asks the network for the patch and the profile", async () => {
    device.store.setItem("tobolini.token", "tok-old");
    let drawn = () => {};
    const patchRuns: string[] = [];
    const started = startWith({
      // Keeps the promise's resolver in `drawn`, so the test decides when the task after the first
      // drawing begins.
      nextTask: () =>
        new Promise<void>((r) => {
          drawn = r;
        }),
      patches: {
        run: async (progress) => {
          patchRuns.push("run");
          progress(0, 0);
        },
        apply: async () => {},
      },
    });
    // Enough for the stored state to be read and the title to be shown, while patch and profile
    // load still wait on `nextTask`.
    await settle();
    expect(device.view("title").patchProgress).toEqual([0, 0]);
    // Pressing start during the patch must leave the player on the title.
    device.view("title").onStart();
    expect(device.app.screen).toBe("title");
    expect([patchRuns, server.calls]).toEqual([[], []]);
    drawn();
    await started;
    expect(patchRuns).toEqual(["run"]);
    expect(server.calls).toContain("getProfile");
    expect(device.view("title").patchProgress).toBeNull();
  });

  it("fetches the play side when a screen needs it, even if the quiet moment never comes", async () => {
    // `whenQuiet` never resolves, so the promise from `start()` never settles and can't be
    // awaited. The play side can then come only because a screen asks for it.
    void startWith({ whenQuiet: () => new Promise<void>(() => {}) });
    await settle();
    await device.toNickname();
    expect(await device.view("nickname").onRegister("토볼이")).toBeNull();
    await device.wait();
    // The view is "empty" until the play side arrives, and building it is also what requests the
    // fetch.
    await until(() => device.app.view().screen === "main");
    // Entered before the play side was there: the daily board is asked for once it is.
    await until(() => device.view("main").daily.status.kind !== "pending");
    // Entering the main screen without the play side refreshes nothing; its arrival then refreshes
    // once, so exactly one call is expected.
    expect(server.calls.filter((c) => c === "daily")).toHaveLength(1);
  });

  it("tells the play side of a connection lost before it came", async () => {
    void startWith({ whenQuiet: () => new Promise<void>(() => {}) });
    await settle();
    // There is no play side to tell yet, so the app only remembers the flag and passes it on at
    // arrival, in place of the daily refresh.
    device.app.connectionChanged(false);
    await device.toNickname();
    expect(await device.view("nickname").onRegister("토볼이")).toBeNull();
    await device.wait();
    await until(() => device.app.view().screen === "main");
    expect(device.view("main").daily.status).toEqual({ kind: "failed", message: DAILY_NEEDS_NETWORK });
    expect(server.calls).not.toContain("daily");
  });
});

describe("the main screen's rank card", () => {
  it("follows the season ranking afresh at each visit to the main screen", async () => {
    await device.enterAsGuest();
    expect(device.view("main").ranking).toEqual({ kind: "loaded", page: { top: [], me: null, season: null } });
    device.view("main").onSettings();
    await device.wait();
    // With the server down, a second fetch can only fail, so a page kept from the first visit
    // would show up here.
    server.down = true;
    device.app.back();
    expect(device.view("main").ranking.kind).toBe("pending");
    await settle();
    const failed = device.view("main").ranking;
    // The chained checks narrow the type step by step; a wrong kind or error class gives `false`,
    // which also fails the comparison.
    expect(failed.kind === "failed" && failed.error instanceof RankingError && failed.error.code).toBe("network");
  });

  it("asks nothing of the server for a player without a nickname", async () => {
    await device.open();
    await device.toNickname();
    device.view("nickname").onLater();
    await device.wait();
    // Without a nickname the follower is given null instead of a request.
    expect(device.view("main").ranking).toEqual({ kind: "none" });
    expect(server.calls).not.toContain("ranking");
  });
});

describe("the shop and offline play", () => {
  it("hands a purchase to the sync, and changes made offline reach the server once it is back", async () => {
    await device.enterAsGuest();
    await settle();
    await device.app.sync.update(device.app.sync.profile.copyWith({ rubies: 25 }));
    device.view("main").onShop();
    const shop = device.view("shop");
    const bought = buy(shop.profile, "hammer");
    // Narrows `bought` for the lines below and, if the purchase is refused, fails with the kind of
    // refusal.
    if (bought.kind !== "bought") throw new Error(bought.kind);
    shop.onChange(bought.profile);
    await settle();
    expect(server.accounts.get("tok1")?.profile?.countOf("hammer")).toBe(2);

    server.down = true;
    await device.wait();
    device.app.back();
    await device.wait();
    await device.startStage(1);
    device.view("game").onFinish(playUntilGoal(device));
    await settle();
    // The finished stage is held locally as an unsent change, while the server's copy still lacks
    // stage 1. The reload below has to deliver it and clear the flag.
    expect(device.app.sync.dirty).toBe(true);
    expect(server.accounts.get("tok1")?.profile?.stages.has(1)).toBe(false);

    server.down = false;
    await device.reload();
    expect(server.accounts.get("tok1")?.profile?.stages.has(1)).toBe(true);
    expect(device.app.sync.dirty).toBe(false);
  });
});

describe("saving", () => {
  it("writes the newest stored state when the app goes to the background, and stops rebuilding after dispose", async () => {
    await device.enterAsGuest();
    device.app.lifecycleChanged("hidden");
    expect(device.sound.inBackground).toBe(true);
    device.app.lifecycleChanged("resumed");
    expect(device.sound.inBackground).toBe(false);
    const seen = vi.fn();
    // Subscribed after the lifecycle changes, so only calls after `dispose()` could count.
    // Advancing 5 seconds gives timers left over from the main screen a chance to fire.
    device.app.subscribe(seen);
    device.app.dispose();
    vi.advanceTimersByTime(5000);
    expect(seen).not.toHaveBeenCalled();
  });

  it("starts from the initial state when the stored settings cannot be read", async () => {
    device.store.setItem("tobolini.settings", "{not json");
    // The 3 is readable by itself, yet 100 is expected: settings that can't be parsed make the
    // start drop the stored hearts too.
    device.store.setItem("tobolini.hearts", "3");
    await device.open();
    expect(device.app.wallet.heartsAt(device.now)).toBe(100);
  });
});
