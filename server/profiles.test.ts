/*
 * Saves and reads back profiles through the server's API, on every dialect and with a clock the
 * tests set themselves. A save names the version it was based on; it is stored as the next version
 * only if that base is the current one, and otherwise answered with the stored copy. The later
 * tests cover which contents are refused and how a saved profile that shows stage 3 cleared pays
 * out an invite, which they observe through both players' mail and the inviter's totals.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Profile, StageRecord } from "../src/shared/profile";
import { INVITEE_HEARTS, INVITEE_MIN_AGE_MS, INVITER_HEARTS } from "./invites";
import { type TestServer, testDialects, testServer } from "./testing/test_support";

const dialects = await testDialects();
/**
 * Months count from 0 here, so this is 1 December 2026. The server's clock starts at it too, which
 * keeps date checks such as the one on `hearts_at` repeatable.
 */
const NOW = Date.UTC(2026, 11, 1);
const fresh = () => Profile.fresh(NOW);
/**
 * Adds or replaces one stage and keeps the others, but sets `unlocked` to the stage after it
 * whatever the stars: stage 3 with 0 stars still unlocks 4.
 */
const withStage = (p: Profile, stage: number, stars: number) =>
  p.copyWith({ stages: new Map([...p.stages, [stage, new StageRecord(stars, 1000)]]), unlocked: stage + 1 });

describe.each(dialects)("profiles on $name", (dialect) => {
  let s: TestServer;
  afterEach(async () => s?.close());

  // The body is put together as text so that a profile travels exactly as `toJsonText` wrote it;
  // anything else, valid or not, goes through `JSON.stringify`.
  const save = (token: string, data: Profile | unknown, base: number) =>
    s.call("profile", {
      token,
      raw: `{"data":${data instanceof Profile ? data.toJsonText() : JSON.stringify(data)},"base_version":${base}}`,
    });

  it("has no profile and version 0 for a new account, then stores one version at a time", async () => {
    s = await testServer(dialect, {}, NOW);
    const token = await s.guest("기록이");
    // Version 0 doubles as the base for the first save, so a client needs no special case for a
    // new account.
    expect((await s.call("profile", { token })).json()).toEqual({ version: 0, data: null });
    const first = await save(token, fresh(), 0);
    expect(first.json()).toEqual({ ok: true, version: 1 });
    const changed = withStage(fresh(), 1, 3).copyWith({ rubies: 40 });
    expect((await save(token, changed, 1)).json()).toEqual({ ok: true, version: 2 });
    const got = await s.call("profile", { token });
    expect(got.json().version).toBe(2);
    expect(Profile.fromJsonText(JSON.stringify(got.json().data)).equals(changed)).toBe(true);
  });

  it("refuses a stale base with ok false and the current copy, also after an A-to-B-to-A change", async () => {
    s = await testServer(dialect, {}, NOW);
    const token = await s.guest("기기둘");
    const a = fresh();
    const b = a.copyWith({ rubies: 99 });
    await save(token, a, 0);
    await save(token, b, 1);
    await save(token, a, 2);
    // The content is back to A, but a device still on version 1 has not seen B.
    const stale = await save(token, a.copyWith({ rubies: 5 }), 1);
    expect(stale.json()).toMatchObject({ ok: false, version: 3 });
    // The answer carries the stored copy, not the refused one with 5 rubies, so the device can go
    // on from it.
    expect(Profile.fromJson(stale.json().data).equals(a)).toBe(true);
    // A base ahead of the stored version is refused as well: the base has to equal it, not just be
    // recent enough.
    const ahead = await save(token, a, 7);
    expect(ahead.json()).toMatchObject({ ok: false, version: 3 });
    // Base 0 works only while nothing is stored, even when the content sent is the same as the
    // stored one.
    const again = await save(token, a, 0);
    expect(again.json()).toMatchObject({ ok: false, version: 3 });
  });

  it("loses no accepted write when two devices save on one base at the same moment", async () => {
    s = await testServer(dialect, {}, NOW);
    const token = await s.guest("동시에");
    await save(token, fresh(), 0);
    // Each copy has its own number of rubies, 1 to 8, so the stored profile shows whose write was
    // kept.
    const copies = Array.from({ length: 8 }, (_, i) => fresh().copyWith({ rubies: i + 1 }));
    const answers = (await Promise.all(copies.map((p) => save(token, p, 1)))).map((r) => r.json());
    const winners = answers.filter((a) => a.ok);
    // All eight name base 1, and only one of them may turn it into version 2.
    expect(winners).toEqual([{ ok: true, version: 2 }]);
    for (const loser of answers.filter((a) => !a.ok)) expect(loser.version).toBe(2);
    const stored = Profile.fromJson((await s.call("profile", { token })).json().data);
    // `Promise.all` keeps the order of its input, so answer i belongs to copy i.
    const winner = copies.find((_, i) => answers[i].ok) as Profile;
    expect(stored.equals(winner)).toBe(true);
  });

  // Each edit takes the JSON form of a fresh profile and returns it with one thing wrong, or
  // returns something that is no profile at all.
  const breaks: [string, (o: Record<string, unknown>) => unknown][] = [
    ["stars above 3", (o) => ({ ...o, stages: { "1": { stars: 4, best: 10 } } })],
    ["unlocked above 301", (o) => ({ ...o, unlocked: 302 })],
    ["unlocked 0", (o) => ({ ...o, unlocked: 0 })],
    ["negative rubies", (o) => ({ ...o, rubies: -1 })],
    ["negative hearts", (o) => ({ ...o, hearts: -5 })],
    ["100 of an item", (o) => ({ ...o, items: { hammer: 100 } })],
    ["a negative item count", (o) => ({ ...o, items: { hammer: -1 } })],
    ["stage 301", (o) => ({ ...o, stages: { "301": { stars: 1, best: 10 } } })],
    ["a negative best", (o) => ({ ...o, stages: { "2": { stars: 1, best: -10 } } })],
    ["a missing key", ({ welcome: _w, ...o }) => o],
    ["a stage key that is no number", (o) => ({ ...o, stages: { abc: { stars: 1, best: 1 } } })],
    ["a date that is no date", (o) => ({ ...o, hearts_at: "yesterday" })],
    ["hearts_at a century away", (o) => ({ ...o, hearts_at: "2126-01-01T00:00:00.000Z" })],
    ["an array", () => [1, 2, 3]],
    ["a string", () => "profile"],
    ["null", () => null],
  ];
  it.each(breaks)("refuses a profile with %s as profile_invalid and keeps the stored one", async (_name, edit) => {
    s = await testServer(dialect, {}, NOW);
    const token = await s.guest("검사");
    await save(token, fresh(), 0);
    // Base 1 is current, so only the content can be the reason for the refusal.
    const res = await save(token, edit(fresh().toJson()), 1);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "profile_invalid", message: "저장할 수 없는 기록이에요." });
    expect((await s.call("profile", { token })).json().version).toBe(1);
  });

  it("refuses counts written as reals, which the strict reader does not take as integers", async () => {
    s = await testServer(dialect, {}, NOW);
    const token = await s.guest("실수");
    // The edit has to be made in the text, since `JSON.stringify` writes 0.0 as 0. If the
    // replacement found nothing, the save would be accepted and the expectation below would fail.
    const text = fresh().toJsonText().replace('"rubies":0', '"rubies":0.0');
    const res = await s.call("profile", { token, raw: `{"data":${text},"base_version":0}` });
    expect(res.json().error).toBe("profile_invalid");
  });

  it("accepts the edges of plausible: 3 stars, unlocked 301, 99 of an item, empty containers as []", async () => {
    s = await testServer(dialect, {}, NOW);
    const token = await s.guest("경계");
    // 301 is the highest `unlocked` allowed, one past the last stage, 300; a best of 0 is also
    // accepted.
    const o = { ...fresh().toJson(), items: [], stages: { "300": { stars: 3, best: 0 } }, unlocked: 301 };
    expect((await save(token, o, 0)).json()).toEqual({ ok: true, version: 1 });
    const full = { ...fresh().toJson(), items: { hammer: 99, hourglass: 0 }, stages: [] };
    expect((await save(token, full, 1)).json()).toEqual({ ok: true, version: 2 });
  });

  it("rewards an invite once, when the invitee's saved profile first shows stage 3 cleared", async () => {
    s = await testServer(dialect, {}, NOW);
    const inviter = await s.guest("초대왕");
    const code = (await s.call("invite", { token: inviter })).json().code;
    const friend = await s.guest("친구");
    expect((await s.call("invite", { token: friend, body: { code } })).statusCode).toBe(200);
    // Makes the friend's account old enough first, so that only the stage decides in the saves
    // that follow.
    s.clock.ms += INVITEE_MIN_AGE_MS;

    await save(friend, withStage(fresh(), 2, 3), 0);
    // Stage 3 is present with 0 stars and stage 4 unlocked, but that does not count as cleared.
    await save(friend, withStage(withStage(fresh(), 2, 3), 3, 0), 1);
    expect((await s.call("mail", { token: inviter })).json().gifts).toEqual([]);
    await save(friend, withStage(fresh(), 3, 1), 2);
    // Stage 3 shows as cleared again, with more stars, and must not pay a second time.
    await save(friend, withStage(fresh(), 3, 2), 3);

    const gifts = (await s.call("mail", { token: inviter })).json().gifts;
    expect(gifts).toEqual([expect.objectContaining({ kind: "hearts", amount: INVITER_HEARTS })]);
    const theirs = (await s.call("mail", { token: friend })).json().gifts;
    expect(theirs).toEqual([expect.objectContaining({ kind: "hearts", amount: INVITEE_HEARTS })]);
    // One of the 20 rewards an inviter can get by default is used up.
    expect((await s.call("invite", { token: inviter })).json()).toMatchObject({ succeeded: 1, rewards_left: 19 });
  });

  it("pays an invite only once the invitee's account is a day old; a save before leaves it for the next", async () => {
    s = await testServer(dialect, {}, NOW);
    const inviter = await s.guest("기다림");
    const code = (await s.call("invite", { token: inviter })).json().code;
    const friend = await s.guest("새친구");
    await s.call("invite", { token: friend, body: { code } });
    // One millisecond short of the age: the save itself is accepted and only the reward waits.
    s.clock.ms += INVITEE_MIN_AGE_MS - 1;
    expect((await save(friend, withStage(fresh(), 3, 3), 0)).json()).toEqual({ ok: true, version: 1 });
    expect((await s.call("mail", { token: inviter })).json().gifts).toEqual([]);
    expect((await s.call("mail", { token: friend })).json().gifts).toEqual([]);
    expect((await s.call("invite", { token: inviter })).json()).toMatchObject({ succeeded: 0, rewards_left: 20 });

    s.clock.ms += 1;
    // The clock now stands exactly at the minimum age, which is enough. Stage 3 was already
    // cleared in the stored version 1, so the reward cannot hang on the save that first shows it.
    await save(friend, withStage(fresh(), 3, 3).copyWith({ rubies: 1 }), 1);
    expect((await s.call("mail", { token: inviter })).json().gifts).toEqual([
      expect.objectContaining({ kind: "hearts", amount: INVITER_HEARTS }),
    ]);
    expect((await s.call("mail", { token: friend })).json().gifts).toHaveLength(1);
    expect((await s.call("invite", { token: inviter })).json()).toMatchObject({ succeeded: 1, rewards_left: 19 });
  });

  it("stops rewarding an inviter at the cap but still counts the friends and rewards them", async () => {
    s = await testServer(dialect, { inviteRewardCap: 1 }, NOW);
    const inviter = await s.guest("인기인");
    const code = (await s.call("invite", { token: inviter })).json().code;
    for (const name of ["친구하나", "친구둘"]) {
      const friend = await s.guest(name);
      await s.call("invite", { token: friend, body: { code } });
      // The clock moves on in each round because each friend's age counts from their own
      // registration, and the second one registers later.
      s.clock.ms += INVITEE_MIN_AGE_MS;
      await save(friend, withStage(fresh(), 3, 1), 0);
      expect((await s.call("mail", { token: friend })).json().gifts).toHaveLength(1);
    }
    // The second friend finds the cap of 1 used up, so the inviter gets no second gift, though
    // that friend was rewarded above.
    expect((await s.call("mail", { token: inviter })).json().gifts).toHaveLength(1);
    // Both friends count as succeeded, and the rewards left stop at 0.
    expect((await s.call("invite", { token: inviter })).json()).toMatchObject({ succeeded: 2, rewards_left: 0 });
  });
});
