/*
 * Tests the hashing pool directly, then through the running app. The direct tests each build a
 * HashPool in one shared variable, which afterEach closes, and hold its keys against scryptSync
 * and its counts and refusals against the configured bounds. The app tests send requests that cost
 * a password hash and read gauges from a ServerMetrics sink to learn when the pool is loaded. They
 * depend on hashes slow enough to be still running when the next step looks, so lowering a scrypt
 * cost can change what they prove.
 */
import { randomBytes, type ScryptOptions, scryptSync } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { getPriority, tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { encodePlayRecord } from "../src/shared/play_record";
import { recordedBotPlay } from "../src/shared/testing/recorded_bot";
import { buildApp } from "./app";
import { HASH_THREAD_NICENESS, HashPool, HashPoolFull } from "./hash_pool";
import { ServerMetrics } from "./metrics";

/**
 * Node's scrypt throws when its working memory, about 128 * N * r bytes, exceeds maxmem, so the
 * limit grows with the cost and leaves 16 MiB spare. For N = 2 ** 14, r = 8, p = 1 that is 16 MiB
 * + 16 MiB = 32 MiB.
 */
const options = (N: number, r = 8, p = 1): ScryptOptions => ({ N, r, p, maxmem: 128 * N * r * p + 16 * 1024 * 1024 });

describe("HashPool", () => {
  let pool: HashPool;
  afterEach(async () => pool?.close());

  it.each([
    ["a test cost", options(2 ** 10)],
    ["a tiny block", options(16, 1, 1)],
    ["parallel lanes", options(2 ** 12, 4, 2)],
  ])("derives exactly what scrypt derives, at %s", async (_name, o) => {
    pool = new HashPool({ threads: 2, queue: 4 });
    const salt = randomBytes(16);
    // With three calls on two threads the third passes through the queue, so both ways to a thread
    // are compared with scryptSync.
    const keys = await Promise.all(["비밀번호1", "password2", ""].map((pw) => pool.derive(pw, salt, 32, o)));
    expect(keys.map((k) => k.toString("hex"))).toEqual(
      ["비밀번호1", "password2", ""].map((pw) => scryptSync(pw, salt, 32, o).toString("hex")),
    );
  });

  it("hashes on at most its threads, queues up to its bound and refuses the next at once", async () => {
    const seen: { running: number; queued: number }[] = [];
    let refused = 0;
    pool = new HashPool({ threads: 1, queue: 2 }, { changed: (s) => seen.push(s), refused: () => refused++ });
    const salt = randomBytes(16);
    // derive starts, queues or refuses a call before it returns, so the first call runs, the next
    // two wait and the fourth is already refused when the array is complete.
    const calls = Array.from({ length: 4 }, () => pool.derive("pw", salt, 32, options(2 ** 12)));
    // There must be no await before this line: a thread's answer could then be handled and the
    // counts would have moved on.
    expect(pool.stats()).toEqual({ running: 1, queued: 2 });
    await expect(calls[3]).rejects.toBeInstanceOf(HashPoolFull);
    expect(refused).toBe(1);
    await Promise.all(calls.slice(0, 3));
    expect(pool.stats()).toEqual({ running: 0, queued: 0 });
    expect(Math.max(...seen.map((s) => s.running))).toBe(1);
    // Room again once the queue has drained.
    await expect(pool.derive("pw", salt, 32, options(2 ** 10))).resolves.toHaveLength(32);
  });

  it("fails only the call whose derivation fails, and goes on", async () => {
    pool = new HashPool({ threads: 1, queue: 4 });
    const salt = randomBytes(16);
    // A limit of 1024 bytes makes scrypt throw inside the thread, which catches it and posts the
    // message back. The thread survives, so the queued good call runs on that same thread.
    const bad = pool.derive("pw", salt, 32, { ...options(2 ** 14), maxmem: 1024 });
    const good = pool.derive("pw", salt, 32, options(2 ** 10));
    await expect(bad).rejects.toThrow(/memory/i);
    await expect(good).resolves.toEqual(scryptSync("pw", salt, 32, options(2 ** 10)));
  });

  it.runIf(process.platform === "linux")("hashes at a lower priority than the threads that answer", async () => {
    /** The nice value of every thread of this process (field 19 of its stat line). */
    const niceValues = async () => {
      // A thread may end between the listing and the read of its file; that read then yields an
      // empty string, which is filtered out below.
      const tasks = await readdir("/proc/self/task");
      const stats = await Promise.all(tasks.map((t) => readFile(`/proc/self/task/${t}/stat`, "utf8").catch(() => "")));
      // The thread name in parentheses may itself hold spaces or brackets, so splitting starts
      // after the last one. The first item left is field 3, which puts field 19 at index 16.
      return stats.filter((s) => s !== "").map((s) => Number(s.slice(s.lastIndexOf(")") + 2).split(" ")[16]));
    };
    const own = getPriority(0);
    const before = await niceValues();
    pool = new HashPool({ threads: 2, queue: 4 });
    const salt = randomBytes(16);
    // Two calls at once make the pool start both threads. Each lowers its priority before it
    // listens for jobs, so an answer from both means both values are set.
    await Promise.all([pool.derive("a", salt, 32, options(2 ** 10)), pool.derive("b", salt, 32, options(2 ** 10))]);
    const after = await niceValues();
    // The same cap as in the thread: from 0 the result is 5, from 16 it is 19 rather than 21.
    const lowered = Math.min(19, own + HASH_THREAD_NICENESS);
    // Counted as a difference because other threads of the process may already have this nice
    // value.
    expect(after.filter((n) => n === lowered).length - before.filter((n) => n === lowered).length).toBe(2);
    // This thread, and so the process's other threads, keep their priority.
    expect(getPriority(0)).toBe(own);
  });

  it("refuses what still waits when it closes", async () => {
    pool = new HashPool({ threads: 1, queue: 4 });
    const salt = randomBytes(16);
    // Each outcome is turned into a string at once, so the rejections that close causes have a
    // handler before they happen. One call is hashing and two are waiting at that point.
    const calls = Array.from({ length: 3 }, () =>
      pool.derive("pw", salt, 32, options(2 ** 14)).then(
        () => "hashed",
        (error: Error) => error.message,
      ),
    );
    // The waiting calls are rejected first; the running one fails when its terminated thread
    // exits, hence its different message.
    await pool.close();
    expect(await Promise.all(calls)).toEqual([
      expect.stringMatching(/stopped/),
      "the hash pool is closed",
      "the hash pool is closed",
    ]);
    await expect(pool.derive("pw", salt, 32, options(16, 1, 1))).rejects.toThrow(/closed/);
  });
});

// The fault this pool mends: hashing on Node's shared pool made every file read wait behind a burst of sign-ins.
describe("a flood of calls that cost a password hash", () => {
  let work: string;
  let app: FastifyInstance;
  let base: string;
  const sink = new ServerMetrics();
  let clockAhead = 0;
  // A gauge without a recorded value counts as 0, so the polling loops can start before the pool
  // has reported anything.
  const gauge = async (g: ServerMetrics["hashQueued"]) => (await g.get()).values[0]?.value ?? 0;

  beforeAll(async () => {
    work = await mkdtemp(path.join(tmpdir(), "tobolini-hash-"));
    await writeFile(path.join(work, "index.html"), "<!doctype html><title>토볼이</title>");
    app = await buildApp({
      // The clock a verified submit's wall time is read from: moved on by the play's own time below.
      now: () => Date.now() + clockAhead,
      staticDir: work,
      // Costly enough that a queue forms, on one hashing thread.
      scrypt: { N: 2 ** 13, r: 8, p: 1 },
      hashPool: { threads: 1, queue: 200 },
      authRateLimit: { max: 100_000, windowMs: 60_000 },
      accountRateLimit: 100_000,
      connections: { perAddress: 0 },
      metrics: { sink },
    });
    base = await app.listen({ host: "127.0.0.1", port: 0 });
  });
  afterAll(async () => {
    await app?.close();
    await rm(work, { recursive: true, force: true });
  });

  const post = (action: string, body: unknown, token?: string) =>
    fetch(`${base}/game/?action=${action}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token === undefined ? {} : { "x-token": token }) },
      body: JSON.stringify(body),
    });

  it("leaves the page and score answering while the hashing calls are still queued", async () => {
    const guests: string[] = [];
    // The first guest plays and scores, the other 20 link an account. With the 40 logins that
    // makes 60 hashing calls, well under the queue of 200, so none of them should be refused.
    for (let i = 0; i < 21; i++) guests.push((await (await post("register", { nickname: `홍수${i}` })).json()).token);
    const [scorer, ...linkers] = guests as [string, ...string[]];

    let settled = 0;
    const flood = [
      ...Array.from({ length: 40 }, (_, i) => post("login_id", { username: `nobody_${i}`, password: "password1" })),
      ...linkers.map((token, i) => post("link_id", { username: `linker_${i}`, password: "password1" }, token)),
    ].map((call) => call.finally(() => settled++));
    // Without this wait the page could be answered before the flood had reached the pool, and the
    // test would show nothing.
    while ((await gauge(sink.hashQueued)) < 10) await new Promise((resolve) => setTimeout(resolve, 2));

    const page = await fetch(`${base}/`);
    const pageQueued = await gauge(sink.hashQueued);
    // Copied now because settled keeps rising while the score is being prepared.
    const pageSettled = settled;
    const { ticket, seed } = await (await post("play", {}, scorer)).json();
    const played = recordedBotPlay({ think: 0.5, seed });
    // The play is generated in an instant, so the clock has to jump between the ticket and the
    // submit. Only ticks count: two of 16 ms with another entry between them move it by 32 ms.
    clockAhead += played.record.entries.reduce((ms, e) => ms + (e.kind === "tick" ? e.ms : 0), 0);
    const body = { ticket, record: await encodePlayRecord(played.record), score: played.score };
    const score = await post("score", body, scorer);
    const scoreQueued = await gauge(sink.hashQueued);

    expect(page.status).toBe(200);
    expect(await page.text()).toContain("토볼이");
    expect((await score.json()).best).toBe(played.score);
    // Both were answered while hashing calls still waited their turn.
    expect(pageQueued).toBeGreaterThan(0);
    expect(scoreQueued).toBeGreaterThan(0);
    expect(pageSettled).toBeLessThan(flood.length);

    // Promise.all keeps the order of flood, so the first 40 statuses belong to the logins of
    // unknown names and the rest to the links.
    const statuses = await Promise.all(flood.map(async (r) => (await r).status));
    expect(statuses.slice(0, 40).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(40).every((s) => s === 200)).toBe(true);
  }, 60_000);

  it("answers 503 with Retry-After, in the protocol's error shape, once the queue is full", async () => {
    const small = await buildApp({
      scrypt: { N: 2 ** 15, r: 8, p: 1 },
      hashPool: { threads: 1, queue: 1 },
      authRateLimit: { max: 100_000, windowMs: 60_000 },
    });
    try {
      // One call can hash and one can wait, so most of a burst of eight finds the pool full. How
      // many depends on timing, so the test asks for at least one.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          small.inject({
            method: "POST",
            url: "/game/?action=login_id",
            payload: { username: `someone_${i}`, password: "password1" },
          }),
        ),
      );
      const busy = answers.filter((a) => a.statusCode === 503);
      expect(busy.length).toBeGreaterThan(0);
      for (const a of busy) {
        expect(a.headers["retry-after"]).toBe("1");
        expect(a.json()).toEqual({ error: "busy", message: expect.stringMatching(/[가-힣]/) });
      }
      expect(answers.filter((a) => a.statusCode !== 503).every((a) => a.statusCode === 401)).toBe(true);
    } finally {
      await small.close();
    }
  });

  it("refuses hash-costing calls while the pool is full before they cost the database anything", async () => {
    // Here pool is the metrics sink, not a HashPool.
    const pool = new ServerMetrics();
    // With a queue of 0 the pool is full as soon as its single thread is busy; before the first
    // call it is not, since no thread has been started yet.
    const small = await buildApp({
      scrypt: { N: 2 ** 16, r: 8, p: 1 },
      hashPool: { threads: 1, queue: 0 },
      authRateLimit: { max: 100_000, windowMs: 60_000 },
      metrics: { sink: pool },
    });
    try {
      const call = (username: string) =>
        small.inject({ method: "POST", url: "/game/?action=login_id", payload: { username, password: "password1" } });
      const first = call("the_first");
      // Once the first login is hashing, the statements it ran beforehand are already counted and
      // cannot blur the comparison.
      while ((await gauge(pool.hashRunning)) < 1) await new Promise((resolve) => setTimeout(resolve, 1));
      const statements = async () =>
        (await pool.querySeconds.get()).values.find((v) => v.metricName?.endsWith("_count"))?.value ?? 0;
      const before = await statements();
      const refused = [];
      // The calls go one after another, and all five must be answered while the first login still
      // holds the thread.
      for (let i = 0; i < 5; i++) refused.push((await call(`refused_${i}`)).statusCode);
      const after = await statements();
      // Awaited only after the second count, so that statements following the hash stay out of it.
      expect((await first).statusCode).toBe(401);
      expect(refused).toEqual([503, 503, 503, 503, 503]);
      expect(after).toBe(before);
    } finally {
      await small.close();
    }
  });
});
