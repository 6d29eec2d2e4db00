/*
 * Plays a ranking game through the device's views, then opens the stored play from the ranking and
 * runs it to its end. Comparing the replay with the live session checks that the record alone
 * leads to the same score and final board. A second case opens an id with no play behind it.
 */
import { describe, expect, it } from "vitest";
import { vec } from "../../engine/vec";
import {
  type Device,
  eachTestOnADevice,
  type FakeServer,
  playToTheEnd,
  pressStart,
  until,
} from "../testing/shell_device";

let server: FakeServer;
let device: Device;

eachTestOnADevice((s, d) => {
  server = s;
  device = d;
});

describe("watching a stored play", () => {
  it("shows the ranking play just played on a board of its own, which plays it to the same score", async () => {
    await device.enterAsGuest();
    device.view("main").onRankingPlay();
    await pressStart(device, ["bombGift"]);
    const score = await playToTheEnd(device);
    // Kept before the game is finished, for comparing with the replay's session later.
    const played = device.session();
    device.view("game").onFinish(score);
    // The play's id can be read from the server only once its sending is over.
    await until(() => device.view("result").rankText !== null, "the play's sending");
    const id = server.plays[0]?.id ?? -1;

    await device.wait();
    device.view("result").onClose();
    await device.wait();
    device.view("main").onOpenRanking();
    const ranking = device.view("ranking");
    const opened = await ranking.replays?.open(id);
    if (opened?.kind !== "ready") throw new Error(`not ready: ${JSON.stringify(opened)}`);
    expect([opened.nickname, opened.score]).toEqual(["토볼이", score]);
    const check = opened.check();
    if (check.kind !== "playing") throw new Error(`not playing: ${check.message}`);
    const game = check.game;
    // The sessions must be separate objects, or the board comparison at the end would compare a
    // board with itself.
    expect(game.session).not.toBe(played);
    // The still first board is the one the replay starts from, its start item applied.
    expect(opened.start.session.board.equals(game.session.board)).toBe(true);
    expect(opened.start.paused).toBe(true);
    await game.load(vec(420, 420));
    if (game.replay !== null) game.replay.speed = 4;
    // The cap of 3000 steps of 1/60 s, 50 s in all, makes a replay that never ends fail below
    // instead of looping forever.
    for (let n = 0; n < 3000 && !game.over.value; n++) game.update(1 / 60);
    expect([game.over.value, game.score.value, game.session.score]).toEqual([true, score, score]);
    expect(game.session.board.equals(played.board)).toBe(true);
  });

  it("says why when the play is not there", async () => {
    await device.enterAsGuest();
    device.view("main").onOpenRanking();
    // A missing play comes back as a `failed` value with its message, not as a rejection.
    const opened = await device.view("ranking").replays?.open(404);
    expect(opened).toEqual({ kind: "failed", message: "다시보기를 찾을 수 없어요." });
  });
});
