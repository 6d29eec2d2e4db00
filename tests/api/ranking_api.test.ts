/*
 * Drives the game's HTTP client against a real server listening on a loopback port and backed by
 * an in-memory database. One app, one client and one clock are set up before the cases and shared
 * by them, so accounts left by the first case still exist in the second. The first case is a
 * single ordered story: its later steps reuse the tokens, ticket, play id and gift id that earlier
 * steps returned. Time moves only when the test assigns the clock variable.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { openDatabase } from "../../server/db/database";
import { sendGift } from "../../server/mail";
import { TEST_SCRYPT } from "../../server/testing/test_support";
import { HttpRankingApi, RankingError } from "../../src/data/ranking_api";
import { encodePlayRecord } from "../../src/shared/play_record";
import { Profile, StageRecord } from "../../src/shared/profile";
import { recordedBotPlay } from "../../src/shared/testing/recorded_bot";

// The game's own HTTP client against the game server, over real HTTP.
describe("HttpRankingApi against the server", () => {
  let app: FastifyInstance;
  let api: HttpRankingApi;
  // Months count from zero in Date.UTC, so 11 is December: the clock starts at 1 December 2026,
  // before the season end of 2026-12-07 expected below.
  let now = Date.UTC(2026, 11, 1);
  // This holds a promise, not the database itself, so each use awaits it and gets the same
  // instance.
  const db = openDatabase({ sqliteFile: ":memory:" });

  beforeAll(async () => {
    app = await buildApp({
      database: await db,
      // A closure rather than a value, so the server sees the new time once the test advances the
      // clock.
      now: () => now,
      scrypt: TEST_SCRYPT,
      verifiers: { google: async (c) => (c === "good" ? "g-1" : null) },
    });
    // Port 0 lets the system choose a free port; the resolved address carries the one chosen.
    const address = await app.listen({ host: "127.0.0.1", port: 0 });
    api = new HttpRankingApi(`${address}/game/`, (url, init) => fetch(url, init), "device-1");
  });
  afterAll(async () => {
    // The server stops before its database closes, so no request can arrive with the storage gone.
    await app.close();
    await (await db).close();
  });

  it("plays an account's whole life through the client", async () => {
    const me = await api.register("클라이언트");
    expect(me.nickname).toBe("클라이언트");
    await api.rename(me.token, "새이름");
    await api.linkId(me.token, "client_id", "password1");
    // A second session on the same account: the first token keeps working beside it, as the later
    // calls show.
    const again = await api.loginWithId("client_id", "password1");
    expect(again.nickname).toBe("새이름");

    expect(await api.getProfile(me.token)).toEqual({ data: null, version: 0 });
    const p = Profile.fresh(now).copyWith({ stages: new Map([[1, new StageRecord(3, 4400)]]), unlocked: 2 });
    expect(await api.saveProfile(me.token, p, 0)).toEqual({ ok: true, version: 1, data: null });
    // The other session still bases its save on version 0 while the server holds version 1, so the
    // save is refused and the answer carries the stored profile, without the ruby.
    const stale = await api.saveProfile(again.token, p.copyWith({ rubies: 1 }), 0);
    expect(stale.ok).toBe(false);
    expect(stale.version).toBe(1);
    expect(stale.data?.equals(p)).toBe(true);
    const read = await api.getProfile(again.token);
    expect(read.data?.equals(p)).toBe(true);

    // A ranking play: the ticket's seed deals the board, the bot plays it as the board view would record it.
    const ticket = await api.startPlay(me.token);
    // Exactly thirty minutes, 1,800,000 ms, with no tolerance needed because the clock stands
    // still between assignments.
    expect(ticket.expiresAt).toBe(now + 30 * 60_000);
    const played = recordedBotPlay({ seed: ticket.seed, botSeed: 3 });
    const record = await encodePlayRecord(played.record);
    // The wall clock moves on by the play's own length, as it does for a real player.
    now += played.record.entries.reduce((ms, e) => ms + (e.kind === "tick" ? e.ms : 0), 0);
    const result = await api.submit(me.token, { ticket: ticket.ticket, record, score: played.score });
    expect(result).toEqual({ rank: 1, play: expect.any(Number) });
    // A bare score without a ticket and record is turned away with a request to update.
    await expect(api.submit(me.token, 1234)).rejects.toEqual(
      new RankingError("update_required", "새 버전으로 업데이트해야 랭킹에 점수를 올릴 수 있어요."),
    );
    // The ticket was spent by the accepted submit above, and the score is also one too high; the
    // expected code names the ticket.
    await expect(
      api.submit(me.token, { ticket: ticket.ticket, record, score: played.score + 1 }),
    ).rejects.toMatchObject({
      code: "ticket_invalid",
    });
    const page = await api.ranking(me.token);
    expect(page.top).toEqual([{ rank: 1, nickname: "새이름", score: played.score, play: result.play }]);
    expect(page.me).toEqual({ rank: 1, nickname: "새이름", score: played.score, play: result.play });
    expect(await api.replay(result.play as number)).toEqual({
      id: result.play,
      seed: ticket.seed,
      record,
      score: played.score,
      nickname: "새이름",
      season: 3,
    });
    await expect(api.replay(999_999)).rejects.toMatchObject({ code: "replay_not_found" });
    expect(page.season).toEqual({ number: 3, end: "2026-12-07" });
    // The ranking can be read without a token, but then there is no own row.
    expect((await api.ranking(null)).me).toBeNull();
    expect(await api.hall()).toEqual([]);

    // The gift goes straight into the database for account 1, the first one registered here. Its
    // kind "item_hammer" reaches the client as itemKind "hammer".
    await sendGift((await db).db, 1, { kind: "item_hammer", amount: 2, message: "선물" }, now);
    const box = await api.mail(me.token);
    expect(box.gifts).toHaveLength(1);
    const gift = box.gifts[0];
    expect(gift?.itemKind).toBe("hammer");
    expect(gift?.createdAt).toBe(now);
    expect((await api.claimGift(me.token, gift?.id as number)).amount).toBe(2);
    await expect(api.claimGift(me.token, gift?.id as number)).rejects.toEqual(
      new RankingError("gift_claimed", "이미 받은 선물이에요."),
    );

    const info = await api.invite(me.token);
    expect(info.displayCode).toMatch(/^TOBO-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    const friend = await api.signup("friend_1", "password2", "친구야");
    await api.enterInvite(friend.token, info.displayCode);
    // The first entry used the display form and this one the plain code; a second entry by the
    // same account is refused.
    await expect(api.enterInvite(friend.token, info.code)).rejects.toMatchObject({ code: "invite_used" });

    // The stub verifier turns "good" into g-1, so this login takes that identity with a new
    // account that has no nickname yet. Linking it to the friend must then fail.
    const social = await api.login("google", "good");
    expect(social.nickname).toBeNull();
    await expect(api.link(friend.token, "google", "good")).rejects.toMatchObject({ code: "provider_taken" });

    // Deletion comes last because the steps above need this account; afterwards its token is
    // refused.
    await api.deleteAccount(me.token);
    await expect(api.mail(me.token)).rejects.toMatchObject({ code: "unauthorized" });
  });

  it("surfaces the server's refusals as RankingError with the Korean message", async () => {
    await expect(api.register("a")).rejects.toEqual(
      new RankingError("nickname_invalid", "닉네임은 2~10자로 정해 주세요."),
    );
    // This nickname passes the length rule, so the repeat below can fail only for being taken.
    await api.register("중복이");
    await expect(api.register("중복이")).rejects.toMatchObject({ code: "nickname_taken" });
    await expect(api.loginWithId("nobody", "password1")).rejects.toMatchObject({ code: "login_failed" });
    // Only a google verifier was configured, so apple is refused whatever the credential.
    await expect(api.login("apple", "x")).rejects.toMatchObject({ code: "provider_unavailable" });
  });
});
