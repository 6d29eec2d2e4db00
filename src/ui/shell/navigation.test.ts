/*
 * Drives the app through its views and popups on a test device to pin how screens change: taps
 * during the settle time are dropped, and the back key deals with an open popup before it follows
 * the current screen's rule. Both suites act on the device that the hook hands over, and time
 * moves through fake timers.
 */
import { describe, expect, it, vi } from "vitest";
import { type Device, eachTestOnADevice } from "../testing/shell_device";

let device: Device;

eachTestOnADevice((_, d) => {
  device = d;
});

describe("the input settle", () => {
  it("drops menu taps for 400 ms after a screen change", async () => {
    await device.enterAsGuest();
    device.view("main").onSettings();
    await device.wait();
    // The back key is not held by the settle time: it changes the screen at once and starts a new
    // 400 ms. The taps after it come at 0, 399 and 400 ms, and only the last gets through.
    device.app.back();
    device.view("main").onSettings();
    expect(device.app.screen).toBe("main");
    vi.advanceTimersByTime(399);
    device.view("main").onSettings();
    expect(device.app.screen).toBe("main");
    vi.advanceTimersByTime(1);
    device.view("main").onSettings();
    expect(device.app.screen).toBe("settings");
  });
});

describe("the back key", () => {
  it("closes a popup first, asks before leaving from the top screens and never leaves a play", async () => {
    await device.enterAsGuest();
    device.app.back();
    expect(device.dialog("exitConfirm")).toBeTruthy();
    // With the popup open, this press only closes it, so nothing has exited yet.
    device.app.back();
    expect(device.app.dialogs).toHaveLength(0);
    expect(device.exits).toBe(0);
    device.app.back();
    device.dialog("exitConfirm").exit();
    expect(device.exits).toBe(1);
    expect(device.app.screen).toBe("main");
    device.closeDialog();
    await device.startStage(1);
    device.app.back();
    expect(device.app.screen).toBe("game");
    // A reported end leads to the result screen, from where back goes to the map because this was
    // a stage play.
    device.view("game").onFinish(0);
    device.app.back();
    expect(device.app.screen).toBe("map");
  });

  it("in a tab that cannot be closed, leaving shows the title again, greeting the player, rather than a blank page", async () => {
    device.exitCloses = false;
    await device.enterAsGuest();
    device.app.back();
    // The exit callback is told that the page stayed open, and that answer is what leads to the
    // title.
    device.dialog("exitConfirm").exit();
    expect(device.exits).toBe(1);
    expect(device.app.screen).toBe("title");
    expect(device.view("title").nickname).not.toBeNull();
  });
});
