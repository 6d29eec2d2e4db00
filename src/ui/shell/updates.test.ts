/*
 * Drives a whole `AppState` on a fake device through the stage patch and the offer of a newer
 * build, and looks only at the views, screens and dialogs that come out. The fake updater reports
 * build 5 as the running one, so `latest` decides whether an offer is due.
 */
import { describe, expect, it, vi } from "vitest";
import { Device, eachTestOnADevice, type FakeServer, settle } from "../testing/shell_device";
import { AppState } from "./app_state";

let server: FakeServer;
let device: Device;

eachTestOnADevice((s, d) => {
  server = s;
  device = d;
});

describe("the stage patch", () => {
  it("holds the start control while the stage patch runs and shows its progress", async () => {
    let finish = () => {};
    // The old method is bound before the assignment, so `base()` reaches it and not its
    // replacement, which would call itself without end.
    device.options = ((base) => () => ({
      ...base(),
      patches: {
        run: (progress: (d: number, t: number) => void) =>
          new Promise<void>((r) => {
            progress(10, 40);
            finish = r;
          }),
        apply: async () => {},
      },
    }))(device.options.bind(device));
    device.app = new AppState(device.options());
    // Not awaited yet: the patch stays open until `finish` is called, and the title has to be seen
    // in between.
    const started = device.app.start();
    await settle();
    expect(device.view("title").patchProgress).toEqual([10, 40]);
    device.view("title").onStart();
    expect(device.app.screen).toBe("title");
    finish();
    await started;
    expect(device.view("title").patchProgress).toBeNull();
    device.view("title").onStart();
    expect(device.app.screen).toBe("login");
  });
});

describe("the update check", () => {
  it("offers a newer build once per run, and only while the main screen shows", async () => {
    device.latest = { versionCode: 6, versionName: "1.1", sha256: null, notes: "" };
    await device.enterAsGuest();
    expect(device.dialog("update").info.versionName).toBe("1.1");
    device.closeDialog();
    // Leaves the main screen and returns to it, which must not bring a second offer in the same
    // run.
    device.view("main").onSettings();
    await device.wait();
    device.app.back();
    await device.wait();
    expect(device.app.screen).toBe("main");
    expect(device.app.dialogs).toHaveLength(0);
  });

  it("offers nothing for the running build or when the player has left the main screen", async () => {
    device.latest = { versionCode: 5, versionName: "1.0", sha256: null, notes: "" };
    await device.enterAsGuest();
    expect(device.app.dialogs).toHaveLength(0);

    // A second device has a store of its own, so its app starts as a new player's.
    const other = new Device(server);
    other.latest = { versionCode: 9, versionName: "2.0", sha256: null, notes: "" };
    await other.open();
    await other.toNickname();
    expect(await other.view("nickname").onRegister("다른이")).toBeNull();
    // Off the main screen before its first frame, where the check begins.
    vi.advanceTimersByTime(400);
    // Only the timers were moved on, since `wait` would also run the queued frames while the main
    // screen still showed.
    other.view("main").onSettings();
    await other.wait();
    expect(other.app.screen).toBe("settings");
    expect(other.app.dialogs).toHaveLength(0);
    // The shared teardown knows only the first device, so this app is let go by hand.
    other.app.dispose();
  });
});
