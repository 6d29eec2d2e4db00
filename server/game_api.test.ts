/*
 * Exercises the HTTP protocol of the game server from outside: what it serves, what it refuses and
 * in which order, which headers it sends and what it logs. Requests are injected into an app built
 * for the test, and answers are compared as status, headers and exact JSON or bytes. Each group
 * builds its own server, so limits and rows spent in one do not reach another, while tests inside
 * a group share state and some rely on what its setup did. The fuzzing group runs once per
 * database dialect; the others use the first dialect or the app's defaults.
 */
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { STAGES } from "../src/logic/stage_data";
import { stagesToJson } from "../src/logic/stage_json";
import { buildApp } from "./app";
import { ERRORS } from "./errors";
import { PublishError, publishPatchFile } from "./patches";
import { contentSecurityPolicy } from "./security";
import { type TestServer, testDialects, testServer } from "./testing/test_support";

/**
 * Awaited at the top level because `describe.each` needs the finished list while the tests are
 * being collected, before any hook runs.
 */
const dialects = await testDialects();
/**
 * A string is hashed as its UTF-8 bytes, so `sha(stages)` equals the hash of the file written from
 * `Buffer.from(stages)`.
 */
const sha = (b: Buffer | string) => createHash("sha256").update(b).digest("hex");

let work: string;
beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), "tobolini-api-"));
});
afterAll(async () => rm(work, { recursive: true, force: true }));

describe("patch files, builds and pages", () => {
  let s: TestServer;
  let patchDir: string;
  const stages = stagesToJson(STAGES);

  // Runs after the file-level hook that sets `work`. Only stages.json goes through the publisher;
  // the rest is written straight to disk, so that the server itself has to leave out what does not
  // belong in the listing.
  beforeAll(async () => {
    patchDir = path.join(work, "patch");
    await mkdir(patchDir);
    await publishPatchFile(patchDir, "stages.json", Buffer.from(stages));
    await writeFile(path.join(patchDir, "extra_2.json"), '{"a":1}');
    // Needs a case-sensitive file system; on another one this write would replace stages.json.
    await writeFile(path.join(patchDir, "Stages.json"), "[]");
    await writeFile(path.join(patchDir, "notes.txt"), "no");
    // Lies outside the patch folder, as the target for both the `../` name and the symbolic link
    // below.
    await writeFile(path.join(work, "secret.json"), '{"secret":true}');
    await symlink(path.join(work, "secret.json"), path.join(patchDir, "linked.json"));
    await mkdir(path.join(patchDir, "folder.json"));
    const apkFile = path.join(work, "game.apk");
    await writeFile(apkFile, Buffer.from([0x50, 0x4b, 3, 4, 0, 1, 2]));
    s = await testServer(dialects[0] as (typeof dialects)[0], { patchDir, apkFile });
  });
  // `s` is still undefined if the setup failed before the server was built, hence the `?.`, which
  // keeps the first error the one reported.
  afterAll(async () => s?.close());

  it("lists only the safe-named regular files, with their size and SHA-256", async () => {
    const res = await s.call("patch");
    expect(res.statusCode).toBe(200);
    // `toEqual` compares arrays in order, so the listing must put extra_2.json before stages.json.
    // Sizes are bytes, not characters: `{"a":1}` is 7, and the stage table is measured with
    // `Buffer.byteLength`.
    expect(res.json()).toEqual({
      files: [
        { name: "extra_2.json", size: 7, sha256: sha('{"a":1}') },
        { name: "stages.json", size: Buffer.byteLength(stages), sha256: sha(stages) },
      ],
    });
  });

  it("serves exactly the listed bytes", async () => {
    const res = await s.call("patch_file", { query: { name: "stages.json" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(sha(res.rawPayload)).toBe(sha(stages));
  });

  // Every reason for refusal gets the same answer, so a caller cannot tell a link or a folder that
  // exists from a file that does not. linked.json and folder.json have acceptable names and fail
  // only because they are not regular files.
  it.each([
    "../secret.json",
    "..%2Fsecret.json",
    "Stages.json",
    "linked.json",
    "folder.json",
    "notes.txt",
    "",
    "missing.json",
  ])("answers 404 for the name %j", async (name) => {
    const res = await s.call("patch_file", { query: { name } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "patch_not_found", message: ERRORS.patch_not_found[1] });
  });

  it("refuses to publish a stage table the game would not take, and names that are not safe", async () => {
    // Still well-formed JSON, but cut to the first 299 stages, so only a check of the table's
    // content can refuse it.
    const short = JSON.stringify(JSON.parse(stages).slice(0, 299));
    await expect(publishPatchFile(patchDir, "stages.json", Buffer.from(short))).rejects.toThrow(PublishError);
    await expect(publishPatchFile(patchDir, "../x.json", Buffer.from("{}"))).rejects.toThrow(/not a patch file name/);
    await expect(publishPatchFile(patchDir, "bad.json", Buffer.from([0xff, 0xfe]))).rejects.toThrow(/UTF-8/);
    // After the three refusals the published file must be unchanged: a failed publish may not
    // leave a partial or replaced stages.json behind.
    expect(sha((await s.call("patch_file", { query: { name: "stages.json" } })).rawPayload)).toBe(sha(stages));
  });

  it("announces the latest build once one is set, and serves the package", async () => {
    // Has to come before the insert, since the 404 holds only while `builds` is empty.
    expect((await s.call("version")).statusCode).toBe(404);
    await s.db.db
      .insertInto("builds")
      .values([
        { version_code: 3, version_name: "1.0.3", sha256: null, notes: null, created_at: 1 },
        { version_code: 4, version_name: "1.1.0", sha256: "ab".repeat(32), notes: "새 스테이지", created_at: 2 },
      ])
      .execute();
    // Two builds are stored, so this also checks the choice between them: 4 is announced, not 3.
    expect((await s.call("version")).json()).toEqual({
      version_code: 4,
      version_name: "1.1.0",
      sha256: "ab".repeat(32),
      notes: "새 스테이지",
    });
    const apk = await s.call("apk");
    expect(apk.statusCode).toBe(200);
    expect(apk.headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect([...apk.rawPayload]).toEqual([0x50, 0x4b, 3, 4, 0, 1, 2]);
  });

  it("answers 404 for the package and an empty patch when none is configured", async () => {
    // Built directly, without a patch folder or package, and therefore closed here rather than by
    // the group's hook.
    const bare = await buildApp({});
    try {
      expect((await bare.inject("/game/?action=apk")).statusCode).toBe(404);
      expect((await bare.inject("/game/?action=patch")).json()).toEqual({ files: [] });
    } finally {
      await bare.close();
    }
  });

  it("serves a Korean privacy page", async () => {
    const res = await s.call("privacy");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.body).toContain("개인정보처리방침");
  });
});

describe("refusals", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer(dialects[0] as (typeof dialects)[0]);
  });
  afterAll(async () => s?.close());

  // Takes the payload as raw text or bytes, so that broken JSON and broken UTF-8 reach the
  // server's own body parser unaltered.
  const post = (action: string, payload: string | Buffer, type = "application/json; charset=utf-8") =>
    s.app.inject({ method: "POST", url: `/game/?action=${action}`, headers: { "content-type": type }, payload });

  // Each request is wrapped in a function because this table is built during collection, when `s`
  // is not yet set. A form body gets 400 and not 415: the server registers a parser for that type,
  // for the sign-in callback, which yields a null body that `register` then refuses. XML has no
  // parser at all, so it gets 415.
  it.each([
    ["an unknown action", () => s.app.inject("/game/?action=nope"), 404, "unknown_action"],
    ["no action", () => s.app.inject("/game/"), 404, "unknown_action"],
    ["two actions", () => s.app.inject("/game/?action=hall&action=ranking"), 404, "unknown_action"],
    ["an action on the prototype", () => s.app.inject("/game/?action=constructor"), 404, "unknown_action"],
    [
      "the wrong method",
      () => s.app.inject({ method: "POST", url: "/game/?action=hall", payload: {} }),
      405,
      "method_not_allowed",
    ],
    ["a body over 64 kB", () => post("register", JSON.stringify({ nickname: "x".repeat(70_000) })), 413, "too_large"],
    ["bad UTF-8", () => post("register", Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])), 400, "bad_request"],
    ["text that is not JSON", () => post("register", "{nickname:"), 400, "bad_request"],
    ["an empty body", () => post("register", ""), 400, "bad_request"],
    ["a form body", () => post("register", "nickname=abc", "application/x-www-form-urlencoded"), 400, "bad_request"],
    ["another content type", () => post("register", "<x/>", "text/xml"), 415, "unsupported_type"],
    ["an extra field", () => post("register", '{"nickname":"추가","admin":true}'), 400, "bad_request"],
    ["a wrong type", () => post("register", '{"nickname":12}'), 400, "bad_request"],
    ["deep nesting", () => post("register", `${"[".repeat(5000)}${"]".repeat(5000)}`), 400, "bad_request"],
  ])("answers %s with the error shape", async (_name, send, status, error) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    // Looks for at least one Hangul syllable, so a raw English error from a library would fail
    // here.
    expect(res.json()).toEqual({ error, message: expect.stringMatching(/[가-힣]/) });
  });
});

describe("sign-in rules and the order of refusals", () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    // With one sign-up allowed per minute, the guest created next uses it up. The last ordering
    // case below depends on that.
    s = await testServer(dialects[0] as (typeof dialects)[0], { authRateLimit: { max: 1, windowMs: 60_000 } });
    token = await s.guest("차례로");
  });
  afterAll(async () => s?.close());

  const UNKNOWN = "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA";
  // An optional sign-in still refuses a token it does not know instead of treating the caller as
  // signed out, while an action without sign-in ignores the header, even a malformed one.
  it.each([
    // action (its sign-in rule), the token sent, the status
    ["mail (required)", null, 401],
    ["mail (required)", "mine", 200],
    ["mail (required)", UNKNOWN, 401],
    ["ranking (optional)", null, 200],
    ["ranking (optional)", "mine", 200],
    ["ranking (optional)", UNKNOWN, 401],
    ["hall (none)", UNKNOWN, 200],
    ["hall (none)", "not a token!", 200],
  ])("answers %s with token %s: %i", async (action, sent, status) => {
    // The table says "mine" because the real token does not exist during collection; any other
    // string is sent as written, and null sends no header. The action is the part before the first
    // space: "mail (required)" calls `mail`.
    const headers = sent === null ? {} : { authorization: `Bearer ${sent === "mine" ? token : sent}` };
    const res = await s.app.inject({ url: `/game/?action=${action.split(" ")[0]}`, headers });
    expect(res.statusCode).toBe(status);
  });

  it("shows whom a ranking is for only when signed in", async () => {
    await s.best(token, 7);
    expect((await s.call("ranking", { token })).json().me).toEqual({
      rank: 1,
      nickname: "차례로",
      score: 7,
      play: null,
    });
    expect((await s.call("ranking")).json().me).toBeUndefined();
  });

  // Each request breaks two rules at once, and the status tells which was checked first. A POST to
  // `mail` without a token could be 405 or 401; 405 shows that the method is looked up before the
  // action runs.
  it.each([
    ["the method before the sign-in", { method: "POST", url: "/game/?action=mail", payload: {} }, 405],
    ["the sign-in before the body", { method: "POST", url: "/game/?action=score", payload: { score: "x" } }, 401],
    [
      "the sign-in before the body, for a token that is no one's",
      { method: "POST", url: "/game/?action=rename", headers: { "x-token": UNKNOWN }, payload: {} },
      401,
    ],
    // The guest above spent this address's one sign-up.
    ["the address's limit before the body", { method: "POST", url: "/game/?action=register", payload: {} }, 429],
  ] as const)("checks %s", async (_name, request, status) => {
    expect((await s.app.inject(request)).statusCode).toBe(status);
  });
});

describe("headers", () => {
  it("sends the policy and hardening headers on the protocol, widened only by configured hosts", async () => {
    const app = await buildApp({ cspHosts: { signIn: ["https://accounts.example.com"], ads: [] } });
    try {
      const res = await app.inject("/game/?action=hall");
      expect(res.headers["content-security-policy"]).toBe(
        contentSecurityPolicy({ signIn: ["https://accounts.example.com"], ads: [] }),
      );
      // Spelled out because the comparison above uses the same function as the server and would
      // agree with any policy it returned.
      expect(res.headers["content-security-policy"]).toContain("script-src 'self' https://accounts.example.com;");
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["x-frame-options"]).toBe("DENY");
      expect(res.headers["cache-control"]).toBe("no-store");
    } finally {
      await app.close();
    }
    // The semicolon right after 'self' proves that no host is added when none is configured.
    expect(contentSecurityPolicy({ signIn: [], ads: [] })).toMatch(/^default-src 'self'; script-src 'self';/);
    expect(contentSecurityPolicy({ signIn: [], ads: [] })).toContain("frame-src 'none'");
  });
});

describe.each(dialects)("fuzzed bodies on $name", (dialect) => {
  let s: TestServer;
  afterEach(async () => s?.close());

  const TABLES = ["players", "tokens", "identities", "profiles", "scores", "gifts", "hall"] as const;
  // All rows of these tables as one string, so a single comparison shows an added, removed or
  // changed row.
  const snapshot = async () =>
    JSON.stringify(await Promise.all(TABLES.map((t) => s.db.db.selectFrom(t).selectAll().execute())));

  // Mixes arbitrary JSON, oversized text, deep nesting, broken UTF-8 and nearly valid bodies. One
  // string copied into six fields can reach 120,000 characters, beyond the 64 kB limit. For
  // nesting, n = 2 gives `{"a":{"a":1}}`; from n = 33 the inner 1 lies deeper than the server's
  // limit of 32, while shallower ones are left for the action to refuse. The last kind has an
  // acceptable nickname, so only its extra field is wrong.
  const junk = fc.oneof(
    fc.jsonValue({ maxDepth: 4 }),
    fc.anything({ maxDepth: 3 }).map((v) => {
      try {
        // JSON.stringify returns undefined, not text, for a value such as undefined; `??` turns
        // that into a body that can be sent.
        return JSON.stringify(v) ?? "null";
      } catch {
        return "null";
      }
    }),
    fc.string({ maxLength: 20_000 }).map((t) => ({ nickname: t, username: t, password: t, code: t, id: t, score: t })),
    fc.integer({ min: 1, max: 2000 }).map((n) => `${'{"a":'.repeat(n)}1${"}".repeat(n)}`),
    fc
      .uint8Array({ maxLength: 64 })
      // The "!" keeps a lucky run of bytes (say "00") from making a valid nickname.
      .map((b) => Buffer.concat([Buffer.from('{"nickname":"!'), Buffer.from(b), Buffer.from('"}')])),
    fc.record({ data: fc.jsonValue({ maxDepth: 3 }), base_version: fc.jsonValue() }, { requiredKeys: [] }),
    fc.record({ nickname: fc.constant("유효해"), extra: fc.jsonValue() }),
  );
  // Bodies that a valid request would also carry are not junk; every one here is malformed somehow.
  const isMalformed = (action: string, payload: unknown) => {
    // For `delete` an empty object is a proper request that would remove the player, so such
    // bodies must be kept out.
    if (action !== "delete") return true;
    // Junk sent as JSON text is judged by what it parses to: the text "{}" is a valid delete.
    let value = payload;
    if (typeof payload === "string") {
      try {
        value = JSON.parse(payload);
      } catch {
        // Text that does not parse is malformed for `delete` too.
        return true;
      }
    }
    // `{"a":1}` has a key and counts as malformed. `{}` has none and is skipped, as is `[]`, which
    // is also an object without keys. A Buffer has one key per byte, so the raw byte bodies count
    // as malformed.
    return typeof value !== "object" || value === null || Object.keys(value).length > 0;
  };

  it("answers malformed bodies on every action with a 4xx and changes nothing", async () => {
    s = await testServer(dialect);
    // A real token goes with each request, so that actions requiring sign-in get as far as judging
    // the body.
    const token = await s.guest("퍼징");
    await s.best(token, 10);
    // Taken after the guest and the score are stored, so their rows are part of what must stay
    // unchanged.
    const before = await snapshot();
    const actions = [
      "register",
      "signup",
      "login",
      "login_id",
      "rename",
      "link",
      "link_id",
      "profile",
      "score",
      "gifts",
      "invite",
      "delete",
    ];
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...actions), junk, async (action, body) => {
        // A false precondition discards the generated pair without failing, and fast-check draws
        // another in its place.
        fc.pre(isMalformed(action, body));
        // Strings go out as they are, without being quoted, which is why `isMalformed` parses
        // them: the string `{}` arrives as an empty object.
        const payload = Buffer.isBuffer(body) ? body : typeof body === "string" ? body : JSON.stringify(body);
        const res = await s.app.inject({
          method: "POST",
          url: `/game/?action=${action}`,
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          payload,
        });
        // The action and the first 80 characters of the body are put in the message, to identify
        // the request that failed.
        expect(res.statusCode, `${action} ${String(payload).slice(0, 80)}`).toBeGreaterThanOrEqual(400);
        expect(res.statusCode).toBeLessThan(500);
        expect(Object.keys(res.json()).sort()).toEqual(["error", "message"]);
      }),
      { numRuns: dialect.name === "sqlite" ? 300 : 120 },
    );
    // Compared once after all runs, so a failure says that some request wrote, not which one.
    expect(await snapshot()).toBe(before);
  }, 60_000);
});

describe("the log", () => {
  it("holds no password, token or profile, even when a request fails", async () => {
    const lines: string[] = [];
    // Stands in for the log's output and keeps each line in memory. The level is trace, so that
    // even the most detailed messages are searched.
    const stream = { write: (line: string) => void lines.push(line) };
    const app = await buildApp({ logger: { level: "trace", stream }, scrypt: { N: 1024, r: 8, p: 1 } });
    try {
      const password = "very-secret-pw-1";
      const up = await app.inject({
        method: "POST",
        url: "/game/?action=signup",
        payload: { username: "logged", password, nickname: "기록남김" },
      });
      const { token } = up.json();
      // The token is sent in both headers the server accepts, so neither may show up in the log.
      const headers = { authorization: `Bearer ${token}`, "x-token": token };
      await app.inject({ method: "POST", url: "/game/?action=login_id", payload: { username: "logged", password } });
      // The wrong password is the right one plus "x", so the search for `password` below also
      // finds a logged failed attempt.
      await app.inject({
        method: "POST",
        url: "/game/?action=login_id",
        payload: { username: "logged", password: `${password}x` },
      });
      // 31337 serves as a marker: finding it in the log means that profile contents were written
      // there.
      const profile =
        '{"rubies":31337,"items":{},"unlocked":1,"stages":{},"hearts":5,"hearts_at":"2026-12-01T00:00:00.000Z","welcome":true}';
      await app.inject({
        method: "POST",
        url: "/game/?action=profile",
        headers,
        payload: `{"data":${profile},"base_version":0}`,
      });
      // `replace` changes only the first "5,", which is the one after `"hearts":`, so hearts
      // becomes -5 while the marker stays in the body.
      await app.inject({
        method: "POST",
        url: "/game/?action=profile",
        headers,
        payload: `{"data":${profile.replace("5,", "-5,")},"base_version":1}`,
      });
      await app.inject({ url: "/game/?action=mail", headers: { authorization: "Bearer wrongwrongwrong" } });
      const log = lines.join("\n");
      // Guards the next check, which an empty log would pass without proving anything.
      expect(lines.length).toBeGreaterThan(5);
      for (const secret of [password, token, "31337", "wrongwrongwrong"]) expect(log).not.toContain(secret);
    } finally {
      await app.close();
    }
  });
});
