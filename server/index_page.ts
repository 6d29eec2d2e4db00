import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import negotiate from "@fastify/accept-negotiator";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

// The page every visit starts with, answered from memory. Through the static files plugin it costs a handful of
// file operations (stat the folder, stat the page, open, read, close), each a trip to libuv's pool and back through
// the event loop: on a busy process the page waited behind every other request's work that many times. Here the
// plain request is answered at once with the plugin's own headers (type, length, validators, encoding, cache and
// vary); a conditional or partial request, or any while the file cannot be read, goes to the plugin as before.

/** How often the files are looked at again, so that a build replaced in place is served within about this long. */
export const PAGE_RECHECK_MS = 1000;

// The plugin's encodings in its order of preference, with the suffix of each pre-compressed copy.
const ENCODINGS = [
  ["br", ".br"],
  ["gzip", ".gz"],
  ["deflate", ".deflate"],
] as const;
type Encoding = (typeof ENCODINGS)[number][0];

/** Whatever asks the plugin to weigh the file itself: validators, ranges, preconditions. */
const DELEGATED = ["range", "if-range", "if-match", "if-none-match", "if-modified-since", "if-unmodified-since"];

interface Copy {
  readonly body: Buffer;
  readonly size: number;
  readonly mtimeMs: number;
  readonly etag: string;
  readonly lastModified: string;
}

async function copyOf(file: string, before: Copy | undefined): Promise<Copy | undefined> {
  const s = await stat(file).catch(() => null);
  if (s === null || !s.isFile()) return undefined;
  if (before !== undefined && before.size === s.size && before.mtimeMs === s.mtimeMs) return before;
  const body = await readFile(file);
  // The plugin's validators exactly: a weak tag of the size and modification time in hex, and the time in UTC.
  const mtime = s.mtime;
  const etag = `W/"${s.size.toString(16)}-${mtime.getTime().toString(16)}"`;
  // A file changed between the stat and the read is taken up at the next look.
  return { body, size: s.size, mtimeMs: s.mtimeMs, etag, lastModified: mtime.toUTCString() };
}

/**
 * Answers GET and HEAD of `/` and `/index.html` from a copy of the build's `index.html` (and its `.br`, `.gz`
 * twins) in memory; the first request more than `recheckMs` after the last look waits for a fresh one (a stat of
 * each file, a read of what changed). `cacheControl` is the page's header.
 */
export async function registerIndexPage(
  app: FastifyInstance,
  root: string,
  cacheControl: string,
  recheckMs = PAGE_RECHECK_MS,
): Promise<void> {
  const index = path.join(root, "index.html");
  let plain: Copy | undefined;
  const encoded = new Map<Encoding, Copy>();
  let checkedAt = Number.NEGATIVE_INFINITY;
  let checking: Promise<void> | null = null;

  const check = async () => {
    const [page, ...copies] = await Promise.all([
      copyOf(index, plain),
      ...ENCODINGS.map(([encoding, suffix]) => copyOf(index + suffix, encoded.get(encoding))),
    ]);
    plain = page;
    for (const [i, [encoding]] of ENCODINGS.entries()) {
      const copy = copies[i];
      if (copy === undefined) encoded.delete(encoding);
      else encoded.set(encoding, copy);
    }
  };
  const recheck = (): Promise<void> => {
    checkedAt = performance.now();
    checking ??= check()
      .catch(() => {
        plain = undefined;
      })
      .finally(() => {
        checking = null;
      });
    return checking;
  };
  await recheck();

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    // The one request that finds the last look too old waits for the next; the others meanwhile keep the copy.
    if (performance.now() - checkedAt >= recheckMs) await recheck();
    const headers = request.headers;
    if (plain === undefined || DELEGATED.some((h) => headers[h] !== undefined)) return reply.sendFile("index.html");
    let encoding: Encoding | null = null;
    const accepted = headers["accept-encoding"];
    if (accepted !== undefined && encoded.size > 0) {
      // As the plugin reads the header: "*" stands for gzip, and only the copies that exist are offered.
      const offered = ENCODINGS.map(([e]) => e).filter((e) => encoded.has(e));
      encoding = negotiate(accepted.toLowerCase().replace(/\*/g, "gzip"), offered);
    }
    const copy = (encoding === null ? undefined : encoded.get(encoding)) ?? plain;
    reply
      .header("accept-ranges", "bytes")
      .header("last-modified", copy.lastModified)
      .header("etag", copy.etag)
      .header("content-type", "text/html; charset=utf-8")
      .header("cache-control", cacheControl)
      .header("vary", "accept-encoding");
    if (copy !== plain && encoding !== null) reply.header("content-encoding", encoding);
    return reply.send(copy.body);
  };
  for (const url of ["/", "/index.html"]) app.route({ method: ["GET", "HEAD"], url, handler });
}
