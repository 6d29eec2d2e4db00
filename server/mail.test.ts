/*
 * Checks how typed invite codes are read, then drives the mail, gift, invite, profile and rename
 * actions through a test server, once per database dialect. Each database test puts its own server
 * in the shared `s`, which is closed after the test. Guests are made before gifts are sent,
 * because gifts go to player ids and the tests count on the first guest being player 1. Notices
 * and gifts are written straight to the database, while reads and claims go through `s.call` with
 * a player's token.
 */
import { afterEach, describe, expect, it } from "vitest";
import { normaliseInviteCode } from "./invites";
import { postNotice, sendGift } from "./mail";
import { type TestServer, testDialects, testServer } from "./testing/test_support";

/**
 * Awaited at the top level because `describe.each` needs the finished list while the tests are
 * still being collected.
 */
const dialects = await testDialects();

describe("invite codes as players type them", () => {
  // Dashes go before the length is judged, and the TOBO prefix is cut only at exactly 12
  // characters. "TOBO-ABCD-2345-X" leaves 13, so it keeps its prefix and fails; "ABCD 2345" keeps
  // its inner space and is 9 long. "ABCD0345" and "ABCI2345" have the right length but use 0 and
  // I, which the alphabet leaves out.
  it.each([
    ["ABCD2345", "ABCD2345"],
    ["abcd2345", "ABCD2345"],
    ["TOBO-ABCD-2345", "ABCD2345"],
    ["tobo-abcd-2345", "ABCD2345"],
    ["TOBOABCD2345", "ABCD2345"],
    [" ABCD-2345 ", "ABCD2345"],
    ["TOBO2345ABCD", "2345ABCD"],
    ["ABCD234", null],
    ["ABCD23456", null],
    ["ABCD0345", null],
    ["ABCI2345", null],
    ["TOBO-ABCD-2345-X", null],
    ["ABCD 2345", null],
  ])("reads %j as %j", (text, code) => {
    expect(normaliseInviteCode(text)).toBe(code);
  });
});

describe.each(dialects)("mail, gifts and invites on $name", (dialect) => {
  let s: TestServer;
  // The `?.` covers a first `testServer` call that fails before `s` is set.
  afterEach(async () => s?.close());

  it("shows notices to everyone and each player's own unclaimed gifts, newest first", async () => {
    s = await testServer(dialect);
    const a = await s.guest("우편이");
    const b = await s.guest("편지이");
    await postNotice(s.db.db, "점검 안내", "내일 새벽에 점검해요.", s.clock.ms);
    await postNotice(s.db.db, "새 시즌", "새 시즌이 열렸어요!", s.clock.ms + 1000);
    // A null player id means everyone, so the count is 2 for the two guests above; a guest made
    // after this line would get nothing.
    expect(await sendGift(s.db.db, null, { kind: "rubies", amount: 30, message: "모두에게" }, s.clock.ms)).toBe(2);
    await sendGift(s.db.db, 1, { kind: "item_hammer", amount: 2, message: "너에게만" }, s.clock.ms);

    const box = (await s.call("mail", { token: a })).json();
    expect(box.notices).toEqual([
      { id: 2, title: "새 시즌", body: "새 시즌이 열렸어요!", created_at: "2026-12-01T00:00:01.000Z" },
      { id: 1, title: "점검 안내", body: "내일 새벽에 점검해요.", created_at: "2026-12-01T00:00:00.000Z" },
    ]);
    // Both gifts carry the same time, so the order rests on the ids: the hammer was sent second
    // and comes first.
    expect(box.gifts.map((g: { kind: string }) => g.kind)).toEqual(["item_hammer", "rubies"]);
    const theirs = (await s.call("mail", { token: b })).json().gifts;
    // The full list is compared, so the hammer addressed to player 1 would show up here if it
    // leaked to the second guest.
    expect(theirs).toEqual([
      { id: expect.any(Number), kind: "rubies", amount: 30, message: "모두에게", created_at: expect.any(String) },
    ]);
  });

  it("claims a gift once: it leaves the mailbox and a second claim fails with gift_claimed", async () => {
    s = await testServer(dialect);
    const token = await s.guest("선물이");
    await sendGift(s.db.db, 1, { kind: "hearts", amount: 5, message: "하트" }, s.clock.ms);
    const [{ id }] = (await s.call("mail", { token })).json().gifts;
    const first = await s.call("gifts", { token, body: { id } });
    expect([first.statusCode, first.json()]).toEqual([200, { id, kind: "hearts", amount: 5 }]);
    // The row now has a claim time, so the update matches nothing; the lookup after it still finds
    // the gift, which makes this 409 and not 404.
    const second = await s.call("gifts", { token, body: { id } });
    expect([second.statusCode, second.json()]).toEqual([
      409,
      { error: "gift_claimed", message: "이미 받은 선물이에요." },
    ]);
    expect((await s.call("mail", { token })).json().gifts).toEqual([]);
    const missing = await s.call("gifts", { token, body: { id: 999 } });
    expect([missing.statusCode, missing.json().error]).toEqual([404, "gift_not_found"]);
  });

  it("lets exactly one of 50 simultaneous claims of one gift through", async () => {
    s = await testServer(dialect);
    const token = await s.guest("동시선물");
    await sendGift(s.db.db, 1, { kind: "rubies", amount: 100, message: "한 번만" }, s.clock.ms);
    const [{ id }] = (await s.call("mail", { token })).json().gifts;
    // Every claim runs the same conditional update, and only the one that finds `claimed_at` still
    // null gets the row. The two counts add up to 50, so no request may end in any other status.
    const answers = await Promise.all(Array.from({ length: 50 }, () => s.call("gifts", { token, body: { id } })));
    const codes = answers.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    expect(codes.filter((c) => c === 409)).toHaveLength(49);
  });

  it("enters an invite code once, in any of its written forms, never one's own", async () => {
    s = await testServer(dialect);
    const inviter = await s.guest("초대해");
    const { code, succeeded, rewards_left } = (await s.call("invite", { token: inviter })).json();
    expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
    // A new player has given no rewards, so `rewards_left` is the test server's whole cap.
    expect([succeeded, rewards_left]).toEqual([0, 20]);
    const friend = await s.guest("초대돼");
    const display = `tobo-${code.slice(0, 4)}-${code.slice(4)}`.toLowerCase();
    expect((await s.call("invite", { token: friend, body: { code: display } })).statusCode).toBe(200);
    const friendCode = (await s.call("invite", { token: friend })).json().code;
    // The order of the checks matters. The friend already has an inviter, so even a good code
    // gives invite_used. The inviter must still have none, or its third case would stop at
    // invite_used before the mutual check; its refused attempts leave that unchanged. "ZZZZ-ZZZZ"
    // is well formed and gets as far as the lookup, while the spaces in "not a code" fail the
    // pattern.
    const cases: [string, string, number, string][] = [
      [friend, code, 409, "invite_used"],
      [inviter, code, 400, "invite_self"],
      // Inviting one's own inviter back would let two players pay each other.
      [inviter, friendCode, 400, "invite_mutual"],
      [inviter, "ZZZZ-ZZZZ", 404, "invite_not_found"],
      [inviter, "not a code", 400, "invite_invalid"],
    ];
    for (const [token, text, status, error] of cases) {
      const res = await s.call("invite", { token, body: { code: text } });
      // The typed text is part of the comparison so that a failure shows which case broke.
      expect([text, res.statusCode, res.json().error]).toEqual([text, status, error]);
    }
  });

  it("lets only one of two players who enter each other's codes at once become the other's inviter", async () => {
    s = await testServer(dialect);
    // Each round needs two new guests, since a player's inviter can be set only once; twenty
    // rounds give the two requests more chances to overlap.
    for (let pair = 0; pair < 20; pair++) {
      const [a, b] = [await s.guest(`서로${pair}가`), await s.guest(`서로${pair}나`)];
      const [codeA, codeB] = [
        (await s.call("invite", { token: a })).json().code,
        (await s.call("invite", { token: b })).json().code,
      ];
      const [one, two] = await Promise.all([
        s.call("invite", { token: a, body: { code: codeB } }),
        s.call("invite", { token: b, body: { code: codeA } }),
      ]);
      // Either player may win, so the answers are sorted before comparing. A success has an empty
      // body, hence the null in place of an error.
      const answers = [one, two].map((r) => [r.statusCode, r.json().error ?? null]).sort();
      expect(answers).toEqual([
        [200, null],
        [400, "invite_mutual"],
      ]);
    }
    // Looks for pairs in the stored rows as well: `q` is the inviter of `p`, and the condition
    // keeps `p` only if it is also the inviter of `q`.
    const mutual = await s.db.db
      .selectFrom("players as p")
      .innerJoin("players as q", "q.id", "p.invited_by")
      .select("p.id")
      .whereRef("q.invited_by", "=", "p.id")
      .execute();
    expect(mutual).toEqual([]);
  });

  it("never lets one player's token read or change another's profile, mail, invite or gift", async () => {
    s = await testServer(dialect);
    const owner = await s.guest("주인");
    const intruder = await s.guest("남남");
    await sendGift(s.db.db, 1, { kind: "rubies", amount: 7, message: "주인 것" }, s.clock.ms);
    const [{ id: giftId }] = (await s.call("mail", { token: owner })).json().gifts;
    // Kept as JSON text because it is sent raw, and the overwrite attempt below changes the rubies
    // by replacing text.
    const ownerProfile =
      '{"rubies":5,"items":{},"unlocked":1,"stages":{},"hearts":3,"hearts_at":"2026-12-01T00:00:00.000Z","welcome":false}';
    await s.call("profile", { token: owner, raw: `{"data":${ownerProfile},"base_version":0}` });
    const ownerCode = (await s.call("invite", { token: owner })).json().code;

    const attempts: [string, Parameters<TestServer["call"]>][] = [
      ["claim the owner's gift", ["gifts", { token: intruder, body: { id: giftId } }]],
      ["read mail", ["mail", { token: intruder }]],
      ["read the profile", ["profile", { token: intruder }]],
      [
        "overwrite the profile",
        [
          "profile",
          { token: intruder, raw: `{"data":${ownerProfile.replace('"rubies":5', '"rubies":9')},"base_version":1}` },
        ],
      ],
      ["read the invite", ["invite", { token: intruder }]],
      ["rename", ["rename", { token: intruder, body: { nickname: "가짜이름" } }]],
    ];
    // Some of these calls are legitimate for the second player's own account, so only server
    // errors fail here. Whether anything of the owner's was touched is settled by the checks that
    // follow.
    for (const [what, args] of attempts)
      await s.call(...args).then((r) => expect(r.statusCode, what).toBeLessThan(500));

    // Still one unclaimed gift: the claim also matches on the player id, so the other token could
    // not take it.
    expect((await s.call("mail", { token: owner })).json().gifts).toHaveLength(1);
    expect((await s.call("mail", { token: intruder })).json().gifts).toEqual([]);
    // Version 1 with 5 rubies is the owner's own save; an overwrite that got through would show 9.
    expect((await s.call("profile", { token: owner })).json()).toMatchObject({ version: 1, data: { rubies: 5 } });
    // The intruder's save went to its own (empty) profile, at a base it never had.
    expect((await s.call("profile", { token: intruder })).json()).toEqual({ version: 0, data: null });
    expect((await s.call("invite", { token: intruder })).json().code).not.toBe(ownerCode);
    const names = await s.db.db.selectFrom("players").select("nickname").orderBy("id").execute();
    // Ordered by id, the owner comes first with its name unchanged, so the rename reached only the
    // caller's row.
    expect(names.map((n) => n.nickname)).toEqual(["주인", "가짜이름"]);
  });
});
