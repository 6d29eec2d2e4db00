/*
 * Runs installNewBuild against hand-made service worker parts and checks its events, the messages
 * told to the worker and the reload. In newBuild, update() puts a worker in the installing place,
 * and a timer then reports progress and moves it to its end state; SKIP_WAITING is answered with a
 * controllerchange on the container. The reload is set on a timer of its own, so it comes after
 * the event stream has ended and has to be awaited separately. offlineAssets is tested on a plain
 * list of paths.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { InstallerEvent } from "./installer";
import { installNewBuild, offlineAssets } from "./service_worker";
import { PRECACHE_PROGRESS, SKIP_WAITING } from "./sw_messages";

// A browser's service worker parts, reduced to what an install touches: a registration whose update finds a new
// worker, the worker's states, its messages to the page and the change of controller.

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = "installing";
  readonly told: unknown[] = [];
  onTold: (m: unknown) => void = () => {};

  postMessage(m: unknown): void {
    this.told.push(m);
    this.onTold(m);
  }

  become(state: ServiceWorkerState): void {
    // Set before the event, because the listener reads the worker's state and not the event.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  onUpdate: () => Promise<void> = async () => {};

  update(): Promise<void> {
    return this.onUpdate();
  }
}

class FakeContainer extends EventTarget {
  constructor(readonly registration: FakeRegistration | undefined) {
    super();
  }

  async getRegistration(): Promise<FakeRegistration | undefined> {
    return this.registration;
  }

  progress(done: number, total: number): void {
    // The install reads nothing but data from a message, so a plain Event with that property is
    // enough.
    this.dispatchEvent(Object.assign(new Event("message"), { data: { type: PRECACHE_PROGRESS, done, total } }));
  }
}

/** A registration whose update brings a new worker that reports `steps` of progress, installs and takes over. */
function newBuild(steps: readonly [number, number][], end: "installed" | "redundant" = "installed", auto = true) {
  const registration = new FakeRegistration();
  const sw = new FakeContainer(registration);
  const worker = new FakeWorker();
  worker.onTold = (m) => {
    // The answer comes after postMessage has returned; the install adds its controllerchange
    // listener before it posts, so the event is not missed.
    if ((m as { type?: string }).type === SKIP_WAITING)
      queueMicrotask(() => sw.dispatchEvent(new Event("controllerchange")));
  };
  const finish = () => {
    registration.installing = null;
    // The worker must be in the waiting place before its state changes: the install reads
    // registration.waiting next, and null there ends in an error event.
    if (end === "installed") registration.waiting = worker;
    worker.become(end);
  };
  registration.onUpdate = async () => {
    registration.installing = worker;
    // The timer lets update() resolve first, so the install finds the worker still installing and
    // is listening when its state changes.
    setTimeout(() => {
      for (const [d, t] of steps) sw.progress(d, t);
      if (auto) finish();
    }, 0);
  };
  return { sw, worker, registration, finish };
}

async function collect(run: AsyncIterable<InstallerEvent>): Promise<InstallerEvent[]> {
  const out: InstallerEvent[] = [];
  for await (const e of run) out.push(e);
  return out;
}

const asContainer = (c: FakeContainer) => c as unknown as ServiceWorkerContainer;

// Fake timers left on would stall later tests that wait on real ones.
afterEach(() => vi.useRealTimers());

describe("installNewBuild", () => {
  it("reports the worker's progress, lets it take over and reloads into it", async () => {
    const { sw, worker } = newBuild([
      [1, 4],
      [3, 4],
    ]);
    const reload = vi.fn();
    const events = await collect(installNewBuild(null, { container: asContainer(sw), reload }));
    // 1 of 4 gives 25 and 3 of 4 gives 75; the 100 is pushed by the install itself once the worker
    // is installed.
    expect(events).toEqual([
      { kind: "downloading", progress: "25" },
      { kind: "downloading", progress: "75" },
      { kind: "downloading", progress: "100" },
      { kind: "installing" },
    ]);
    expect(worker.told).toEqual([{ type: SKIP_WAITING }]);
    // The reload is due 400 ms after the takeover, so the check is retried until then.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
  });

  it("takes over at once when the new build is already waiting", async () => {
    const { sw, worker, registration } = newBuild([]);
    registration.waiting = worker;
    worker.state = "installed";
    // A call to this would end in an error event, so the expected list also shows that a waiting
    // build skips the update.
    registration.onUpdate = () => Promise.reject(new Error("not to be asked"));
    const events = await collect(installNewBuild(null, { container: asContainer(sw), reload: () => {} }));
    expect(events).toEqual([{ kind: "downloading", progress: "100" }, { kind: "installing" }]);
  });

  // In the first row update() resolves with no worker in either place, in the second it throws
  // into the catch; both end in one error event.
  it.each([
    ["the update finds no newer build", async () => {}],
    ["the update cannot reach the server", () => Promise.reject(new TypeError("offline"))],
  ])("fails when %s, without reloading", async (_, update) => {
    const { sw, registration } = newBuild([]);
    registration.onUpdate = update;
    const reload = vi.fn();
    expect(await collect(installNewBuild(null, { container: asContainer(sw), reload }))).toEqual([{ kind: "error" }]);
    expect(reload).not.toHaveBeenCalled();
  });

  it("fails when the new worker does not install", async () => {
    const { sw } = newBuild([[1, 2]], "redundant");
    const events = await collect(installNewBuild(null, { container: asContainer(sw), reload: () => {} }));
    // waitForState pushes the error itself and resolves false, so the run stops without adding a
    // second one.
    expect(events).toEqual([{ kind: "downloading", progress: "50" }, { kind: "error" }]);
  });

  it("fails when the waiting worker never takes over", async () => {
    vi.useFakeTimers();
    const { sw, worker } = newBuild([]);
    // The worker ignores SKIP_WAITING, so no controllerchange comes and the takeover timer
    // decides.
    worker.onTold = () => {};
    const reload = vi.fn();
    const run = collect(installNewBuild(null, { container: asContainer(sw), reload }));
    // The takeover timer is only set after the 0 ms install timer has fired and its promises have
    // settled, so the async form is needed to run both.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await run).toEqual([{ kind: "downloading", progress: "100" }, { kind: "error" }]);
    expect(reload).not.toHaveBeenCalled();
  });

  it("checks the new worker script against the checksum before installing", async () => {
    const script = new TextEncoder().encode("self.__WB_MANIFEST");
    const sum = createHash("sha256").update(script).digest("hex");
    const fetch = async () => new Response(script);
    // With the matching sum the install goes on, and without progress steps its first event is the
    // 100. A mismatch returns before update() is called.
    for (const [checksum, first] of [
      [sum, { kind: "downloading", progress: "100" }],
      ["0".repeat(64), { kind: "checksum" }],
    ] as const) {
      const { sw } = newBuild([]);
      const events = await collect(installNewBuild(checksum, { container: asContainer(sw), reload: () => {}, fetch }));
      expect(events[0]).toEqual(first);
    }
  });

  it("does not take over or reload after the player stops listening", async () => {
    // The last argument leaves the worker installing after its progress, until the test calls
    // finish().
    const { sw, worker, finish } = newBuild([[1, 2]], "installed", false);
    const reload = vi.fn();
    const run = installNewBuild(null, { container: asContainer(sw), reload });
    expect((await run.next()).value).toEqual({ kind: "downloading", progress: "50" });
    // Ending the generator at its yield runs its finally block, which sets the cancelled flag and
    // closes the channel.
    await run.return(undefined);
    // The background run wakes now, passes the install wait and stops at the cancelled check, just
    // before it would post SKIP_WAITING.
    finish();
    await new Promise((r) => setTimeout(r, 20));
    expect(worker.told).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it("without a service worker just reloads, the server never caching the page", async () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    // Null means no service worker; leaving the container out would look it up on the navigator
    // instead.
    const events = await collect(installNewBuild(null, { container: null, reload }));
    expect(events).toEqual([{ kind: "downloading", progress: "100" }, { kind: "installing" }]);
    await vi.runAllTimersAsync();
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe("offlineAssets", () => {
  it("keeps the characters and sounds, under assets/", () => {
    // The prefix alone decides, so the logo is left out although it is a picture; the order is
    // kept.
    expect(offlineAssets(["characters/dog_happy.png", "audio/sfx_swap.mp3", "ui/logo.png", "other.txt"])).toEqual([
      "assets/characters/dog_happy.png",
      "assets/audio/sfx_swap.mp3",
    ]);
  });
});
