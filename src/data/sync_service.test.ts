/*
 * Checks how SyncService keeps a player's profile in step between a device's local store and the
 * game server. An in-memory server and a network that can hold, lose or deliver requests stand
 * between the devices, so a test chooses the moment at which an answer arrives. The first group
 * plays fixed scenarios with exact versions and stored records. The model group draws random
 * command sequences for two devices on one account, checks invariants after each command, then
 * opens the network and expects both devices to agree with the server without lost progress. The
 * last group covers local records that cannot be read.
 */
import fc from "fast-check";
import { Storage as DomStorage } from "happy-dom";
import { describe, expect, it } from "vitest";
import { LocalStoragePreferences } from "../platform/preferences";
import { Profile, StageRecord } from "../shared/profile";
import { PrefsGameStorage, SyncRecord } from "./game_storage";
import { NETWORK_MESSAGE, RankingError, type SaveResult, type ServerProfile } from "./ranking_api";
import { type ProfileApi, SyncService } from "./sync_service";

const T0 = Date.UTC(2026, 10, 2, 5, 0, 0);
/**
 * Time stands still, so Profile.fresh(T0) in an expectation equals the fresh profile the service
 * makes, down to its text.
 */
const clock = () => T0;

/** The game server's profile store: one profile per account, whose version rises with every accepted save. */
class FakeServer {
  /**
   * Version 0 with no history is an account that has no profile yet.
   */
  version = 0;
  /** Every accepted profile by its version, as text. */
  readonly history = new Map<number, string>();
  /**
   * Holds refused attempts as well, since a save is noted before its base is checked.
   */
  readonly saves: { readonly base: number; readonly text: string }[] = [];

  /** Answers as the server does at the moment a request reaches it. */
  handle(call: Call): ServerProfile | SaveResult {
    // Reads the profile anew from text for each answer, so server and devices never share an
    // object.
    const data = () => {
      const text = this.history.get(this.version);
      return text === undefined ? null : Profile.fromJsonText(text);
    };
    if (call.kind === "get") return { data: data(), version: this.version };
    this.saves.push({ base: call.base, text: call.profile.toJsonText() });
    // A save counts only when built on the current version. With the server at 9, a save based on
    // 0 is refused and gets version 9 and its profile back, which is what the device needs to
    // merge and try again.
    if (call.base !== this.version) return { ok: false, version: this.version, data: data() };
    // The version rises before the text is stored, so the history key is the version the device is
    // told.
    this.version++;
    this.history.set(this.version, call.profile.toJsonText());
    return { ok: true, version: this.version, data: null };
  }

  get current(): Profile | null {
    const text = this.history.get(this.version);
    return text === undefined ? null : Profile.fromJsonText(text);
  }
}

/**
 * A request together with the two functions that settle the device's promise, so it can lie in a
 * queue and be answered, failed or forgotten later.
 */
type Call = ({ readonly kind: "get" } | { readonly kind: "save"; readonly profile: Profile; readonly base: number }) & {
  readonly device: number;
  resolve(v: unknown): void;
  reject(e: unknown): void;
};

/**
 * The wire between the devices and the server. Held, a request waits until
 * the test delivers it or loses it; otherwise it is answered at once.
 */
class Network {
  /**
   * Held keeps new requests in pending; down fails them at once and wins when both are set.
   * Neither touches requests already waiting.
   */
  held = false;
  down = false;
  readonly pending: Call[] = [];
  /** Per device, whether the last save answer it received was a refusal. */
  readonly refused = new Map<number, boolean>();

  constructor(readonly server: FakeServer) {}

  line(device: number): ProfileApi {
    type Request =
      { readonly kind: "get" } | { readonly kind: "save"; readonly profile: Profile; readonly base: number };
    const send = <T>(call: Request & { readonly device: number }): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        const c = { ...call, resolve, reject } as Call;
        if (this.down) reject(new RankingError("network", NETWORK_MESSAGE));
        else if (this.held) this.pending.push(c);
        else resolve(this.answer(c) as T);
      });
    return {
      getProfile: () => send<ServerProfile>({ kind: "get", device }),
      // The token is ignored, so one Network stands for one account; a test that needs a second
      // account makes a second server.
      saveProfile: (_token, profile, base) => send<SaveResult>({ kind: "save", device, profile, base }),
    };
  }

  /**
   * Only answers that a device really receives pass through here. Lost and dropped requests go to
   * the server directly, so they leave the refused record alone.
   */
  private answer(c: Call): ServerProfile | SaveResult {
    const a = this.server.handle(c);
    if ("ok" in a) this.refused.set(c.device, !a.ok);
    return a;
  }

  /**
   * The server handles a request when it is delivered, not when it is sent, so the order of
   * delivery decides which save wins. The remainder turns any number into a position: 7 with three
   * waiting picks index 1. With nothing waiting, nothing happens.
   */
  deliver(i: number): void {
    const [c] = this.pending.splice(i % this.pending.length, 1);
    c?.resolve(this.answer(c));
  }

  /** The answer never arrives; the request may still have reached the server. */
  lose(i: number, reachedServer: boolean): void {
    const [c] = this.pending.splice(i % this.pending.length, 1);
    if (c === undefined) return;
    // The save may be accepted before the device is told of a network error, leaving the server
    // one version ahead of what the device knows.
    if (reachedServer) this.server.handle(c);
    c.reject(new RankingError("network", NETWORK_MESSAGE));
  }

  /** A device that stops: its requests are never answered. */
  drop(device: number, reachServer: boolean): void {
    // Filter makes a new array, so taking calls out of pending inside the loop skips none.
    for (const c of this.pending.filter((p) => p.device === device)) {
      this.pending.splice(this.pending.indexOf(c), 1);
      if (reachServer) this.server.handle(c);
    }
  }
}

function deviceStorage() {
  // Each call makes a separate store, so two devices share nothing except the server.
  const store = new DomStorage() as unknown as Storage;
  return new PrefsGameStorage(new LocalStoragePreferences(() => store));
}

/** A store that can be neither read nor written, as when the browser refuses it. */
function unusableStorage() {
  return new PrefsGameStorage(
    new LocalStoragePreferences(() => {
      throw new DOMException("denied", "SecurityError");
    }),
  );
}

/** Lets every piece of work that is not waiting on the network run. */
async function settle(): Promise<void> {
  // Promise callbacks that are ready run before setImmediate fires. Several rounds let work that
  // itself waits for a later turn get through as well.
  for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Records a play the way a game would: stars and best each keep their higher value, so 3 stars
 * with 1500 followed by 1 star with 1600 gives 3 and 1600. Stage 5 unlocks 6. The map is copied,
 * leaving the given profile as it was.
 */
const withStage = (p: Profile, stage: number, stars: number, best: number) => {
  const stages = new Map(p.stages);
  const old = stages.get(stage);
  stages.set(stage, new StageRecord(Math.max(stars, old?.stars ?? 0), Math.max(best, old?.best ?? 0)));
  return p.copyWith({ stages, unlocked: Math.max(p.unlocked, stage + 1) });
};

/**
 * One device, number 0, whose service is not loaded yet; the test decides with which token it
 * starts.
 */
function rig(options: { held?: boolean } = {}) {
  const server = new FakeServer();
  const net = new Network(server);
  net.held = options.held ?? false;
  const storage = deviceStorage();
  const sync = new SyncService(net.line(0), storage, clock);
  return { server, net, storage, sync };
}

/** Puts a profile on the server at a version, as other devices' saves would have. */
function seed(server: FakeServer, version: number, profile: Profile): void {
  // Version and history move together, because answers look the profile up under the current
  // version. Seeded at 7, the next accepted save becomes 8.
  server.version = version;
  server.history.set(version, profile.toJsonText());
}

/**
 * Rubies and hearts differ from a fresh profile's 0 and 100, so a merged result shows which side
 * each value came from.
 */
const serverProfile = Profile.fresh(T0 - 1000).copyWith({
  rubies: 500,
  items: new Map([["bombGift", 4]]),
  hearts: 3,
  unlocked: 4,
  stages: new Map([
    [1, new StageRecord(3, 1500)],
    [2, new StageRecord(1, 200)],
  ]),
});

describe("SyncService", () => {
  it("starts offline without an account on a fresh profile, stored dirty at version 0", async () => {
    const { sync, storage, server } = rig();
    expect(() => sync.profile).toThrow();
    await sync.load(null);
    expect([sync.ready, sync.fresh, sync.dirty, sync.version]).toEqual([true, true, true, 0]);
    expect([sync.profile.hearts, sync.profile.rubies]).toEqual([100, 0]);
    // Dirty at version 0 marks a guest's profile as still owed to an account; without a token
    // nothing is sent.
    expect(await storage.loadSync()).toEqual(new SyncRecord(Profile.fresh(T0).toJsonText(), true, 0));
    expect(server.saves).toEqual([]);
  });

  it("takes the account's profile unchanged when an older install has a token but no local profile", async () => {
    const { sync, server } = rig();
    seed(server, 7, serverProfile);
    // No load(null) ran before this, so there is no guest profile to merge and nothing to save.
    // The next test differs in just that step.
    await sync.load("tok");
    expect(sync.profile.equals(serverProfile)).toBe(true);
    expect([sync.dirty, sync.version, sync.fresh]).toEqual([false, 7, false]);
    expect(server.saves).toEqual([]);
  });

  it("merges the guest profile into the account's on a second device's first sign-in and pushes it", async () => {
    const { sync, server } = rig();
    await sync.load(null);
    seed(server, 7, serverProfile);
    // The service's own token is set before load, in the same order as the signIn command of the
    // model.
    sync.token = "tok";
    await sync.load("tok");
    // A single save based on 7 shows that the account's copy was fetched and merged first, rather
    // than found through a refusal. Its acceptance makes version 8.
    expect(server.saves.map((s) => s.base)).toEqual([7]);
    const sent = Profile.fromJsonText(server.saves[0]?.text ?? "");
    expect([sent.rubies, sent.hearts, [...sent.items], [...sent.stages]]).toEqual([
      500,
      3,
      [["bombGift", 4]],
      [...serverProfile.stages],
    ]);
    expect([sync.dirty, sync.version, sync.fresh]).toEqual([false, 8, false]);
  });

  it("merges local stage records into a newer server profile, taking the server's rubies", async () => {
    const { sync, server, storage } = rig();
    const local = Profile.fresh(T0).copyWith({
      rubies: 1,
      stages: new Map([[3, new StageRecord(2, 700)]]),
      unlocked: 4,
    });
    // The local record is dirty and two versions behind the server's 5. The merge must keep stage
    // 3 from here and stages 1 and 2 from there, and go out on base 5, giving 6.
    await storage.saveSync(new SyncRecord(local.toJsonText(), true, 3));
    seed(server, 5, serverProfile);
    await sync.load("tok");
    expect(server.saves.map((s) => s.base)).toEqual([5]);
    const sent = Profile.fromJsonText(server.saves[0]?.text ?? "");
    expect([sent.rubies, [...sent.stages.keys()]]).toEqual([500, [1, 2, 3]]);
    expect([sync.dirty, sync.version]).toEqual([false, 6]);
  });

  it("merges with the copy of a refused save and saves again on top of its version", async () => {
    const { sync, server } = rig();
    await sync.load(null);
    seed(server, 9, serverProfile);
    // Only the token is set, without a load, so the service still believes in version 0. Its first
    // save is refused with the copy at 9, and the merged one goes out on base 9 and becomes 10.
    sync.token = "tok";
    const played = withStage(sync.profile, 5, 2, 640);
    await sync.update(played);
    expect(server.saves.map((s) => s.base)).toEqual([0, 9]);
    expect(Profile.fromJsonText(server.saves[1]?.text ?? "").stages.get(5)).toEqual(new StageRecord(2, 640));
    expect([sync.dirty, sync.version, sync.profile.rubies]).toEqual([false, 10, 500]);
  });

  it("keeps a change dirty and stored while the server cannot be reached, and sends it with the next push", async () => {
    const { sync, server, net, storage } = rig();
    // The account is empty, so this load uploads the fresh profile as version 1; the change made
    // below becomes version 2.
    await sync.load("tok");
    net.down = true;
    await sync.update(withStage(sync.profile, 1, 1, 100));
    expect([sync.dirty, (await storage.loadSync())?.dirty]).toEqual([true, true]);
    net.down = false;
    await sync.push();
    expect([sync.dirty, sync.version, server.current?.stages.get(1)]).toEqual([false, 2, new StageRecord(1, 100)]);
  });

  it("runs one push at a time for quick updates and sends the newest when the first ends", async () => {
    const { sync, server, net } = rig();
    await sync.load("tok");
    // Held only after the load, so the fresh profile is already on the server as version 1.
    net.held = true;
    const a = withStage(sync.profile, 1, 1, 100);
    const b = withStage(a, 2, 3, 900);
    const first = sync.update(a);
    await settle();
    const second = sync.update(b);
    await settle();
    // The second update has been made, yet only the first profile is on the wire. Two saves on the
    // same base would make the later one a conflict with the device's own.
    expect(net.pending.map((c) => c.kind === "save" && c.profile)).toEqual([a]);
    net.deliver(0);
    await settle();
    // The accepted profile is not the current one: still dirty, and the next push is out.
    expect([sync.dirty, sync.version]).toEqual([true, 2]);
    expect(net.pending.map((c) => c.kind === "save" && c.profile)).toEqual([b]);
    net.deliver(0);
    await Promise.all([first, second]);
    expect([sync.dirty, sync.version, server.current?.equals(b)]).toEqual([false, 3, true]);
  });

  it.each([
    ["its copy replaces the local one", true, [true, false, 4]],
    ["fetching its copy fails too, leaving the state", false, [false, true, 4]],
  ])("answers a refused profile: %s", async (_, reachable, expected) => {
    const refusing: ProfileApi = {
      getProfile: async () => {
        if (!reachable) throw new RankingError("network", NETWORK_MESSAGE);
        return { data: serverProfile, version: 4 };
      },
      // This refusal is a thrown error about the content, not an answer with ok false, so merging
      // and saving again would not help.
      saveProfile: async () => {
        throw new RankingError("profile_invalid", "안 돼요");
      },
    };
    const storage = deviceStorage();
    // Starts clean and level with the server at 4, which leaves the ruby change as the one thing
    // in dispute. Either it gives way to the server's copy, or it stays, dirty, when that copy
    // cannot be fetched.
    await storage.saveSync(new SyncRecord(serverProfile.toJsonText(), false, 4));
    const s = new SyncService(refusing, storage, clock);
    await s.load("tok");
    await s.update(s.profile.copyWith({ rubies: 99_999 }));
    expect([s.profile.equals(serverProfile), s.dirty, s.version]).toEqual(expected);
    expect((await storage.loadSync())?.dirty).toBe(expected[1]);
  });

  it("leaves a fresh clean profile at version 0 after signing out and uploads nothing of it to the next account", async () => {
    const { sync, server, storage } = rig();
    await sync.load("tok");
    await sync.update(withStage(sync.profile, 1, 3, 999));
    await sync.signOut();
    // Unlike a new guest's profile this one is stored clean, which is what keeps the next account
    // from being sent it.
    expect(await storage.loadSync()).toEqual(new SyncRecord(Profile.fresh(T0).toJsonText(), false, 0));
    const other = new FakeServer();
    const s = new SyncService(new Network(other).line(0), storage, clock);
    await s.load("other");
    expect(other.saves).toEqual([]);
    // Two history entries are the upload at load and the played stage; signing out adds none.
    expect([s.profile.stages.size, s.dirty, server.history.size]).toEqual([0, false, 2]);
  });

  it("drops the answer of a push that comes back after signing out", async () => {
    const { sync, net, storage } = rig();
    await sync.load("tok");
    net.held = true;
    const pushed = sync.update(withStage(sync.profile, 1, 1, 10));
    await settle();
    await sync.signOut();
    // The server accepts the save now, but the device has moved on. Taking over the answer would
    // put an account's version on a signed-out profile.
    net.deliver(0);
    await pushed;
    expect([sync.dirty, sync.version, sync.profile.stages.size]).toEqual([false, 0, 0]);
    expect(await storage.loadSync()).toEqual(new SyncRecord(Profile.fresh(T0).toJsonText(), false, 0));
  });

  it("keeps aside a local record that does not read and goes on, ready, rather than failing every load", async () => {
    const { sync, storage } = rig();
    // Well-formed JSON that still does not read as a profile, so parsing alone does not decide
    // what is kept.
    await storage.saveSync(new SyncRecord('{"rubies":1.5}', true, 1));
    await sync.load(null);
    expect([sync.ready, sync.setAside]).toEqual([true, true]);
  });

  it("still pushes a change the local store refuses, and reports the refusal", async () => {
    const server = new FakeServer();
    const sync = new SyncService(new Network(server).line(0), unusableStorage(), clock);
    // The load reports the store's error only after its work: the service is ready and the fresh
    // profile has reached the server as version 1.
    await expect(sync.load("tok")).rejects.toThrow();
    expect([sync.ready, sync.dirty, server.version]).toEqual([true, false, 1]);
    await expect(sync.update(withStage(sync.profile, 2, 2, 20))).rejects.toThrow();
    expect([sync.dirty, server.current?.stages.get(2)]).toEqual([false, new StageRecord(2, 20)]);
  });

  it("keeps the progress held only in memory, when the store keeps nothing, through a sign-in", async () => {
    // Only the server and the network of the rig are used; the service under test gets a store of
    // its own that always throws.
    const { server, net } = rig({ held: true });
    seed(server, 3, serverProfile);
    const sync = new SyncService(net.line(0), unusableStorage(), clock);
    await expect(sync.load(null)).rejects.toThrow();
    await expect(sync.update(withStage(sync.profile, 9, 1, 50))).rejects.toThrow();
    sync.token = "tok";
    // The store's refusal makes this load reject while the test is still busy elsewhere, so the
    // error is caught here to keep it from counting as unhandled.
    const signedIn = sync.load("tok").catch(() => {});
    await settle();
    // A play while the account's profile is on its way.
    const played = sync.update(withStage(sync.profile, 8, 2, 80)).catch(() => {});
    await settle();
    // Affects new requests alone; those already waiting still have to be delivered by the loop.
    net.held = false;
    while (net.pending.length > 0) {
      net.deliver(0);
      await settle();
    }
    await Promise.all([signedIn, played]);
    // Stages 1 and 2 come from the account, 9 from the guest's play and 8 from the play during the
    // sign-in. The default sort compares text, which is enough for single digits.
    expect([...(server.current?.stages.keys() ?? [])].sort()).toEqual([1, 2, 8, 9]);
    expect([sync.dirty, sync.version, sync.profile.rubies]).toEqual([false, server.version, 500]);
  });
});

// ---------------------------------------------------------------------------
// Model: two devices of one player, one server, a network that holds, loses
// and delivers requests in any order, and restarts of the app.

interface Device {
  /**
   * Outlives a restart, while the service on top of it is replaced.
   */
  readonly storage: PrefsGameStorage;
  sync: SyncService;
  /** The shell's stored token. */
  token: string | null;
  /** Progress this device's player saw recorded, not given up by a sign-out. */
  claims: { stage: number; stars: number; best: number }[];
  /**
   * Highest unlocked stage the player has seen; 1 is where a fresh profile starts.
   */
  unlocked: number;
  /** Work started on the current service that has not ended yet. */
  busy: number;
}

/**
 * The real system the random commands act on. Both devices talk to the same server, and the
 * network is held from the start so that commands decide the fate of each request.
 */
class World {
  readonly server = new FakeServer();
  readonly net = new Network(this.server);
  readonly devices: Device[];
  /**
   * Work is started without being awaited, so its errors are gathered here and looked at after
   * every command.
   */
  readonly failures: unknown[] = [];

  constructor() {
    this.net.held = true;
    this.devices = [0, 1].map((i) => {
      const storage = deviceStorage();
      const sync = new SyncService(this.net.line(i), storage, clock);
      return { storage, sync, token: null, claims: [], unlocked: 1, busy: 0 };
    });
  }

  start(dev: Device, work: Promise<unknown>): void {
    const sync = dev.sync;
    dev.busy++;
    work.then(
      () => {
        // Work of a service replaced by a restart may still end later. It must not lower the
        // count, which by then belongs to the new service.
        if (dev.sync === sync) dev.busy--;
      },
      (e) => this.failures.push(e),
    );
  }

  /**
   * A signed-out device is at version 0: nothing of the account stays on it.
   * A device that says it is clean at a version holds exactly what the server
   * accepted at that version.
   */
  checkInvariants(): void {
    for (const d of this.devices) {
      const s = d.sync;
      if (d.token === null && s.ready) expect(s.version, "signed out").toBe(0);
      // The second rule speaks only of clean profiles under an account. Version 0 has no accepted
      // profile to compare with.
      if (!s.ready || s.dirty || s.token === null || s.version === 0) continue;
      const accepted = this.server.history.get(s.version);
      // By value: reading JSON puts stage keys in ascending order.
      expect(accepted !== undefined && Profile.fromJsonText(accepted).equals(s.profile), `clean at ${s.version}`).toBe(
        true,
      );
    }
  }
}

type Cmd = fc.AsyncCommand<object, World>;

/**
 * Wraps an action so that the system comes to rest and is checked after each step. Its check
 * accepts every state because the model is empty; an action that does not fit the moment returns
 * early instead.
 */
const command = (name: string, run: (w: World) => void): Cmd => ({
  check: () => true,
  run: async (_, w) => {
    run(w);
    await settle();
    expect(w.failures).toEqual([]);
    w.checkInvariants();
  },
  // The text fast-check prints when it reports a failing sequence.
  toString: () => name,
});

const device = fc.integer({ min: 0, max: 1 });

const play = fc
  .record({ d: device, stage: fc.integer({ min: 1, max: 6 }), stars: fc.nat(3), best: fc.nat(1000) })
  .map(({ d, stage, stars, best }) =>
    command(`play(${d}, ${stage}, ${stars}, ${best})`, (w) => {
      const dev = w.devices[d];
      if (!dev?.sync.ready) return;
      // Rubies rise with each play, so the two devices also disagree on a value that is not merged
      // by taking the higher one.
      const next = withStage(dev.sync.profile, stage, stars, best).copyWith({ rubies: dev.sync.profile.rubies + 3 });
      // Claimed before the update has ended: once the player has seen the result, a lost answer or
      // a restart is no excuse for losing it.
      dev.claims.push({ stage, stars, best });
      dev.unlocked = Math.max(dev.unlocked, next.unlocked);
      w.start(dev, dev.sync.update(next));
    }),
  );

/** A purchase or a gift: rubies and items change, nothing the merge keeps from this side. */
const edit = fc.record({ d: device, rubies: fc.nat(50) }).map(({ d, rubies }) =>
  command(`edit(${d}, ${rubies})`, (w) => {
    const dev = w.devices[d];
    if (!dev?.sync.ready) return;
    const items = new Map(dev.sync.profile.items);
    items.set("hammer", (items.get("hammer") ?? 0) + 1);
    // Makes no claim, since the account's copy may rightly replace these values.
    w.start(dev, dev.sync.update(dev.sync.profile.copyWith({ rubies, items })));
  }),
);

const push = device.map((d) =>
  command(`push(${d})`, (w) => {
    const dev = w.devices[d];
    if (dev !== undefined) w.start(dev, dev.sync.push());
  }),
);

const signIn = device.map((d) =>
  command(`signIn(${d})`, (w) => {
    const dev = w.devices[d];
    if (dev === undefined || dev.token !== null) return;
    dev.token = "tok";
    // Both devices sign in with the same token, so they are one player whose saves compete.
    dev.sync.token = "tok";
    w.start(dev, dev.sync.load("tok"));
  }),
);

const signOut = device.map((d) =>
  command(`signOut(${d})`, (w) => {
    const dev = w.devices[d];
    if (dev === undefined || dev.token === null) return;
    dev.token = null;
    // Progress not yet on the server is given up with the account on this device.
    dev.claims = [];
    dev.unlocked = 1;
    w.start(dev, dev.sync.signOut());
  }),
);

/** The app stops and starts again on the same store; its requests out may or may not have reached the server. */
const restart = fc.record({ d: device, reach: fc.boolean() }).map(({ d, reach }) =>
  command(`restart(${d}, ${reach})`, (w) => {
    const dev = w.devices[d];
    if (dev === undefined) return;
    // Has to come before the new service loads, or that service's own first requests would be
    // dropped as well.
    w.net.drop(d, reach);
    dev.sync = new SyncService(w.net.line(d), dev.storage, clock);
    dev.busy = 0;
    // The token comes from the shell, not from the old service, so a signed-in device starts
    // signed in.
    w.start(dev, dev.sync.load(dev.token));
  }),
);

/**
 * Any natural number will do, as the network reduces it to a position in whatever queue exists at
 * that moment.
 */
const deliver = fc.nat().map((i) =>
  command(`deliver(${i})`, (w) => {
    if (w.net.pending.length > 0) w.net.deliver(i);
  }),
);

const lose = fc.record({ i: fc.nat(), reach: fc.boolean() }).map(({ i, reach }) =>
  command(`lose(${i}, ${reach})`, (w) => {
    if (w.net.pending.length > 0) w.net.lose(i, reach);
  }),
);

// Listed more than once to be drawn more often: the answers' order and the account changes make the races.
const commands = [play, play, edit, push, signIn, signIn, signOut, signOut, restart, deliver, deliver, deliver, lose];

/**
 * Network up. First the requests still out are answered one by one: a device
 * with work under way must then be clean, since it pushes again whatever was
 * set while a push was out, unless its last save was refused twice (there is
 * no third attempt). Then every device signs in and loads until all agree
 * with the server.
 */
async function settleAll(w: World): Promise<void> {
  w.net.held = false;
  // Only refusals received from here on can excuse a device that stays dirty.
  w.net.refused.clear();
  // Noted before anything is delivered, because the deliveries bring the counts back to zero.
  const busy = w.devices.filter((d) => d.busy > 0);
  while (w.net.pending.length > 0) {
    w.net.deliver(0);
    await settle();
  }
  for (const [i, d] of w.devices.entries()) {
    if (busy.includes(d) && d.sync.token !== null && w.net.refused.get(i) !== true)
      expect(d.sync.dirty, "dirty after its pushes ended").toBe(false);
  }
  for (const d of w.devices) {
    if (d.token === null) {
      d.token = "tok";
      d.sync.token = "tok";
    }
  }
  for (let round = 0; round < 3; round++) {
    // One device after the other. The second may upload a merge after the first has loaded, so the
    // first needs a further round to fetch it.
    for (const d of w.devices) await d.sync.load(d.token);
    await settle();
  }
}

describe("SyncService model", () => {
  it("loses no recorded stage or unlocked stage, and every device ends clean at the server's version", async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 40 }), async (cmds) => {
        const w = new World();
        // Both devices begin as guests; signing in is left to the commands.
        for (const d of w.devices) w.start(d, d.sync.load(null));
        await settle();
        // The model object stays empty, since the expectations live in World and in the claims of
        // its devices.
        await fc.asyncModelRun(() => ({ model: {}, real: w }), cmds);
        await settleAll(w);
        expect(w.failures).toEqual([]);
        const final = w.server.current;
        for (const d of w.devices) {
          expect([d.sync.dirty, d.sync.version]).toEqual([false, w.server.version]);
          // A server without a profile is one no device had anything to give.
          if (final !== null) expect(d.sync.profile.equals(final)).toBe(true);
          for (const c of d.claims) {
            const r = final?.stages.get(c.stage);
            // A stage missing from the server gives undefined, which is not true, so it fails just
            // like a lower record.
            expect(r && r.stars >= c.stars && r.best >= c.best, `stage ${c.stage}`).toBe(true);
          }
          // A device still at 1 has nothing to prove, and the server may then have no profile at
          // all.
          if (d.unlocked > 1) expect(final?.unlocked ?? 0).toBeGreaterThanOrEqual(d.unlocked);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("an unreadable local profile", () => {
  // JSON that breaks off, an array where an object belongs, a number written with a decimal point,
  // and text that begins with a NUL character.
  const UNREADABLE = ['{"rubies":', "[]", '{"rubies":10.0}', "\u0000garbage"];

  function unreadableRig(texts: readonly string[], options: { refuseAside?: boolean } = {}) {
    const store = new DomStorage() as unknown as Storage;
    const prefs = new LocalStoragePreferences(() => store);
    const storage = new PrefsGameStorage(prefs);
    if (options.refuseAside) {
      // Only the setting aside fails; other writes still work. If the old record is unchanged at
      // the end, the service itself held back from writing over it.
      storage.keepAside = () => Promise.reject(new DOMException("full", "QuotaExceededError"));
    }
    // The first text becomes the local profile, the second the copy under profileUnreadable, the
    // third the one under profileUnreadable2, as if earlier starts had left them.
    for (const [i, text] of texts.entries())
      store.setItem(`tobolini.${i === 0 ? "profile" : `profileUnreadable${i === 1 ? "" : i}`}`, text);
    const server = new FakeServer();
    const sync = new SyncService(new Network(server).line(0), storage, clock);
    return { store, storage, server, sync };
  }

  it.each(UNREADABLE)("%j is kept aside and a guest goes on with a fresh profile, told once", async (text) => {
    const { store, storage, sync } = unreadableRig([text]);
    await sync.load(null);
    expect([sync.ready, sync.setAside, sync.fresh]).toEqual([true, true, true]);
    expect(sync.profile.equals(Profile.fresh(T0))).toBe(true);
    expect(store.getItem("tobolini.profileUnreadable")).toBe(text);
    // The fresh profile has taken the main place, which is why the next start finds a record it
    // can read.
    expect((await storage.loadSync())?.profileJson).toBe(Profile.fresh(T0).toJsonText());
    // The next start reads the good copy: nothing is set aside again.
    const next = new SyncService(new Network(new FakeServer()).line(0), storage, clock);
    await next.load(null);
    expect(next.setAside).toBe(false);
    expect(store.getItem("tobolini.profileUnreadable")).toBe(text);
  });

  it("a signed-in player goes on from the server's copy, unchanged", async () => {
    const { store, server, sync } = unreadableRig(["{not json"]);
    seed(server, 5, serverProfile);
    await sync.load("tok");
    expect(sync.setAside).toBe(true);
    expect(sync.profile.equals(serverProfile)).toBe(true);
    expect([sync.dirty, sync.version]).toEqual([false, 5]);
    // The fresh profile that would stand in for the unreadable one is no progress of the player's,
    // so it is neither merged nor uploaded.
    expect(server.saves).toEqual([]);
    expect(store.getItem("tobolini.profileUnreadable")).toBe("{not json");
  });

  it("never writes over a copy kept aside earlier", async () => {
    // Two copies exist already, so the unreadable profile "third" has to go to the next free name,
    // profileUnreadable3.
    const { store, sync } = unreadableRig(["third", "first", "second"]);
    await sync.load(null);
    expect([
      store.getItem("tobolini.profileUnreadable"),
      store.getItem("tobolini.profileUnreadable2"),
      store.getItem("tobolini.profileUnreadable3"),
    ]).toEqual(["first", "second", "third"]);
  });

  it("where the store refuses the copy, the record stays as it was and play goes on in memory", async () => {
    const { store, sync } = unreadableRig(["{broken"], { refuseAside: true });
    await sync.load(null);
    expect([sync.ready, sync.setAside]).toEqual([true, true]);
    // Resolves although nothing is stored, unlike an update on a store that throws: here the
    // service chooses to keep the change in memory.
    await sync.update(sync.profile.copyWith({ rubies: 30 }));
    expect(sync.profile.rubies).toBe(30);
    expect(store.getItem("tobolini.profile")).toBe("{broken");
  });
});
