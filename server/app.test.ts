/*
 * Checks how `buildApp` serves a client build: content types, caching, compressed copies, security
 * headers and refusals. The first suite writes a small build to a temporary folder once and shares
 * a single app over its tests, which only send requests through `inject`, so no port is opened.
 * The second suite gives `buildApp` folders that hold no usable build and expects it to reject
 * instead of starting.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, MissingClientError } from "./app";

const INDEX = '<!doctype html><html lang="ko"><title>토볼이</title><div id="app"></div></html>';
/**
 * Contains Korean text, so a wrong encoding or a damaged decompression would show up when the body
 * is compared.
 */
const SCRIPT = "document.title = '토볼이';\n".repeat(40);

describe("buildApp", () => {
  let work: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    // A real client build in miniature, and a file beside it that must never be served.
    work = await mkdtemp(path.join(tmpdir(), "tobolini-app-"));
    // The build sits one level below the temporary folder, which leaves room for a file outside it
    // that a single step upwards would reach.
    const dist = path.join(work, "dist");
    await mkdir(path.join(dist, "assets"), { recursive: true });
    await writeFile(path.join(dist, "index.html"), INDEX);
    await writeFile(path.join(dist, "sw.js"), SCRIPT);
    await writeFile(path.join(dist, "assets", "index-AbC123.js"), SCRIPT);
    await mkdir(path.join(dist, "assets", "characters"), { recursive: true });
    await writeFile(path.join(dist, "assets", "characters", "dog_normal.png"), "png");
    await writeFile(path.join(work, "secret.txt"), "not for the web");
    // The compressed copies the build step writes beside each text file.
    await writeFile(path.join(dist, "assets", "index-AbC123.js.br"), brotliCompressSync(SCRIPT));
    await writeFile(path.join(dist, "assets", "index-AbC123.js.gz"), gzipSync(SCRIPT));
    app = await buildApp({ staticDir: dist });
  });

  afterAll(async () => {
    // The app is undefined if the setup failed before building it. The optional call lets the
    // folder still be removed in that case.
    await app?.close();
    await rm(work, { recursive: true, force: true });
  });

  it("answers the health check", async () => {
    const res = await app.inject({ method: "GET", url: "/healthz" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ status: "ok" });
  });

  it.each([
    ["/", "text/html", INDEX],
    ["/index.html", "text/html", INDEX],
  ])("serves the page at %s, revalidated on every visit", async (url, type, body) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain(type);
    // Under `no-cache` a browser may keep the page but has to ask before using it again, so a new
    // build is noticed on the next visit.
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.body).toBe(body);
  });

  // The page, the worker and the protocol carry the whole hardening set; a file the page only reads carries the
  // headers that bind any response, not the kilobyte that governs documents.
  it.each([
    ["/", true],
    ["/sw.js", true],
    ["/game/?action=hall", true],
    ["/no/such/file.js", true],
    ["/assets/index-AbC123.js", false],
    ["/assets/characters/dog_normal.png", false],
  ])("hardens %s (the document set: %s)", async (url, documentSet) => {
    // The status is left unchecked on purpose of the list: it mixes found files, a protocol answer
    // and a path that does not exist, and the headers must hold for each.
    const res = await app.inject({ method: "GET", url });
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["cross-origin-resource-policy"]).toBe("same-origin");
    for (const name of [
      "content-security-policy",
      "x-frame-options",
      "cross-origin-opener-policy",
      "referrer-policy",
    ]) {
      // Compares presence with the flag, so a lean response fails if it carries one of these
      // headers just as a document fails if it lacks one. The second argument names the header in
      // the failure.
      expect(res.headers[name] !== undefined, name).toBe(documentSet);
    }
  });

  it("sends a file's revalidation (304) with the lean set too", async () => {
    // The first request is needed for its ETag. Sending that back in `if-none-match` is what makes
    // the second answer a 304.
    const first = await app.inject({ method: "GET", url: "/assets/characters/dog_normal.png" });
    const etag = first.headers.etag;
    expect(typeof etag).toBe("string");
    const again = await app.inject({
      method: "GET",
      url: "/assets/characters/dog_normal.png",
      headers: { "if-none-match": String(etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers["x-content-type-options"]).toBe("nosniff");
    expect(again.headers["content-security-policy"]).toBeUndefined();
  });

  it("serves hashed assets as immutable", async () => {
    const res = await app.inject({ method: "GET", url: "/assets/index-AbC123.js" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    // The value is one year in seconds, 365 × 86,400. Such long caching works because a changed
    // script gets a new hashed name and so a new address.
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(res.body).toBe(SCRIPT);
  });

  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
  ] as const)("hands a browser accepting %s the build's compressed copy", async (accept, encoding, decode) => {
    const res = await app.inject({
      method: "GET",
      url: "/assets/index-AbC123.js",
      headers: { "accept-encoding": accept },
    });
    expect(res.headers["content-encoding"]).toBe(encoding);
    // The type must remain that of the script. Taken from the `.br` or `.gz` ending, it would stop
    // the browser from running the file.
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Uses the raw bytes, since `body` is already decoded to a string and compressed data would
    // not survive that.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it("revalidates the game's own pictures and sounds, whose names stay the same when they change", async () => {
    const res = await app.inject({ method: "GET", url: "/assets/characters/dog_normal.png" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it.each([
    "/assets/missing.js",
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/secret.txt",
  ])("answers 404 for %s and never leaves the build", async (url) => {
    // The addresses cover plain and percent-encoded steps upwards, where `%2e` is a dot and `%2f`
    // a slash, besides names that simply do not exist in the build.
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(404);
    // Checked apart from the status, so a 404 that still carried the file's text would fail.
    expect(res.body).not.toContain("not for the web");
  });

  it.each(["POST", "PUT", "DELETE"] as const)("does not accept %s on the health check", async (method) => {
    const res = await app.inject({ method, url: "/healthz" });
    expect(res.statusCode).toBe(404);
  });
});

describe("buildApp without a client build", () => {
  it.each([
    ["a missing folder", async (work: string) => path.join(work, "nope")],
    ["a folder without index.html", async (work: string) => path.join(work)],
    [
      "index.html that is a folder",
      async (work: string) => {
        // The name exists but is a folder, so a check for mere existence would accept it.
        await mkdir(path.join(work, "index.html"));
        return work;
      },
    ],
  ])("refuses %s with a message that says what to do", async (_name, prepare) => {
    const work = await mkdtemp(path.join(tmpdir(), "tobolini-app-"));
    try {
      const dir = await prepare(work);
      // The build is attempted once and both expectations read the same rejected promise, so class
      // and message belong to one error.
      const built = buildApp({ staticDir: dir });
      await expect(built).rejects.toBeInstanceOf(MissingClientError);
      await expect(built).rejects.toThrow(/npm run build/);
    } finally {
      // Runs in `finally`, so the folder is removed even when an expectation fails.
      await rm(work, { recursive: true, force: true });
    }
  });
});
