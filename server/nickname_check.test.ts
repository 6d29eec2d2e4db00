/*
 * Asks the nickname check about names before and after they are registered, on every dialect, and
 * expects it to agree with registration. The answers depend on the order of calls within the first
 * test, since each registration takes a name that later lines ask about.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type TestServer, testDialects, testServer } from "./testing/test_support";

const dialects = await testDialects();

describe.each(dialects)("the free-nickname check on $name", (dialect) => {
  let s: TestServer;
  afterEach(async () => s?.close());

  const free = async (name: string) => {
    const res = await s.call("nickname_free", { query: { name } });
    return { status: res.statusCode, body: res.json() };
  };

  it("answers free until the name is registered, then taken, by the skeleton registration keeps names apart with", async () => {
    s = await testServer(dialect);
    expect(await free("말랑곰돌")).toEqual({ status: 200, body: { free: true } });
    expect((await s.call("register", { body: { nickname: "말랑곰돌" } })).statusCode).toBe(200);
    expect(await free("말랑곰돌")).toEqual({ status: 200, body: { free: false } });
    // Spaces around a name are trimmed before the lookup, while a space inside one is refused, as
    // the last test shows.
    expect(await free("  말랑곰돌 ")).toEqual({ status: 200, body: { free: false } });
    // Both later spellings reduce to this name's skeleton: "Toboli7" and "T0bol17" each become
    // "toboll7", as i and 1 turn into l and 0 into o.
    expect((await s.call("register", { body: { nickname: "Toboli7" } })).statusCode).toBe(200);
    // Registration refuses another case of the same Latin name, so the check does too.
    expect(await free("toboli7")).toEqual({ status: 200, body: { free: false } });
    // And a look-alike of it.
    expect(await free("T0bol17")).toEqual({ status: 200, body: { free: false } });
    // The skeleton turns 2 into z but drops nothing, so a name with an extra character stays
    // distinct.
    expect(await free("말랑곰돌2")).toEqual({ status: 200, body: { free: true } });
  });

  it.each([
    ["", "닉네임은 2~10자로 정해 주세요."],
    ["a", "닉네임은 2~10자로 정해 주세요."],
    ["토 볼", "닉네임에는 한글, 영문, 숫자만 쓸 수 있어요."],
  ])("refuses %j as registration would", async (name, message) => {
    s = await testServer(dialect);
    expect(await free(name)).toEqual({ status: 400, body: { error: "nickname_invalid", message } });
  });
});
