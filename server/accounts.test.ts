import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { tokenHash } from "./auth";
import { TEST_SCRYPT, type TestServer, testDialects, testServer } from "./testing/test_support";

const dialects = await testDialects();

describe.each(dialects)("accounts on $name", (dialect) => {
  let s: TestServer;
  afterEach(async () => s?.close());

  const start = async (options = {}) => {
    s = await testServer(dialect, options);
    return s;
  };

  it("registers a guest under the trimmed nickname and knows the token at once", async () => {
    await start();
    const res = await s.call("register", { body: { nickname: "  토볼이  " } });
    expect(res.statusCode).toBe(200);
    const { token, nickname } = res.json();
    expect(nickname).toBe("토볼이");
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await s.call("invite", { token })).statusCode).toBe(200);
  });

  it.each([
    ["a", "nickname_invalid", "닉네임은 2~10자로 정해 주세요."],
    ["열한글자닉네임이에요요", "nickname_invalid", "닉네임은 2~10자로 정해 주세요."],
    ["토 볼", "nickname_invalid", "닉네임에는 한글, 영문, 숫자만 쓸 수 있어요."],
    ["ab!", "nickname_invalid", "닉네임에는 한글, 영문, 숫자만 쓸 수 있어요."],
  ])("refuses the nickname %j with the rule's message", async (nickname, error, message) => {
    await start();
    const res = await s.call("register", { body: { nickname } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error, message });
  });

  it("keeps nicknames unique regardless of the case of Latin letters, for register, signup and rename", async () => {
    await start();
    await s.guest("Tobo12");
    const taken = { error: "nickname_taken", message: "이미 쓰고 있는 닉네임이에요. 다른 닉네임을 정해 주세요." };
    const again = await s.call("register", { body: { nickname: "tOBO12" } });
    expect([again.statusCode, again.json()]).toEqual([409, taken]);
    const signup = await s.call("signup", { body: { username: "someone", password: "password1", nickname: "TOBO12" } });
    expect([signup.statusCode, signup.json()]).toEqual([409, taken]);
    const other = await s.guest("다른이");
    const rename = await s.call("rename", { token: other, body: { nickname: "tobo12" } });
    expect([rename.statusCode, rename.json()]).toEqual([409, taken]);
    // Renaming to one's own name in another case is fine: the unique key is the player's own.
    const self = await s.guest("Mine1");
    expect((await s.call("rename", { token: self, body: { nickname: "MINE1" } })).statusCode).toBe(200);
  });

  it("signs up with an ID, logs in with any case of the username, and answers unknown users like wrong passwords", async () => {
    await start();
    const up = await s.call("signup", {
      body: { username: " Tobo_Fan ", password: "비밀번호는여덟자", nickname: "팬" + "1" },
    });
    expect(up.statusCode).toBe(200);
    expect(up.json().nickname).toBe("팬1");
    const ok = await s.call("login_id", { body: { username: "tobo_fan", password: "비밀번호는여덟자" } });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ token: expect.any(String), nickname: "팬1" });
    expect(ok.json().token).not.toBe(up.json().token);

    const wrong = await s.call("login_id", { body: { username: "tobo_fan", password: "wrong password" } });
    const unknown = await s.call("login_id", { body: { username: "nobody_here", password: "whatever1" } });
    const malformed = await s.call("login_id", { body: { username: "a b", password: "whatever1" } });
    for (const res of [wrong, unknown, malformed]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: "login_failed", message: "아이디나 비밀번호가 맞지 않아요." });
    }
    const dup = await s.call("signup", { body: { username: "TOBO_FAN", password: "password1", nickname: "다른팬" } });
    expect([dup.statusCode, dup.json().error]).toEqual([409, "username_taken"]);
  });

  it.each([
    [{ username: "abc", password: "password1", nickname: "닉네임" }, "username_invalid"],
    [{ username: "has space", password: "password1", nickname: "닉네임" }, "username_invalid"],
    [{ username: "seventeen_chars_x", password: "password1", nickname: "닉네임" }, "username_invalid"],
    [{ username: "okname", password: "short12", nickname: "닉네임" }, "password_invalid"],
    [{ username: "okname", password: "x".repeat(65), nickname: "닉네임" }, "password_invalid"],
    [{ username: "okname", password: "password1", nickname: "n" }, "nickname_invalid"],
  ])("refuses the sign-up %j", async (body, error) => {
    await start();
    const res = await s.call("signup", { body });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
  });

  it("stores passwords as scrypt with their parameters, at the OWASP minimum by default", async () => {
    await start({ scrypt: undefined });
    const res = await s.call("signup", { body: { username: "strong", password: "correct horse", nickname: "강한이" } });
    expect(res.statusCode).toBe(200);
    const row = await s.db.db.selectFrom("players").select("password").executeTakeFirstOrThrow();
    expect(row.password).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(row.password).not.toContain("correct horse");
    expect((await s.call("login_id", { body: { username: "strong", password: "correct horse" } })).statusCode).toBe(
      200,
    );
  });

  it("turns a guest into an ID account once, with the username unique", async () => {
    await start();
    const guest = await s.guest("손님");
    expect(
      (await s.call("link_id", { token: guest, body: { username: "guest_one", password: "password1" } })).statusCode,
    ).toBe(200);
    const again = await s.call("link_id", { token: guest, body: { username: "guest_two", password: "password1" } });
    expect([again.statusCode, again.json().error]).toEqual([409, "already_linked"]);
    const other = await s.guest("손님2");
    const taken = await s.call("link_id", { token: other, body: { username: "GUEST_ONE", password: "password1" } });
    expect([taken.statusCode, taken.json().error]).toEqual([409, "username_taken"]);
    const login = await s.call("login_id", { body: { username: "guest_one", password: "password1" } });
    expect(login.json().nickname).toBe("손님");
  });

  it("refuses social sign-in for providers without a verifier, and for names that are no provider", async () => {
    await start();
    const off = await s.call("login", { body: { provider: "google", token: "credential" } });
    expect([off.statusCode, off.json().error]).toEqual([400, "provider_unavailable"]);
    const unknown = await s.call("login", { body: { provider: "myspace", token: "credential" } });
    expect([unknown.statusCode, unknown.json().error]).toEqual([400, "provider_unknown"]);
  });

  it("signs in through a configured provider: a new account first, the same one after, and links once", async () => {
    const verifiers = { kakao: async (c: string) => (c.startsWith("ok:") ? c.slice(3) : null) };
    await start({ verifiers });
    const first = await s.call("login", { body: { provider: "kakao", token: "ok:user-7" } });
    expect(first.json()).toEqual({ token: expect.any(String), nickname: null, is_new: true });
    const second = await s.call("login", { body: { provider: "kakao", token: "ok:user-7" } });
    expect(second.json()).toMatchObject({ nickname: null, is_new: false });
    const bad = await s.call("login", { body: { provider: "kakao", token: "forged" } });
    expect([bad.statusCode, bad.json().error]).toEqual([401, "provider_failed"]);

    const guest = await s.guest("연결이");
    expect((await s.call("link", { token: guest, body: { provider: "kakao", token: "ok:user-9" } })).statusCode).toBe(
      200,
    );
    expect((await s.call("link", { token: guest, body: { provider: "kakao", token: "ok:user-9" } })).statusCode).toBe(
      200,
    );
    const theirs = await s.call("link", { token: guest, body: { provider: "kakao", token: "ok:user-7" } });
    expect([theirs.statusCode, theirs.json().error]).toEqual([409, "provider_taken"]);
    const back = await s.call("login", { body: { provider: "kakao", token: "ok:user-9" } });
    expect(back.json()).toMatchObject({ nickname: "연결이", is_new: false });
  });

  it("keeps only hashes of tokens, and records the device beside them", async () => {
    await start();
    const token = await s.guest("해시");
    const rows = await s.db.db.selectFrom("tokens").selectAll().execute();
    expect(rows).toEqual([expect.objectContaining({ hash: tokenHash(token), device: "test-device" })]);
    const everything = JSON.stringify(
      await Promise.all(
        ["players", "tokens", "profiles"].map((t) =>
          s.db.db
            .selectFrom(t as "players")
            .selectAll()
            .execute(),
        ),
      ),
    );
    expect(everything).not.toContain(token);
  });

  it.each([
    ["no token", {}],
    ["an unknown token", { authorization: "Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA" }],
    ["a malformed Authorization", { authorization: "Basic dXNlcjpwYXNz" }],
    ["a token with characters no token has", { "x-token": "abc'; drop table players; --" }],
  ])("answers 401 to %s", async (_name, headers) => {
    await start();
    const res = await s.app.inject({ method: "GET", url: "/game/?action=mail", headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "unauthorized", message: "로그인이 필요해요. 다시 로그인해 주세요." });
  });

  it("takes the token from either header, and refuses two that disagree", async () => {
    await start();
    const a = await s.guest("하나");
    const b = await s.guest("둘둘");
    const url = "/game/?action=invite";
    expect((await s.app.inject({ url, headers: { authorization: `Bearer ${a}` } })).statusCode).toBe(200);
    expect((await s.app.inject({ url, headers: { "x-token": a } })).statusCode).toBe(200);
    const both = await s.app.inject({ url, headers: { authorization: `Bearer ${a}`, "x-token": b } });
    expect(both.statusCode).toBe(401);
  });

  it("deletes the account with its profile, scores, mail and invites, and its tokens stop working", async () => {
    await start();
    const inviter = await s.guest("초대자");
    const token = await s.guest("지울이");
    const code = (await s.call("invite", { token })).json().code;
    const invitee = await s.guest("초대받음");
    expect((await s.call("invite", { token: invitee, body: { code } })).statusCode).toBe(200);
    const inviterCode = (await s.call("invite", { token: inviter })).json().code;
    expect((await s.call("invite", { token, body: { code: inviterCode } })).statusCode).toBe(200);
    expect((await s.rankedPlay(token)).answer.statusCode).toBe(200);
    // An open ticket too.
    expect((await s.call("play", { token, method: "POST" })).statusCode).toBe(200);
    const login2 = await s.call("link_id", { token, body: { username: "deleteme", password: "password1" } });
    expect(login2.statusCode).toBe(200);

    const res = await s.call("delete", { token, raw: "{}" });
    expect([res.statusCode, res.json()]).toEqual([200, {}]);
    expect((await s.call("mail", { token })).statusCode).toBe(401);
    expect((await s.call("ranking", { token })).statusCode).toBe(401);
    expect((await s.call("ranking")).json().top).toEqual([]);
    expect((await s.call("login_id", { body: { username: "deleteme", password: "password1" } })).statusCode).toBe(401);
    for (const table of ["tokens", "scores", "profiles", "gifts", "identities", "plays", "play_tickets"] as const) {
      const left = await s.db.db.selectFrom(table).selectAll().where("player_id", "=", 2).execute();
      expect(left, table).toEqual([]);
    }
    const counts = await s.db.db.selectFrom("score_counts").select("n").execute();
    expect(counts.every((c) => Number(c.n) === 0)).toBe(true);
    // The invitee no longer points at a deleted inviter; its name is free again.
    const row = await s.db.db
      .selectFrom("players")
      .select("invited_by")
      .where("nickname", "=", "초대받음")
      .executeTakeFirstOrThrow();
    expect(row.invited_by).toBeNull();
    expect((await s.call("register", { body: { nickname: "지울이" } })).statusCode).toBe(200);
  });

  it("limits sign-in and account creation per address with 429 rate_limited, and leaves other actions alone", async () => {
    await start({ authRateLimit: { max: 3, windowMs: 60_000 } });
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) codes.push((await s.call("register", { body: { nickname: `빠른이${i}` } })).statusCode);
    const limited = await s.call("login_id", { body: { username: "someone", password: "password1" } });
    expect(codes).toEqual([200, 200, 200]);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({
      error: "rate_limited",
      message: "요청이 너무 많아요. 잠시 후 다시 시도해 주세요.",
    });
    expect((await s.call("ranking")).statusCode).toBe(200);
  });

  it("counts attempts in the database, so every server process shares one limit, and opens a new window after it", async () => {
    const limit = { max: 3, windowMs: 60_000 };
    await start({ authRateLimit: limit });
    // A second server process on the same database.
    const other = await buildApp({ database: s.db, now: s.clock.now, scrypt: TEST_SCRYPT, authRateLimit: limit });
    try {
      const register = (app: FastifyInstance, i: number) =>
        app.inject({
          method: "POST",
          url: "/game/?action=register",
          headers: { "content-type": "application/json" },
          payload: JSON.stringify({ nickname: `나눔이${i}` }),
        });
      const codes = [(await register(s.app, 0)).statusCode, (await register(other, 1)).statusCode];
      s.clock.ms += 20_000;
      codes.push((await register(s.app, 2)).statusCode);
      const limited = await register(other, 3);
      expect([...codes, limited.statusCode]).toEqual([200, 200, 200, 429]);
      expect(limited.headers["retry-after"]).toBe("40");
      s.clock.ms += 40_000;
      expect((await register(other, 4)).statusCode).toBe(200);
    } finally {
      await other.close();
    }
  });
});
