/*
 * Checks that a held music channel stays quiet until its gate promise settles, then hands on the
 * last request still standing. A recorder stands behind the held channel and logs what reaches it,
 * while a gate lets a test decide when release happens. The tests cover requests made before
 * release, calls made after it, and an inner channel that fails during it.
 */
import { describe, expect, it } from "vitest";
import { HeldMusicChannel } from "./held_music";
import type { MusicChannel } from "./sound";

/**
 * An immediate runs after the pending promise callbacks have drained, so release handlers chained
 * on the gate are done by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function recorder(): MusicChannel & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    play: (file, volume, loop) => void log.push(`play ${file} ${volume}${loop ? " loop" : ""}`),
    pause: () => void log.push("pause"),
    resume: () => void log.push("resume"),
    stop: () => void log.push("stop"),
  };
}

/**
 * A promise runs its executor synchronously, so open already holds the real resolver when the
 * object is returned.
 */
function gate() {
  let open: () => void = () => {};
  const from = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { from, open };
}

describe("HeldMusicChannel", () => {
  // What was asked while held, and what the channel hears once released.
  it.each([
    ["nothing asked", [], []],
    ["one track", [["play", "bgm_main.mp3"]], ["play bgm_main.mp3 0.4 loop"]],
    [
      "only the last of several tracks",
      [
        ["play", "bgm_main.mp3"],
        ["play", "bgm_game.mp3"],
      ],
      ["play bgm_game.mp3 0.4 loop"],
    ],
    ["a stopped track", [["play", "bgm_main.mp3"], ["stop"]], []],
    [
      "a track paused in the background",
      [["play", "bgm_game.mp3"], ["pause"]],
      ["play bgm_game.mp3 0.4 loop", "pause"],
    ],
    ["a track paused and resumed", [["play", "bgm_game.mp3"], ["pause"], ["resume"]], ["play bgm_game.mp3 0.4 loop"]],
    ["a track asked for after a pause", [["pause"], ["play", "bgm_game.mp3"]], ["play bgm_game.mp3 0.4 loop"]],
  ] as const)("%s", async (_name, calls, heard) => {
    const inner = recorder();
    const g = gate();
    const held = new HeldMusicChannel(inner, g.from);
    for (const [op, file] of calls as readonly (readonly [string, string?])[]) {
      if (op === "play") held.play(file ?? "", 0.4, true);
      else if (op === "pause") held.pause();
      else if (op === "resume") held.resume();
      else held.stop();
    }
    // Time passes with the gate shut, so a call leaking through early would show in the log.
    await settle();
    expect(inner.log).toEqual([]);
    g.open();
    await settle();
    // A pause is handed on only when no later play or resume undid it.
    expect(inner.log).toEqual(heard);
  });

  it("passes every call straight through once released, a failed gate included", async () => {
    const inner = recorder();
    const held = new HeldMusicChannel(inner, Promise.reject(new Error("no")));
    // Even an already rejected gate releases in a later microtask; without this wait the calls
    // below would still be held.
    await settle();
    held.play("bgm_main.mp3", 0.5, true);
    held.pause();
    held.resume();
    held.stop();
    expect(inner.log).toEqual(["play bgm_main.mp3 0.5 loop", "pause", "resume", "stop"]);
  });

  // Covers both ways to fail: play rejects and pause throws.
  it("keeps a failing channel's failure out of the release", async () => {
    const g = gate();
    const failing: MusicChannel = {
      play: () => Promise.reject(new Error("undecodable")),
      pause: () => {
        throw new Error("gone");
      },
      resume: () => {},
      stop: () => {},
    };
    const held = new HeldMusicChannel(failing, g.from);
    held.play("bgm_main.mp3", 0.4, true);
    held.pause();
    g.open();
    // The run fails on an unhandled rejection: settling quietly is the claim.
    await settle();
  });
});
