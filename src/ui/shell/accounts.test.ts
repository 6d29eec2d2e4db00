/*
 * Drives the sign-in, nickname, deletion and log-out flows through the views and dialogs the app
 * hands to its screens, then checks the current screen, the fake server's calls and the device's
 * store. The setup callback puts the server and device into two shared variables, which the tests
 * read. Saving runs apart from the flows, so tests await whenSaved() before reading the store.
 */
import { describe, expect, it } from "vitest";
import { type Device, eachTestOnADevice, type FakeServer, settle } from "../testing/shell_device";

let server: FakeServer;
let device: Device;

eachTestOnADevice((s, d) => {
  server = s;
  device = d;
});

describe("the way in", () => {
  // "a" has one character, below the minimum of 2, so registerNickname returns its error before
  // reaching api.register.
  it("refuses a nickname that fails the local rule without asking the server", async () => {
    await device.open();
    await device.toNickname();
    const error = await device.view("nickname").onRegister("a");
    expect(error?.code).toBe("nickname_invalid");
    expect(error?.message).toBe("닉네임은 2~10자로 정해 주세요.");
    expect(server.calls).not.toContain("register");
    expect(device.app.screen).toBe("nickname");
  });

  // The rejected call throws inside enterWithId before the token is set or saved, so the store
  // must stay empty.
  it("returns the server's message on a failed ID log-in and stays on the screen", async () => {
    await device.open();
    expect(await device.view("title").idPanel?.onLogin("tobo", "password1")).toBe("아이디나 비밀번호가 맞지 않아요.");
    expect(device.app.screen).toBe("title");
    expect(device.view("title").idPanel).not.toBeNull();
    await device.app.whenSaved();
    expect(device.store.getItem("tobolini.token")).toBeNull();
  });
});

describe("accounts", () => {
  it("keeps the player on the main screen without the account controls after deleting it", async () => {
    await device.enterAsGuest();
    device.view("main").onAccount?.();
    expect(await device.dialog("account").onDelete()).toBeNull();
    expect(device.app.screen).toBe("main");
    const after = device.view("main");
    expect([after.onAccount, after.onMailbox, after.onInvite, after.nickname]).toEqual([
      undefined,
      undefined,
      undefined,
      null,
    ]);
    expect(device.app.sync.token).toBeNull();
  });

  // Linking an ID sets the provider from null to "id", which swaps the link and make-id rows for
  // invite-code and logout. The logout row doesn't return its promise, hence settle(). The 77
  // rubies make the reset to 0 visible.
  it("logs out to the title, forgetting the account and its profile", async () => {
    await device.enterAsGuest();
    await device.app.sync.update(device.app.sync.profile.copyWith({ rubies: 77 }));
    device.view("main").onSettings();
    const settings = device.view("settings");
    expect(settings.links.map((l) => l.key)).toEqual(["howto", "account", "link", "make-id"]);
    settings.links.find((l) => l.key === "make-id")?.action();
    expect(await device.dialog("linkId").onLink("tobo", "password1")).toBeNull();
    device.closeDialog();
    const links = device.view("settings").links;
    expect(links.map((l) => l.key)).toEqual(["howto", "account", "invite-code", "logout"]);
    links.find((l) => l.key === "logout")?.action();
    await settle();
    expect(device.app.screen).toBe("title");
    expect(device.view("title").idPanel).not.toBeNull();
    await device.app.whenSaved();
    expect(device.store.getItem("tobolini.token")).toBeNull();
    expect(device.server.calls).toContain("logout");
    expect(device.app.sync.profile.rubies).toBe(0);
  });
});
