/*
 * Checks through the HTTP routes how long an access token lives and how many an account holds, on
 * each dialect, reading the tokens table where an answer can't show the state. Each test puts its
 * own server in `s` before calling the helpers, which read that variable when they run. Time
 * stands still unless a test moves `s.clock.ms`, so limits can be met to the millisecond.
 */
import { afterEach, describe, expect, it } from "vitest";
import { tokenHash } from "./auth";
import { type TestServer, testDialects, testServer } from "./testing/test_support";
import { IDLE_MS, MAX_TOKENS, TOUCH_MS } from "./tokens";

const dialects = await testDialects();
const HOUR = 3_600_000;

describe.each(dialects)("access tokens on $name", (dialect) => {
  let s: TestServer;
  afterEach(async () => s?.close());

  // Asking is itself a use: a token last written TOUCH_MS ago or more gets a new last_used from
  // this call, so the order of these checks matters.
  const works = async (token: string) => (await s.call("mail", { token })).statusCode;
  const login = async () => {
    const res = await s.call("login_id", { body: { username: "tokens", password: "password1" } });
    expect(res.statusCode).toBe(200);
    return res.json().token as string;
  };
  const signup = async () => {
    const res = await s.call("signup", { body: { username: "tokens", password: "password1", nickname: "토큰이" } });
    return res.json().token as string;
  };
  const lastUsed = async (token: string) =>
    (
      await s.db.db
        .selectFrom("tokens")
        .select("last_used")
        .where("hash", "=", tokenHash(token))
        .executeTakeFirstOrThrow()
    ).last_used;

  it("logs out the token it is sent with and no other", async () => {
    s = await testServer(dialect);
    const phone = await signup();
    const tablet = await login();
    const out = await s.call("logout", { token: phone, raw: "{}" });
    expect([out.statusCode, out.json()]).toEqual([200, {}]);
    expect([await works(phone), await works(tablet)]).toEqual([401, 200]);
    expect((await s.call("logout", { token: phone, raw: "{}" })).statusCode).toBe(401);
    expect((await s.call("logout", { raw: "{}" })).statusCode).toBe(401);
    expect((await s.call("logout", { token: tablet, raw: '{"all":true}' })).statusCode).toBe(400);
    expect(await works(tablet)).toBe(200);
  });

  it("ends a token unused for 90 days, and counts a use at most once a day", async () => {
    s = await testServer(dialect);
    const start = s.clock.ms;
    const idle = await signup();
    const used = await login();

    s.clock.ms = start + HOUR;
    expect(await works(used)).toBe(200);
    // One hour is under TOUCH_MS, so the use is accepted but not written.
    expect(await lastUsed(used)).toBe(start);
    s.clock.ms = start + TOUCH_MS;
    expect(await works(used)).toBe(200);
    expect(await lastUsed(used)).toBe(start + TOUCH_MS);
    s.clock.ms = start + TOUCH_MS + HOUR;
    expect(await works(used)).toBe(200);
    expect(await lastUsed(used)).toBe(start + TOUCH_MS);

    s.clock.ms = start + IDLE_MS - 1;
    expect(await works(idle)).toBe(200);
    // That use was the first in 90 days less a moment; the other token was last used a day in.
    s.clock.ms = start + TOUCH_MS + IDLE_MS;
    // Exactly IDLE_MS without use already ends a token. `idle`, TOUCH_MS + 1 old here, is written
    // anew, so its next limit falls exactly on the clock set below.
    expect([await works(idle), await works(used)]).toEqual([200, 401]);
    s.clock.ms = start + TOUCH_MS + 2 * IDLE_MS;
    expect(await works(idle)).toBe(401);
    // An ended token's row is deleted, not merely refused.
    expect(await s.db.db.selectFrom("tokens").selectAll().execute()).toEqual([]);
  });

  it(`keeps ${MAX_TOKENS} tokens an account: a new sign-in ends the one used least recently`, async () => {
    s = await testServer(dialect);
    const tokens = [await signup()];
    for (let i = 1; i < MAX_TOKENS; i++) {
      // A millisecond apart, so last_used alone ranks them; equal times would fall back to
      // created_at and then the hash.
      s.clock.ms += 1;
      tokens.push(await login());
    }
    // Far enough on for the use below to be written; any sooner, tokens[0] would still rank oldest
    // and be dropped.
    s.clock.ms += TOUCH_MS;
    // The first sign-in is the oldest, but still in use.
    expect(await works(tokens[0] as string)).toBe(200);
    const newer = [await login(), await login()];
    const answers = await Promise.all([...tokens, ...newer].map(works));
    // The first new sign-in drops tokens[1], the second tokens[2]: 12 issued, 10 left.
    expect(answers).toEqual([200, 401, 401, ...Array(MAX_TOKENS - 3).fill(200), 200, 200]);
    const stored = await s.db.db.selectFrom("tokens").select("hash").execute();
    expect(stored).toHaveLength(MAX_TOKENS);

    // Sign-ins at the same moment still leave no more than the cap.
    await Promise.all(Array.from({ length: 6 }, login));
    expect(await s.db.db.selectFrom("tokens").select("hash").execute()).toHaveLength(MAX_TOKENS);
  });
});
