/*
 * Checks that the page answered from memory matches what the static files plugin sends for the
 * same request. Most comparisons ask one app twice, the second time with a header that makes the
 * handler pass the request on, so the plugin itself supplies the expected answer. The same cases
 * run over builds with different compressed copies, and a last test changes and removes the files
 * under a running app.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { registerIndexPage } from "./index_page";

const INDEX = `<!doctype html><html lang="ko"><title>토볼이</title>${"<p>".repeat(300)}</html>`;
/** Sent alongside, it hands the request to the static files plugin without changing its answer. */
const TO_PLUGIN = { "if-unmodified-since": "Fri, 01 Jan 2100 00:00:00 GMT" };

/**
 * The date header can differ between two requests a moment apart, so it is left out. Base64 of the
 * raw payload compares compressed bodies byte for byte.
 */
const answer = (res: LightMyRequestResponse) => {
  const { date: _date, ...headers } = res.headers;
  return { status: res.statusCode, headers, body: res.rawPayload.toString("base64") };
};

async function build(dir: string, copies: readonly ("br" | "gz")[]): Promise<string> {
  const dist = path.join(dir, "dist");
  await mkdir(path.join(dist, "assets"), { recursive: true });
  await writeFile(path.join(dist, "index.html"), INDEX);
  if (copies.includes("br")) await writeFile(path.join(dist, "index.html.br"), brotliCompressSync(INDEX));
  if (copies.includes("gz")) await writeFile(path.join(dist, "index.html.gz"), gzipSync(INDEX));
  return dist;
}

describe.each([
  ["with its .br and .gz copies", ["br", "gz"] as const],
  ["with a .gz copy only", ["gz"] as const],
  ["without compressed copies", [] as const],
])("the page from memory, %s", (_name, copies) => {
  let work: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    work = await mkdtemp(path.join(tmpdir(), "tobolini-page-"));
    app = await buildApp({ staticDir: await build(work, copies) });
  });
  afterAll(async () => {
    await app?.close();
    await rm(work, { recursive: true, force: true });
  });

  // The cases vary weights, the wildcard, letter case and an empty header. No encoding is named as
  // expected, since it depends on which copies the build has: "GZIP" can select the .gz copy but
  // gets the plain page where there is none.
  it.each([
    ["GET", "/", {}],
    ["GET", "/index.html", {}],
    ["HEAD", "/", {}],
    ["GET", "/", { "accept-encoding": "gzip, deflate, br, zstd" }],
    ["GET", "/", { "accept-encoding": "br;q=0.5, gzip;q=0.9" }],
    ["HEAD", "/index.html", { "accept-encoding": "br" }],
    ["GET", "/", { "accept-encoding": "*" }],
    ["GET", "/", { "accept-encoding": "identity" }],
    ["GET", "/", { "accept-encoding": "" }],
    ["GET", "/?referrer=invite%3DABCD1234", { "accept-encoding": "GZIP" }],
  ] as const)("answers %s %s %j as the static files plugin does", async (method, url, headers) => {
    const fast = await app.inject({ method, url, headers });
    const plugin = await app.inject({ method, url, headers: { ...headers, ...TO_PLUGIN } });
    // Two identical error answers would also compare equal, so success is checked separately.
    expect(fast.statusCode).toBe(200);
    expect(answer(fast)).toEqual(answer(plugin));
  });

  it("leaves revalidation and ranges to the plugin", async () => {
    const { etag } = (await app.inject({ url: "/" })).headers;
    // The tag comes from the memory copy and is judged by the plugin, so a 304 shows that both
    // compute the same one.
    expect((await app.inject({ url: "/", headers: { "if-none-match": String(etag) } })).statusCode).toBe(304);
    // Both ends of a range are inclusive, so 0-14 is 15 bytes. They cover only the ASCII doctype,
    // so the string slice matches the byte range.
    const part = await app.inject({ url: "/", headers: { range: "bytes=0-14" } });
    expect([part.statusCode, part.body]).toEqual([206, INDEX.slice(0, 15)]);
  });
});

describe("the page from memory when the build changes in place", () => {
  let work: string;
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    await rm(work, { recursive: true, force: true });
  });

  it("serves the new page once it looks again, and what the plugin answers once the page is gone", async () => {
    work = await mkdtemp(path.join(tmpdir(), "tobolini-page-"));
    const dist = await build(work, ["gz"]);
    app = Fastify();
    // The plugin comes first because the handler falls back on reply.sendFile, which the plugin
    // adds.
    await app.register(fastifyStatic, { root: dist, preCompressed: true });
    // Looking again before every request.
    await registerIndexPage(app, dist, "no-cache", 0);
    const plain = { "accept-encoding": "identity" };
    expect((await app.inject({ url: "/", headers: plain })).body).toBe(INDEX);

    // The new page is longer, so its size alone marks it as changed even if the modification time
    // were the same.
    const next = `${INDEX}<!-- next build -->`;
    await writeFile(path.join(dist, "index.html"), next);
    // Left in place, the old .gz copy would still be offered to clients that accept gzip.
    await rm(path.join(dist, "index.html.gz"));
    const gzipped = await app.inject({ url: "/", headers: { "accept-encoding": "gzip" } });
    expect([gzipped.headers["content-encoding"], gzipped.body]).toEqual([undefined, next]);

    await rm(path.join(dist, "index.html"));
    // With no plain copy in memory the handler passes even this unconditional request to the
    // plugin, whose 404 is the answer.
    const gone = await app.inject({ url: "/" });
    const plugin = await app.inject({ url: "/", headers: TO_PLUGIN });
    expect(gone.statusCode).toBe(404);
    expect(answer(gone)).toEqual(answer(plugin));
  });
});
