/*
 * Checks the mailbox and the install's invite code through the running app, with a fake server
 * holding the accounts, gifts and notices. The tests change the server's state directly, act
 * through view and dialog callbacks, then compare the profile, the wallet, the store and the
 * server's account. Waits between steps let the fetches and screen changes finish.
 */
import { describe, expect, it } from "vitest";
import { Gift } from "../../data/ranking_api";
import { type Account, type Device, eachTestOnADevice, type FakeServer, settle } from "../testing/shell_device";

let server: FakeServer;
let device: Device;

eachTestOnADevice((s, d) => {
  server = s;
  device = d;
});

describe("the mailbox", () => {
  it("claims gifts with their caps and removes ones already taken", async () => {
    await device.enterAsGuest();
    const account = server.accounts.get("tok1") as Account;
    await settle();
    const p = device.app.sync.profile;
    // Starts just under the caps: 999,990 rubies plus 50 stops at 999,999, and 98 hammers plus 5
    // stop at 99.
    await device.app.sync.update(p.copyWith({ rubies: 999_990, items: new Map([...p.items, ["hammer", 98]]) }));
    account.gifts = [
      new Gift(1, "rubies", 50, "축하", null),
      new Gift(2, "item_hammer", 5, "망치", null),
      new Gift(3, "hearts", 10, "하트", null),
      new Gift(4, "item_unknownThing", 1, "?", null),
      new Gift(5, "rubies", 1, "이미", null),
    ];
    server.notices = [{ id: 7, title: "공지", body: "안녕", createdAt: null }];
    // Coming back to the main screen checks the mail.
    device.view("main").onSettings();
    await device.wait();
    device.app.back();
    await device.wait();
    // Five gifts and one unseen notice.
    expect(device.view("main").unreadMail).toBe(6);
    device.view("main").onMailbox?.();
    // A second tap before the first fetch has answered must not open a second mailbox; the open
    // flag is set before anything is awaited.
    device.view("main").onMailbox?.();
    await settle();
    expect(device.app.dialogs.filter((d) => d.spec.kind === "mailbox")).toHaveLength(1);
    const box = device.dialog("mailbox");
    // Taken on the server after the popup got its list, so claiming gift 5 is refused as already
    // claimed. It still has to leave the mailbox, while the other gifts go through.
    account.gifts = account.gifts.filter((g) => g.id !== 5);
    await box.onClaim(box.mailbox.gifts);
    box.onNoticesSeen();
    const after = device.app.sync.profile;
    expect([after.rubies, after.countOf("hammer"), after.hearts]).toEqual([999_999, 99, 110]);
    // Heart gifts go into the wallet, not straight into the profile, so both are checked for the
    // same 110.
    expect(device.app.wallet.heartsAt(device.now)).toBe(110);
    // Zero needs both halves: the claimed gifts filtered out and the notice marked as seen.
    expect(device.view("main").unreadMail).toBe(0);
    await device.app.whenSaved();
    expect(device.store.getItem("tobolini.seenNotice")).toBe("7");
  });
});

describe("invites", () => {
  it("offers a social account's install invite code after its nickname, once", async () => {
    // Set before the app opens, so the code is already waiting when the nickname is registered.
    device.referrer = "ABCD1234";
    await device.open();
    device.view("title").idPanel?.onBack();
    await device.wait();
    expect(device.view("login").providers).toEqual(["kakao"]);
    expect(await device.view("login").onProvider("kakao")).toBeNull();
    await device.wait();
    expect(await device.view("nickname").onRegister("  카카오곰 ")).toBeNull();
    // The spaces typed around the name are gone by the time it reaches the server.
    expect(server.accounts.get("tok1")?.nickname).toBe("카카오곰");
    await device.wait();
    // The raw referrer code is shown in its grouped form with the prefix.
    expect(device.dialog("inviteEntry").initial).toBe("TOBO-ABCD-1234");
    expect(await device.dialog("inviteEntry").onSubmit("TOBO-ABCD-1234")).toBeNull();
    await device.app.whenSaved();
    expect(device.store.getItem("tobolini.provider")).toBe("kakao");

    // A second social account on this install is not offered the code again.
    device.closeDialog();
    device.view("main").onSettings();
    await device.wait();
    device
      .view("settings")
      .links.find((l) => l.key === "logout")
      ?.action();
    await settle();
    device.view("title").idPanel?.onBack();
    await device.wait();
    expect(await device.view("login").onProvider("kakao")).toBeNull();
    await device.wait();
    expect(await device.view("nickname").onRegister("다른곰")).toBeNull();
    await device.wait();
    expect(device.app.screen).toBe("main");
    // The code was forgotten when it was first offered, so signing up again after a logout finds
    // nothing to offer.
    expect(device.app.dialogs).toHaveLength(0);
  });
});
