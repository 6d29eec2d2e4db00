/*
 * Drives a test server through injected requests, then reads the `/metrics` page back as text and
 * looks up single sample lines. The first suite runs once per database dialect: it makes a fixed
 * mix of good and bad calls whose counts are asserted afterwards, so a call added there can change
 * the expected numbers. The second suite varies the access setting, trusted proxies and addresses
 * to see who gets the page.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TrustProxy } from "./client_address";
import type { MetricsAccess } from "./settings";
import { type TestServer, testDialects, testServer } from "./testing/test_support";

const dialects = await testDialects();

/** The value of one sample line of the page, or none. */
function sample(page: string, line: string): number | undefined {
  // The space after the name keeps a longer metric name or another label set from matching.
  const found = page.split("\n").find((l) => l.startsWith(`${line} `));
  return found === undefined ? undefined : Number(found.slice(line.length + 1));
}

describe.each(dialects)("/metrics on $name", (dialect) => {
  let s: TestServer;
  // `s` is still undefined if building the server failed, hence the `?.`.
  afterEach(async () => s?.close());

  it("counts requests by action and status, their latencies, database time, the hash pool and connections", async () => {
    s = await testServer(dialect);
    const token = await s.guest("지표");
    expect((await s.rankedPlay(token)).answer.statusCode).toBe(200);
    // Refused with 400 but timed all the same; the histogram has no status label, so `score`
    // reaches a count of 2.
    await s.call("score", { token, body: { score: -1 } });
    await s.call("hall");
    // A name outside the protocol is counted as "unknown", so callers cannot create new label
    // values.
    await s.call("nope");
    await s.app.inject("/healthz");
    await s.app.inject("/no/such/page");
    // Nobody holds this name, yet the call still accounts for the one password hash expected
    // below.
    await s.call("login_id", { body: { username: "nobody_at_all", password: "password1" } });

    // This request is counted only in `onResponse`, after its page is rendered, so it does not
    // show up in its own figures.
    const res = await s.app.inject("/metrics");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(res.headers["cache-control"]).toBe("no-store");
    const page = res.body;
    for (const [line, value] of [
      ['tobolini_http_requests_total{action="register",status="200"}', 1],
      ['tobolini_http_requests_total{action="score",status="200"}', 1],
      ['tobolini_http_requests_total{action="score",status="400"}', 1],
      ['tobolini_http_requests_total{action="hall",status="200"}', 1],
      ['tobolini_http_requests_total{action="unknown",status="404"}', 1],
      ['tobolini_http_requests_total{action="healthz",status="200"}', 1],
      ['tobolini_http_requests_total{action="not_found",status="404"}', 1],
      ['tobolini_http_requests_total{action="login_id",status="401"}', 1],
      ['tobolini_http_request_duration_seconds_count{action="score"}', 2],
      ["tobolini_hash_duration_seconds_count", 1],
      ["tobolini_hash_queued", 0],
      ["tobolini_hash_running", 0],
      ["tobolini_hash_refused_total", 0],
      // Injected requests open no connection.
      ["tobolini_open_connections", 0],
    ] as const) {
      // A missing line gives undefined, which fails even where 0 is expected; the second argument
      // names the line in the failure.
      expect(sample(page, line), line).toBe(value);
    }
    expect(sample(page, 'tobolini_db_query_duration_seconds_count{outcome="ok"}')).toBeGreaterThan(5);
  });
});

describe("who may read /metrics", () => {
  let s: TestServer;
  afterEach(async () => s?.close());

  it.each([
    ["loopback", false, "127.0.0.1", undefined, 200],
    ["loopback", false, "::1", undefined, 200],
    ["loopback", false, "203.0.113.5", undefined, 404],
    // A client whose request a proxy on this machine relays is not a local reader.
    ["loopback", 1, "127.0.0.1", "203.0.113.5", 404],
    ["loopback", 1, "127.0.0.1", "127.0.0.1, 203.0.113.5", 404],
    ["loopback", false, "203.0.113.5", "127.0.0.1", 404],
    ["open", false, "203.0.113.5", undefined, 200],
    ["off", false, "127.0.0.1", undefined, 404],
  ] as [MetricsAccess, TrustProxy, string, string | undefined, number][])(
    "with access %s and trusted proxies %j, a request from %s (forwarded for %s) gets %i",
    async (access, trustProxy, remoteAddress, forwarded, status) => {
      // The access check looks at the client address and not the database, so one dialect is
      // enough.
      s = await testServer(dialects[0] as (typeof dialects)[0], { metrics: { access }, trustProxy });
      const res = await s.app.inject({
        url: "/metrics",
        remoteAddress,
        headers: forwarded === undefined ? {} : { "x-forwarded-for": forwarded },
      });
      expect(res.statusCode).toBe(status);
      // With "off" the route does not exist, with "loopback" it refuses; both must read as the
      // same unknown path.
      if (status === 404) expect(res.json().error).toBe("not_found");
    },
  );
});
