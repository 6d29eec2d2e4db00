/*
 * Runs HttpAppUpdater against fake fetch functions and fake installers, without a network or a
 * device. The first half checks how build numbers are read and compared and how latest turns a
 * server answer into version info or null. The second half checks how install turns the
 * installer's events into update steps, stops at a final one and closes the stream. The updater
 * helper serves the first half; steps drives the second, recording the installer's arguments, the
 * steps received and whether the fake stream was closed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { InstallerEvent } from "../platform/installer";
import {
  type AppVersionInfo,
  CANCELLED_MESSAGE,
  CORRUPT_MESSAGE,
  FAILED_MESSAGE,
  HttpAppUpdater,
  isNewer,
  PERMISSION_MESSAGE,
  parseBuildNumber,
  type UpdateStep,
  VERSION_TIMEOUT_MS,
} from "./app_update";

const BASE = "https://game.example/game/";
/**
 * The checksum is in upper case so that the change to lower case shows in what the installer
 * receives.
 */
const INFO: AppVersionInfo = { versionCode: 12, versionName: "1.2.0", sha256: "ABCDEF", notes: "" };

const answering =
  (status: number, body: string | Uint8Array<ArrayBuffer>) => async (input: string, init: RequestInit) => {
    expect(input).toBe(`${BASE}?action=version`);
    expect(init.headers).toBeUndefined();
    return new Response(body, { status });
  };

/**
 * The default installer yields nothing, as latest and currentCode are tested without installing.
 */
const updater = (fetch = answering(200, "{}"), build = "7") =>
  new HttpAppUpdater(BASE, fetch, () => (async function* () {})(), build);

/**
 * Takes a fixed list of events, or a function that makes the stream itself, for streams that break
 * midway or never start.
 */
async function steps(events: readonly InstallerEvent[] | (() => AsyncIterable<InstallerEvent>), info = INFO) {
  const asked: [string, string | null][] = [];
  let cancelled = false;
  // A plain function, not a generator: the arguments are recorded at the call itself, and events()
  // can throw before any stream exists.
  const installer = (url: string, checksum: string | null) => {
    asked.push([url, checksum]);
    if (typeof events === "function") return events();
    return (async function* () {
      try {
        yield* events;
      } finally {
        // Runs when the reader stops early, but also when the list is used up. It therefore shows
        // an early stop only where events were left unread, as in the mapping test below.
        cancelled = true;
      }
    })();
  };
  const out: UpdateStep[] = [];
  for await (const s of new HttpAppUpdater(BASE, answering(200, "{}"), installer, "1").install(info)) out.push(s);
  return { out, asked, cancelled };
}

// Only the timeout test fakes the clock; left in place, the fake one would stall any later test
// that waits on a timer.
afterEach(() => vi.useRealTimers());

describe("build numbers", () => {
  // Surrounding spaces are dropped, and text that is not a plain whole number reads as 0. The last
  // row is all digits yet also gives 0: it lies far above what a number can hold exactly.
  it.each([
    ["42", 42],
    [" 42 ", 42],
    ["0", 0],
    ["1.2.0", 0],
    ["abc", 0],
    ["", 0],
    [undefined, 0],
    ["99999999999999999999", 0],
  ])("%j reads as %i", (text, n) => {
    expect(parseBuildNumber(text)).toBe(n);
    // The empty string matters for the undefined row: passing undefined would select the default
    // build "7", and currentCode would give 7.
    expect(updater(undefined, text ?? "").currentCode()).toBe(n);
  });

  it("offers only a strictly newer build", () => {
    expect(isNewer({ ...INFO, versionCode: 7 }, 7)).toBe(false);
    expect(isNewer({ ...INFO, versionCode: 8 }, 7)).toBe(true);
    expect(isNewer({ ...INFO, versionCode: 6 }, 7)).toBe(false);
    // "dev" reads as 0, so such a build is offered any announced code from 1 up.
    expect(isNewer({ ...INFO, versionCode: 1 }, parseBuildNumber("dev"))).toBe(true);
  });
});

describe("latest", () => {
  // A missing or null checksum stays null, while missing or null notes become an empty string. The
  // row with 12.0 expects null although JSON.parse yields the same number for 12.0 and 12, so the
  // difference can only be seen in the raw text.
  it.each([
    [
      "a full answer",
      '{"version_code":12,"version_name":"1.2.0","sha256":"ab12","notes":"새 스테이지"}',
      { versionCode: 12, versionName: "1.2.0", sha256: "ab12", notes: "새 스테이지" },
    ],
    [
      "an answer without notes or checksum",
      '{"version_code":12,"version_name":"1.2.0"}',
      { versionCode: 12, versionName: "1.2.0", sha256: null, notes: "" },
    ],
    [
      "null notes and checksum",
      '{"version_code":3,"version_name":"b","sha256":null,"notes":null}',
      { versionCode: 3, versionName: "b", sha256: null, notes: "" },
    ],
    ["a code written as a real", '{"version_code":12.0,"version_name":"1.2.0"}', null],
    ["a missing name", '{"version_code":12}', null],
    ["a name that is a number", '{"version_code":12,"version_name":12}', null],
    ["notes that are a number", '{"version_code":12,"version_name":"a","notes":1}', null],
    ["a body that is not JSON", "<html>", null],
    ["a list", "[]", null],
  ])("with %s", async (_, body, info) => {
    expect(await updater(answering(200, body)).latest()).toEqual(info);
  });

  // The 503 row carries a well-formed body, so the status alone has to rule it out.
  it.each([
    ["a status other than 200", answering(503, '{"version_code":12,"version_name":"a"}')],
    // Today's server says "no build" with an empty 204; an older one with a 404 and its error body.
    ["no build announced (204)", answering(204, "")],
    [
      "no build announced by an older server (404)",
      answering(404, '{"error":"no_version","message":"알릴 새 버전이 없어요."}'),
    ],
    ["a body that is not UTF-8", answering(200, new Uint8Array([0x7b, 0xff, 0x7d]))],
    ["no network", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("gives none for %s", async (_, fetch) => {
    expect(await updater(fetch).latest()).toBeNull();
  });

  it("gives none after 5 seconds without an answer, aborting the request", async () => {
    vi.useFakeTimers();
    let aborted = false;
    // This request settles only when its signal aborts; it never answers by itself.
    const fetch = (_: string, init: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init.signal?.addEventListener("abort", () => {
          aborted = true;
          reject(new Error("aborted"));
        }),
      );
    // Starts as "pending" because null is a real result here and could not be told from no result
    // yet.
    let result: AppVersionInfo | null | "pending" = "pending";
    // Not awaited, since the promise cannot settle until the fake clock is moved below.
    void updater(fetch)
      .latest()
      .then((r) => {
        result = r;
      });
    // Stops one millisecond short of the limit, and the next advance reaches it, which pins the
    // timeout to exactly VERSION_TIMEOUT_MS. The async variant also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(VERSION_TIMEOUT_MS - 1);
    expect(result).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(aborted).toBe(true);
  });
});

describe("install", () => {
  it("asks the installer for the build's address with the checksum in lower case", async () => {
    expect((await steps([{ kind: "installing" }])).asked).toEqual([[`${BASE}?action=apk`, "abcdef"]]);
    expect((await steps([{ kind: "installing" }], { ...INFO, sha256: null })).asked).toEqual([
      [`${BASE}?action=apk`, null],
    ]);
  });

  it("maps the installer's events and ends at the first final one, cancelling the installer", async () => {
    // Progress may come as text or as a number, and what cannot be read counts as 0. The 99 after
    // "installing" must not appear in the result.
    const { out, cancelled } = await steps([
      { kind: "downloading", progress: "10" },
      { kind: "downloading", progress: 55 },
      { kind: "downloading", progress: "half" },
      { kind: "downloading", progress: undefined },
      { kind: "installing" },
      { kind: "downloading", progress: "99" },
    ]);
    expect(out).toEqual([
      { kind: "downloading", progress: 10 },
      { kind: "downloading", progress: 55 },
      { kind: "downloading", progress: 0 },
      { kind: "downloading", progress: 0 },
      { kind: "installing" },
    ]);
    expect(cancelled).toBe(true);
  });

  it.each([
    ["done", { kind: "installing" }],
    ["permission", { kind: "failed", message: PERMISSION_MESSAGE }],
    ["checksum", { kind: "failed", message: CORRUPT_MESSAGE }],
    ["cancelled", { kind: "failed", message: CANCELLED_MESSAGE }],
    ["error", { kind: "failed", message: FAILED_MESSAGE }],
  ] as const)("turns %s into its final step", async (kind, step) => {
    // The extra "installing" event would add a second step if the first kind did not end the run.
    expect((await steps([{ kind }, { kind: "installing" }])).out).toEqual([step]);
  });

  it("fails with the general message when the installer's stream fails or cannot start", async () => {
    const failing = () =>
      (async function* (): AsyncGenerator<InstallerEvent> {
        yield { kind: "downloading", progress: "30" };
        throw new Error("quota");
      })();
    // Steps already delivered stay; the failure is added as the last one.
    expect((await steps(failing)).out).toEqual([
      { kind: "downloading", progress: 30 },
      { kind: "failed", message: FAILED_MESSAGE },
    ]);
    const throwing = () => {
      throw new Error("no service");
    };
    expect((await steps(throwing)).out).toEqual([{ kind: "failed", message: FAILED_MESSAGE }]);
  });

  it("ends without a further step when the installer's stream ends by itself", async () => {
    // No final step is made up when the installer simply stops.
    expect((await steps([{ kind: "downloading", progress: "5" }])).out).toEqual([{ kind: "downloading", progress: 5 }]);
  });

  it("cancels the installer when the listener stops early", async () => {
    let cancelled = false;
    const installer = () =>
      (async function* (): AsyncGenerator<InstallerEvent> {
        try {
          // The loop has no end of its own, so the finally block can run only because the reader
          // closes the stream.
          for (let p = 0; ; p += 10) yield { kind: "downloading", progress: String(p) };
        } finally {
          cancelled = true;
        }
      })();
    const run = new HttpAppUpdater(BASE, answering(200, "{}"), installer, "1").install(INFO);
    // One step has to be read first: return() on a generator that has not started ends it without
    // running its body, and the installer would never be called.
    expect((await run.next()).value).toEqual({ kind: "downloading", progress: 0 });
    await run.return();
    expect(cancelled).toBe(true);
  });
});
