/*
 * Plays through the app on a simulated device with a fake server, calling the callbacks a view or
 * dialog exposes where a player would tap. The two module variables are filled in by the setup
 * callback, and the tests read screens, stored text and server state through them. Steps that
 * start asynchronous work are followed by a wait, since the next view can be read only once the
 * app has moved on to it. The cases cover a new player's start, the first-play tips and a stored
 * profile that cannot be read.
 */
import { describe, expect, it } from "vitest";
import { validateNickname } from "../../shared/nickname";
import { suggestNickname } from "../../shared/nickname_suggestion";
import { tipBit } from "../hud/play_tips";
import { type Device, eachTestOnADevice, type FakeServer, settle } from "../testing/shell_device";

let server: FakeServer;
let device: Device;

eachTestOnADevice((s, d) => {
  server = s;
  device = d;
});

describe("a new player's first minute", () => {
  it("reaches the first swap of stage 1 in four taps and no typing: guest start, 확인, 스테이지 1, 시작", async () => {
    await device.open();
    // Counted by hand, going up just before a step the player would tap. Taking the suggested name
    // as it stands is what keeps typing out of the path.
    let taps = 0;
    const title = device.view("title");
    expect(title.idPanel).not.toBeNull();
    taps++;
    title.onGuest?.();
    await device.wait();
    const nickname = device.view("nickname");
    const suggested = (await nickname.suggest?.()) ?? "";
    expect(validateNickname(suggested)).toBeNull();
    taps++;
    expect(await nickname.onRegister(suggested)).toBeNull();
    await device.wait();
    expect(device.view("main").nickname).toBe(suggested);
    taps++;
    device.view("main").onStage();
    await device.wait();
    const popup = device.dialog("stageStart");
    expect(popup.stage?.number).toBe(1);
    taps++;
    device.closeDialog();
    // The popup's props were taken before the dialog closed, so start can still be called on them
    // here.
    popup.start(new Set());
    await device.wait();
    expect(taps).toBe(4);
    const game = device.view("game");
    expect(game.tips?.guide).toBe(true);
  });

  it("suggests a name the server says is free, drawing again with digits past one that is taken", async () => {
    // A fixed random makes the draw repeatable, so the test can work out the first name the app
    // will suggest and mark it as taken beforehand.
    device.random = () => 0.5;
    server.takenNames.add(suggestNickname(() => 0.5));
    await device.open();
    device.view("title").onGuest?.();
    await device.wait();
    const name = await device.view("nickname").suggest?.();
    // The second argument stands for the second draw, which ends in two digits, so it differs from
    // the taken name even though the random value is the same.
    expect(name).toBe(suggestNickname(() => 0.5, 1));
    expect(name).toMatch(/\d\d$/);
    expect(server.calls.filter((c) => c === "nicknameFree")).toHaveLength(2);
    // Offline, the draw is offered unchecked: registering it will tell.
    server.down = true;
    expect(validateNickname((await device.view("nickname").suggest?.()) ?? "")).toBeNull();
  });

  it("opens the map without a popup once a stage has been played", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    device.view("game").onFinish(0);
    await device.wait();
    device.view("result").onQuit?.();
    await device.wait();
    // On a fresh profile this same call opens the start popup of stage 1, as in the first test;
    // after a finished play it must lead to the map instead.
    device.view("main").onStage();
    await device.wait();
    expect(device.app.screen).toBe("map");
    expect(device.app.dialogs).toHaveLength(0);
  });
});

describe("the first-play tips", () => {
  it("point out the first move on stage 1 once per installation, remembered across a reload", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    const tips = device.view("game").tips;
    expect(tips).toMatchObject({ seen: 0, guide: true });
    tips?.onSeen("guide");
    // The second report goes through the same tips object as the first, so the stored mask must
    // gain a bit and keep the earlier one.
    tips?.onSeen("fever");
    device.view("game").onFinish(0);
    await device.wait();
    await device.reload();
    expect(device.app.stored?.tipsSeen).toBe(tipBit("guide") | tipBit("fever"));
    device.view("title").onStart();
    await device.wait();
    await device.startStage(1);
    // Stage 1 again, but the guide stays off because its bit is already in the stored mask.
    expect(device.view("game").tips).toMatchObject({ seen: tipBit("guide") | tipBit("fever"), guide: false });
  });

  it("are never given to a ranking play", async () => {
    await device.enterAsGuest();
    device.view("main").onRankingPlay();
    device.dialog("stageStart").start(new Set());
    device.closeDialog();
    await device.wait();
    expect(device.app.screen).toBe("game");
    expect(device.view("game").tips).toBeNull();
  });
});

describe("a saved profile that cannot be read", () => {
  it("is kept aside, the player is told once, and a stage can be played on a fresh profile", async () => {
    // JSON cut off in the middle, put in the store before the app opens and reads it.
    device.store.setItem("tobolini.profile", '{"rubies": 12, "broken');
    await device.open();
    expect(device.dialog("setAside").fromServer).toBe(false);
    device.closeDialog();
    expect(device.store.getItem("tobolini.profileUnreadable")).toBe('{"rubies": 12, "broken');
    expect(device.app.sync.ready).toBe(true);
    device.view("title").onGuest?.();
    await device.wait();
    expect(await device.view("nickname").onRegister("새출발")).toBeNull();
    await device.wait();
    await device.startStage(1);
    expect(device.app.screen).toBe("game");
    await device.reload();
    // The notice must not return after a reload, and the text kept aside must be unchanged by the
    // saves of the fresh profile.
    expect(device.app.dialogs).toHaveLength(0);
    expect(device.store.getItem("tobolini.profileUnreadable")).toBe('{"rubies": 12, "broken');
  });

  it("for a signed-in player goes on from the server's copy", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    device.view("game").onFinish(0);
    await device.wait();
    // The play has to be saved and on the server before the local copy is spoiled, or there would
    // be nothing to go on from.
    await device.app.whenSaved();
    await settle();
    const onServer = [...server.accounts.values()][0]?.profile;
    if (onServer == null) throw new Error("the play's profile never reached the server");
    device.store.setItem("tobolini.profile", "not a profile");
    await device.open();
    expect(device.dialog("setAside").fromServer).toBe(true);
    expect(device.app.sync.profile.equals(onServer)).toBe(true);
  });
});
