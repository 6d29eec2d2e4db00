/*
 * Exercises the sound players and the howler adapter without real audio. Effects run through fake
 * pools that note their making and their starts, and music runs through a fake channel that logs
 * its calls. The adapter tests put a fake howler sound behind the loader and fire its load
 * callbacks by hand. Effects and the adapter work through promises, so those tests settle before
 * they look; the device player calls its channel synchronously, so its log can be read straight
 * after the steps.
 */
import type { Howl, HowlOptions } from "howler";
import { describe, expect, it } from "vitest";
import { DeviceSfxPool, HowlerMusicChannel, type HowlMaker } from "./howler_audio";
import {
  DeviceSoundPlayer,
  MUSIC,
  type MusicChannel,
  musicFile,
  PooledSoundPlayer,
  SFX,
  type Sfx,
  type SfxPool,
  SilentSoundPlayer,
  type SoundPlayer,
  sfxFile,
} from "./sound";

/** Lets pending audio calls settle. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Pools that record their making and every start; the listed effects fail to get one. */
function fakePools(failing: readonly Sfx[] = []) {
  const made: Sfx[] = [];
  const starts: string[] = [];
  const factory = (sfx: Sfx): Promise<SfxPool> => {
    // Noted before the failure check, so a failed pool counts as made and a second attempt would
    // show up as a duplicate.
    made.push(sfx);
    if (failing.includes(sfx)) return Promise.reject(new Error(`${sfx} is missing`));
    return Promise.resolve({ start: (volume: number) => void starts.push(`${sfx} ${volume}`) });
  };
  return { made, starts, factory };
}

/** A channel that writes down what it was told. */
function fakeChannel(): MusicChannel & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    // Returns undefined rather than a promise, which the channel interface allows; the volume is
    // logged after the player has applied its music gain.
    play: (file, volume, loop) => void log.push(`play ${file} ${volume}${loop ? " loop" : ""}`),
    pause: () => void log.push("pause"),
    resume: () => void log.push("resume"),
    stop: () => void log.push("stop"),
  };
}

describe("names", () => {
  it("keeps the order and the files of effects and tracks", () => {
    expect(SFX.map(sfxFile)).toEqual([
      "sfx_swap.mp3",
      "sfx_match.mp3",
      "sfx_combo2.mp3",
      "sfx_combo3.mp3",
      "sfx_combo4.mp3",
      "sfx_combo5.mp3",
      "sfx_special.mp3",
      "sfx_fever_start.mp3",
      "sfx_warning.mp3",
      "sfx_time_up.mp3",
    ]);
    expect(MUSIC.map(musicFile)).toEqual(["bgm_main.mp3", "bgm_game.mp3", "bgm_fever.mp3"]);
  });
});

describe("effects", () => {
  // Each entry breaks one of the conditions for an effect to sound; the volume must be strictly
  // above 0, so both 0 and -0.5 are quiet.
  const quiet: [string, (p: SoundPlayer) => void][] = [
    ["effects off", (p) => (p.sfxOn = false)],
    ["effect volume 0 with effects on", (p) => (p.sfxVolume = 0)],
    ["effect volume below 0", (p) => (p.sfxVolume = -0.5)],
    ["in the background", (p) => (p.inBackground = true)],
  ];

  it.each(quiet)("plays and records nothing with %s", async (_, set) => {
    const pools = fakePools();
    const pooled = new PooledSoundPlayer(pools.factory);
    const silent = new SilentSoundPlayer();
    for (const p of [pooled, silent]) {
      set(p);
      p.play("swap");
    }
    await settle();
    // An empty list of made pools shows that the conditions are tested before a pool is asked for,
    // so a muted effect costs no fetch.
    expect([pools.made, pools.starts, silent.requests]).toEqual([[], [], []]);
  });

  it("makes one pool per effect on first use, shares it while pending, and keeps a failed one silent", async () => {
    const pools = fakePools(["warning"]);
    const player = new PooledSoundPlayer(pools.factory);
    player.sfxVolume = 0.5;
    player.play("swap");
    player.play("warning");
    player.play("swap");
    // Both swaps are asked for before this point, while their pool is still pending, so they must
    // share one promise.
    await settle();
    // The first failure is kept in the pool map, so this play meets the same rejection and the
    // factory is not called again.
    player.play("warning");
    player.play("match");
    await settle();
    expect(pools.made).toEqual(["swap", "warning", "match"]);
    // The effect volume 0.5 times the gain 0.7 gives 0.35.
    expect(pools.starts).toEqual(["swap 0.35", "swap 0.35", "match 0.35"]);
  });

  it("readies every effect's pool one after another, in idle moments, past failures, for its plays to share", async () => {
    const made: Sfx[] = [];
    const loads: (() => void)[] = [];
    const starts: Sfx[] = [];
    const player = new PooledSoundPlayer((sfx) => {
      made.push(sfx);
      if (sfx === "match") return Promise.reject(new Error("missing"));
      // Each pool loads only when the test says so.
      return new Promise((resolve) => loads.push(() => resolve({ start: () => void starts.push(sfx) })));
    });
    let spares = 0;
    // A counter replaces the idle wait, so the test does not depend on the timing of a page.
    const done = player.prepareAll(async () => {
      spares++;
    });
    await settle();
    // The first pool is on its way; the next waits for it.
    expect(made).toEqual(["swap"]);
    loads.shift()?.();
    await settle();
    // A failed pool does not hold up the rest.
    expect(made).toEqual(["swap", "match", "combo2"]);
    // The pool for combo2 is still loading here: this play joins the pending promise and sounds
    // once it resolves.
    player.play("combo2");
    // Finishing one pool lets the loop ask for the next, which adds a new resolver during the
    // settle; the list stays empty once the last effect has loaded.
    while (loads.length > 0) {
      loads.shift()?.();
      await settle();
    }
    await done;
    expect(made).toEqual(SFX);
    // The wait comes before each effect, the failing match included, so the count equals the full
    // list.
    expect(spares).toBe(SFX.length);
    player.play("swap");
    player.play("match");
    await settle();
    expect(made).toEqual(SFX);
    // Match is missing because its rejected pool is kept, and combo2 comes first because it was
    // played during the preparation.
    expect(starts).toEqual(["combo2", "swap"]);
  });

  it("readies only the named effects when given a list, and a later full pass skips those already made", async () => {
    const { made, factory } = fakePools();
    const player = new PooledSoundPlayer(factory);
    await player.prepareAll(async () => {}, ["swap", "match"]);
    expect(made).toEqual(["swap", "match"]);
    // The full pass still walks over swap and match, but finds their pools in the map, so the
    // factory is called just for the other effects.
    await player.prepareAll(async () => {});
    expect(made).toEqual(SFX);
  });

  // A factory that throws synchronously is turned into a rejected pool, and a rejected start is
  // swallowed. The final settle gives a stray rejection time to surface and fail the run.
  it("survives a factory that throws and a pool whose start fails", async () => {
    const player = new PooledSoundPlayer((sfx) => {
      if (sfx === "timeUp") throw new Error("no audio");
      return Promise.resolve({ start: () => Promise.reject(new Error("busy")) });
    });
    expect(() => {
      player.play("timeUp");
      player.play("special");
    }).not.toThrow();
    await settle();
  });
});

describe("music on the device player", () => {
  // A fresh player and channel for each case, so no wanted or playing track carries over.
  const device = () => {
    const channel = fakeChannel();
    const player = new DeviceSoundPlayer({ pools: fakePools().factory, music: channel });
    return { player, log: channel.log };
  };

  const cases: [string, (p: DeviceSoundPlayer) => void, string[]][] = [
    [
      "a track asked for twice starts once, at 0.4 of the music volume",
      (p) => {
        // Half volume times the music gain 0.4 gives the 0.2 in the log; the second request
        // matches the playing track and returns early.
        p.musicVolume = 0.5;
        p.playMusic("game");
        p.playMusic("game");
      },
      ["play bgm_game.mp3 0.2 loop"],
    ],
    [
      "with music off nothing plays; turning it on starts the wanted track",
      (p) => {
        // Switching off sends a stop even when nothing plays. The request for fever is still
        // remembered, which is what switching on picks up.
        p.musicOn = false;
        p.playMusic("fever");
        p.musicOn = true;
      },
      ["stop", "play bgm_fever.mp3 0.4 loop"],
    ],
    [
      "turning music off stops the track, and on again starts it afresh",
      (p) => {
        p.playMusic("main");
        // Switching off also forgets the playing track; otherwise the same track would count as
        // already playing and not start again.
        p.musicOn = false;
        p.musicOn = true;
      },
      ["play bgm_main.mp3 0.4 loop", "stop", "play bgm_main.mp3 0.4 loop"],
    ],
    [
      "the background pauses the track and the return resumes it",
      (p) => {
        p.playMusic("game");
        p.inBackground = true;
        // Setting the same value again is ignored, so the channel hears a single pause.
        p.inBackground = true;
        p.inBackground = false;
      },
      ["play bgm_game.mp3 0.4 loop", "pause", "resume"],
    ],
    [
      "a track wanted while in the background starts from its beginning on return",
      (p) => {
        p.playMusic("fever");
        p.inBackground = true;
        // While hidden this changes just the wanted track. On return it differs from the paused
        // fever, so game is played and no resume is sent.
        p.playMusic("game");
        p.inBackground = false;
      },
      ["play bgm_fever.mp3 0.4 loop", "pause", "play bgm_game.mp3 0.4 loop"],
    ],
    [
      "music turned on in the background waits for the return",
      (p) => {
        p.musicOn = false;
        p.playMusic("main");
        p.inBackground = true;
        // No play is sent while hidden. With no playing track on return, the wanted one is started
        // instead of a resume.
        p.musicOn = true;
        p.inBackground = false;
      },
      ["stop", "pause", "play bgm_main.mp3 0.4 loop"],
    ],
  ];

  it.each(cases)("%s", (_, steps, log) => {
    const { player, log: seen } = device();
    steps(player);
    expect(seen).toEqual(log);
  });

  it("keeps the playing and the wanted track", () => {
    const { player } = device();
    player.playMusic("fever");
    player.inBackground = true;
    player.playMusic("game");
    // The paused fever still counts as playing, since the request made while hidden did not touch
    // the channel.
    expect([player.playingTrack, player.wantedTrack]).toEqual(["fever", "game"]);
    player.musicOn = false;
    expect([player.playingTrack, player.wantedTrack]).toEqual([null, "game"]);
  });
});

describe("silent player", () => {
  // The background silences the effect match but not the request for fever, because the silent
  // player checks just the music switch for tracks. With music off, main is dropped while combo2
  // is still recorded.
  it("records effects and tracks in order, under the same conditions", () => {
    const p = new SilentSoundPlayer();
    p.play("swap");
    p.playMusic("game");
    p.inBackground = true;
    p.play("match");
    p.playMusic("fever");
    p.inBackground = false;
    p.musicOn = false;
    p.playMusic("main");
    p.play("combo2");
    expect(p.requests).toEqual([
      { kind: "sfx", sfx: "swap" },
      { kind: "music", music: "game" },
      { kind: "music", music: "fever" },
      { kind: "sfx", sfx: "combo2" },
    ]);
    expect([p.effects, p.tracks]).toEqual([
      ["swap", "combo2"],
      ["game", "fever"],
    ]);
  });
});

/** A stand-in for howler's sound: it keeps its options and the calls it got. */
class FakeHowl {
  readonly calls: string[] = [];
  private _next = 1;
  constructor(readonly options: HowlOptions) {}
  play(id?: number): number {
    this.calls.push(id === undefined ? "play" : `play ${id}`);
    // A call without an id starts a new playing numbered from 1; a call with one continues that
    // playing and returns the same id.
    return id ?? this._next++;
  }
  pause(id?: number): this {
    this.calls.push(`pause ${id}`);
    return this;
  }
  volume(v: number, id?: number): this {
    this.calls.push(`volume ${v} ${id}`);
    return this;
  }
  unload(): null {
    this.calls.push("unload");
    return null;
  }
}

function fakeHowler() {
  const made: FakeHowl[] = [];
  const make: HowlMaker = (options) => {
    const h = new FakeHowl(options);
    made.push(h);
    // The fake has just the methods the adapter calls, so the cast goes through unknown to pass as
    // a full howler sound.
    return h as unknown as Howl;
  };
  return { made, source: { load: () => Promise.resolve(make) } };
}

describe("howler adapter", () => {
  it("gives an effect's pool once its file loads, and rejects a file that does not", async () => {
    const { made, source } = fakeHowler();
    const ok = DeviceSfxPool.create(source, "/assets/audio/sfx_swap.mp3");
    const missing = DeviceSfxPool.create(source, "/assets/audio/sfx_match.mp3");
    // The sounds are made after the loader's promise resolves, so the list is empty until this
    // settles.
    await settle();
    const [swap, match] = made;
    expect([swap?.options.src, swap?.options.pool]).toEqual([["/assets/audio/sfx_swap.mp3"], 4]);
    swap?.options.onload?.(0);
    match?.options.onloaderror?.(0, 404);
    const pool = await ok;
    pool.start(0.7);
    pool.start(1.4);
    // The two starts get ids 1 and 2, so each volume is set on its own playing, and 1.4 is clamped
    // to 1.
    expect(swap?.calls).toEqual(["play", "volume 0.7 1", "play", "volume 1 2"]);
    await expect(missing).rejects.toThrow();
    // The failed sound is unloaded before its pool is rejected.
    expect(match?.calls).toEqual(["unload"]);
  });

  it("plays one track at a time, pauses and resumes it, and drops a track that fails to load", async () => {
    const { made, source } = fakeHowler();
    const channel = new HowlerMusicChannel(source, (file) => `/a/${file}`);
    // These calls are not awaited: the channel queues them, so awaiting the last play means the
    // earlier ones have run in order.
    channel.play("bgm_game.mp3", 0.4, true);
    channel.pause();
    channel.resume();
    await channel.play("bgm_fever.mp3", 0.4, true);
    const [game, fever] = made;
    expect([fever?.options.src, fever?.options.loop, fever?.options.volume]).toEqual([["/a/bgm_fever.mp3"], true, 0.4]);
    // Pause and resume address playing 1, and the next track unloads this one before it starts.
    expect(game?.calls).toEqual(["play", "pause 1", "play 1", "unload"]);
    fever?.options.onloaderror?.(0, 404);
    await channel.pause();
    await channel.stop();
    // The load failure unloaded the sound and dropped the track, so the later pause and stop find
    // nothing to act on.
    expect(fever?.calls).toEqual(["play", "unload"]);
  });
});
