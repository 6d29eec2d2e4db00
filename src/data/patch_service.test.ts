/*
 * Runs PatchService against a fake game server and an in-memory store, following a patch from the
 * manifest through the downloads to the stage table in use. The preferences, patch store, hashing
 * and stage reader are the real ones; the fetch function is replaced, and in the time-out tests
 * the clock too. A test typically builds a store and a server, calls runOnce, then compares the
 * result, the progress pairs, the requests made and the raw stored keys. The stage table in use is
 * shared by the tests and is reset after each.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { STAGES, stageAt, useStages } from "../logic/stage_data";
import { stagesToJson } from "../logic/stage_json";
import { LocalStoragePreferences } from "../platform/preferences";
import {
  FILE_BODY_TIMEOUT_MS,
  FILE_HEAD_TIMEOUT_MS,
  MANIFEST_TIMEOUT_MS,
  type PatchResult,
  PatchService,
  PrefsPatchStore,
  parseManifest,
} from "./patch_service";

const BASE = "https://game.example/game/";

/** A store backed by a plain map, with the real preferences and patch store on top. */
function memoryStore() {
  const map = new Map<string, string>();
  const storage = {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  } satisfies Storage;
  const prefs = new LocalStoragePreferences(() => storage, "");
  return { map, store: new PrefsPatchStore(prefs) };
}

const enc = new TextEncoder();
/**
 * Hashes with Node's own crypto, so the expected values do not depend on the sha256Hex under test.
 * The digits come out in lower case, the form the service compares against.
 */
const hex = (bytes: Uint8Array | string) =>
  createHash("sha256")
    .update(typeof bytes === "string" ? enc.encode(bytes) : bytes)
    .digest("hex");

/** A file body, sent in the given chunk sizes. */
function chunked(bytes: Uint8Array, sizes: readonly number[] = [bytes.length]): Response {
  let at = 0;
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (at >= bytes.length) return c.close();
      // Sizes [3, 4] over 7 bytes send bytes 0 to 2, then 3 to 6, and the next pull closes the
      // body. Once the sizes run out, the rest goes in one piece, since slice stops at the end of
      // the bytes.
      const n = sizes[i++] ?? bytes.length;
      c.enqueue(bytes.slice(at, at + n));
      at += n;
    },
  });
  return new Response(body, { status: 200 });
}

interface Served {
  readonly bytes: Uint8Array;
  readonly chunks?: readonly number[];
  readonly status?: number;
}

/** A game server's patch actions: the manifest text and the files by name; every request is noted. */
function server(manifest: string | (() => Promise<Response>), files: Record<string, Served> = {}) {
  const asked: string[] = [];
  const fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const url = new URL(input);
    // A failed expectation in here rejects the fetch, which the service turns into a "network"
    // stop. The test then fails at its check of the result, not at this line.
    expect(url.origin + url.pathname).toBe(BASE);
    expect(init.headers).toBeUndefined();
    const action = url.searchParams.get("action");
    if (action === "patch") {
      asked.push("manifest");
      return typeof manifest === "string" ? new Response(manifest, { status: 200 }) : manifest();
    }
    expect(action).toBe("patch_file");
    const name = url.searchParams.get("name") ?? "";
    // Noted before the lookup, so a request for a file the server does not have shows up in the
    // list as well.
    asked.push(name);
    const f = files[name];
    if (f === undefined) return new Response("{}", { status: 404 });
    return f.status !== undefined ? new Response("no", { status: f.status }) : chunked(f.bytes, f.chunks);
  };
  return { fetch, asked };
}

const manifestOf = (...files: { name: string; size: number; sha256: string }[]) => JSON.stringify({ files });
/**
 * The size counts UTF-8 bytes, not characters, because the progress adds up received bytes. A test
 * can pass its own hash to make the entry disagree with the text.
 */
const entry = (name: string, text: string, sha256 = hex(text)) => ({ name, size: enc.encode(text).length, sha256 });

/**
 * The run's promise resolves even when the patch stops early, so a failure is read from the result
 * and needs no catch here.
 */
async function runOnce(service: PatchService) {
  const progress: [number, number][] = [];
  const result = await service.run((d, t) => progress.push([d, t]));
  return { result, progress };
}

const finished: PatchResult = { kind: "finished" };
const stopped = (reason: string) => ({ kind: "stopped", reason });

// Both the table in use and the fake clock would otherwise carry over into the next test.
afterEach(() => {
  useStages(null);
  vi.useRealTimers();
});

describe("the manifest", () => {
  it("reads the entries in order", () => {
    expect(
      parseManifest('{"files":[{"name":"b.json","size":3,"sha256":"ab"},{"name":"a.json","size":0,"sha256":""}]}'),
    ).toEqual([
      { name: "b.json", size: 3, sha256: "ab" },
      { name: "a.json", size: 0, sha256: "" },
    ]);
  });

  // One bad entry refuses the whole manifest. JSON.parse would read 1.0 and 1 as the same number,
  // so refusing the real depends on the strict decoder.
  it.each([
    ["not JSON", "{files:"],
    ["no files", "{}"],
    ["files not a list", '{"files":{}}'],
    ["an entry without a hash", '{"files":[{"name":"a.json","size":1}]}'],
    ["a size written as a real", '{"files":[{"name":"a.json","size":1.0,"sha256":"ab"}]}'],
    ["a name that is a number", '{"files":[{"name":7,"size":1,"sha256":"ab"}]}'],
    ["a list, not an object", "[]"],
  ])("with %s downloads nothing", async (_, text) => {
    const { store, map } = memoryStore();
    const { fetch, asked } = server(text, { "a.json": { bytes: enc.encode("{}") } });
    const { result, progress } = await runOnce(new PatchService(BASE, fetch, store));
    expect(result).toEqual(stopped("manifest"));
    expect(asked).toEqual(["manifest"]);
    // Not even the opening report is made: it needs the total, which is known only after the
    // manifest has been parsed.
    expect(progress).toEqual([]);
    expect(map.size).toBe(0);
  });

  it("that is not UTF-8 ends the run", async () => {
    const { store } = memoryStore();
    // The byte 0xff cannot occur in UTF-8, so the fatal decoder throws. Decoding comes before
    // parsing, hence the reason "encoding" and not "manifest".
    const bad = () => Promise.resolve(new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 200 }));
    expect((await runOnce(new PatchService(BASE, server(bad).fetch, store))).result).toEqual(stopped("encoding"));
  });

  // 201 is among the cases because success means exactly 200; a check of the response's ok flag
  // would let it through.
  it.each([500, 201, 404])("answered with status %i ends the run", async (status) => {
    const { store } = memoryStore();
    const { fetch } = server(() => Promise.resolve(new Response(manifestOf(), { status })));
    expect(await runOnce(new PatchService(BASE, fetch, store))).toEqual({ result: stopped("status"), progress: [] });
  });
});

describe("a run", () => {
  it.each(["../stages.json", "Stages.json", "a/b.json", "stages.JSON", "stages.json.bak", ".json", "stäge.json"])(
    "ignores the unsafe name %j",
    async (name) => {
      const { store, map } = memoryStore();
      // The server does offer the file, so the name check alone keeps it from being fetched. With
      // nothing pending the total is 0, and the opening and closing reports are both 0 of 0, which
      // a progress bar must cope with.
      const { fetch, asked } = server(manifestOf(entry(name, "[]")), { [name]: { bytes: enc.encode("[]") } });
      expect(await runOnce(new PatchService(BASE, fetch, store))).toEqual({
        result: finished,
        progress: [
          [0, 0],
          [0, 0],
        ],
      });
      expect(asked).toEqual(["manifest"]);
      expect(map.size).toBe(0);
    },
  );

  it("stores each changed file with its hash and reports every chunk", async () => {
    const { store, map } = memoryStore();
    const a = '{"a":1}';
    const b = "[1,2,3,4,5]";
    const { fetch, asked } = server(manifestOf(entry("a_1.json", a), entry("b.json", b)), {
      "a_1.json": { bytes: enc.encode(a), chunks: [3, 4] },
      "b.json": { bytes: enc.encode(b), chunks: [10, 1] },
    });
    const { result, progress } = await runOnce(new PatchService(BASE, fetch, store));
    expect(result).toEqual(finished);
    expect(asked).toEqual(["manifest", "a_1.json", "b.json"]);
    // The files have 7 and 11 bytes, 18 together. The second file's chunks count on from 7, giving
    // 17 and 18, and the closing report repeats the 18.
    expect(progress).toEqual([
      [0, 18],
      [3, 18],
      [7, 18],
      [17, 18],
      [18, 18],
      [18, 18],
    ]);
    expect(Object.fromEntries(map)).toEqual({
      "patch.a_1.json": a,
      "patch.a_1.json.sha256": hex(a),
      "patch.b.json": b,
      "patch.b.json.sha256": hex(b),
    });
  });

  it("downloads nothing when the stored hash is the manifest's", async () => {
    const { store } = memoryStore();
    await store.write("stages.json", "[]", hex("[]"));
    // No files are served, so a request for stages.json would get a 404 and stop the run.
    const { fetch, asked } = server(manifestOf(entry("stages.json", "[]")));
    const { progress } = await runOnce(new PatchService(BASE, fetch, store));
    expect(asked).toEqual(["manifest"]);
    expect(progress).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  it("keeps the files stored before a hash mismatch and fetches only the failed one next time", async () => {
    const { store, map } = memoryStore();
    await store.write("b.json", "old", hex("old"));
    const a = "[1]";
    const b = "[2]";
    // The served [3] is as long as the expected [2], so the size figures agree and only the hash
    // gives the wrong content away.
    const files = { "a.json": { bytes: enc.encode(a) }, "b.json": { bytes: enc.encode("[3]") } };
    const first = server(manifestOf(entry("a.json", a), entry("b.json", b)), files);
    const { result, progress } = await runOnce(new PatchService(BASE, first.fetch, store));
    expect(result).toEqual(stopped("hash"));
    // The bytes of the refused file were reported as they came, then nothing more.
    expect(progress).toEqual([
      [0, 6],
      [3, 6],
      [6, 6],
    ]);
    expect(map.get("patch.a.json")).toBe(a);
    expect(map.get("patch.b.json")).toBe("old");
    // The hash is checked before the store is written, so the old text and its old hash stay
    // together as a pair.
    expect(map.get("patch.b.json.sha256")).toBe(hex("old"));

    // This server no longer has a.json: its hash was stored in the first run, and asking for it
    // again would end in a 404.
    const second = server(manifestOf(entry("a.json", a), entry("b.json", b)), {
      "b.json": { bytes: enc.encode(b) },
    });
    expect((await runOnce(new PatchService(BASE, second.fetch, store))).result).toEqual(finished);
    expect(second.asked).toEqual(["manifest", "b.json"]);
    expect(map.get("patch.b.json")).toBe(b);
  });

  it("never stores a file whose manifest hash is in upper case", async () => {
    const { store, map } = memoryStore();
    const text = "[]";
    const { fetch } = server(manifestOf(entry("stages.json", text, hex(text).toUpperCase())), {
      "stages.json": { bytes: enc.encode(text) },
    });
    // The second round shows that the refusal repeats: no hash was stored, so the file is pending
    // again and is downloaded again.
    for (let start = 0; start < 2; start++) {
      expect((await runOnce(new PatchService(BASE, fetch, store))).result).toEqual(stopped("hash"));
    }
    expect(map.size).toBe(0);
  });

  it("finishes when a size is wrong; only the figures are off", async () => {
    const { store, map } = memoryStore();
    const text = "[1,2]";
    const { fetch } = server(manifestOf({ ...entry("a.json", text), size: 2 }), {
      "a.json": { bytes: enc.encode(text) },
    });
    const { result, progress } = await runOnce(new PatchService(BASE, fetch, store));
    expect(result).toEqual(finished);
    // The total comes from the manifest's 2, while 5 bytes arrive, so the done figure can exceed
    // the total. The closing report uses the total for both figures and brings it back to 2 of 2.
    expect(progress).toEqual([
      [0, 2],
      [5, 2],
      [2, 2],
    ]);
    expect(map.get("patch.a.json")).toBe(text);
  });

  // In the second case 0xc3 announces a two-byte character, but 0x28 cannot be its second byte.
  // The hash is right, so the run passes that check and fails at decoding, which still comes
  // before the write.
  it.each([
    ["a status other than 200", { status: 404 }, "status"],
    [
      "bytes that are not UTF-8 (with their right hash)",
      { bytes: new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]) },
      "encoding",
    ],
  ])("stops at %s and stores nothing", async (_, served, reason) => {
    const { store, map } = memoryStore();
    const bytes = "bytes" in served ? served.bytes : enc.encode("[]");
    const { fetch } = server(manifestOf({ name: "a.json", size: bytes.length, sha256: hex(bytes) }), {
      "a.json": { bytes, ...served },
    });
    expect((await runOnce(new PatchService(BASE, fetch, store))).result).toEqual(stopped(reason));
    expect(map.size).toBe(0);
  });

  it("stops when the network fails", async () => {
    const { store } = memoryStore();
    const fetch = () => Promise.reject(new TypeError("Failed to fetch"));
    expect(await runOnce(new PatchService(BASE, fetch, store))).toEqual({ result: stopped("network"), progress: [] });
  });
});

describe("time-outs", () => {
  /** A response that never comes, or a body that stops after its first bytes, until the request is aborted. */
  const stalled = (signal: AbortSignal | null | undefined) =>
    new Promise<never>((_, reject) => signal?.addEventListener("abort", () => reject(signal.reason)));
  const stalledBody = (first: Uint8Array, signal: AbortSignal | null | undefined) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(first);
          // Erroring the stream makes the pending read fail, as an aborted real request would.
          signal?.addEventListener("abort", () => c.error(signal.reason));
        },
      }),
      { status: 200 },
    );

  it.each([
    ["the manifest", MANIFEST_TIMEOUT_MS, "manifest"],
    ["a file's response head", FILE_HEAD_TIMEOUT_MS, "head"],
    ["a file's body", FILE_BODY_TIMEOUT_MS, "body"],
  ] as const)("%s ends the run after %i ms, aborting the request", async (_, ms, stall) => {
    // The fake clock must be in place before the run starts, because each wait sets its timer when
    // it begins.
    vi.useFakeTimers();
    const { store, map } = memoryStore();
    const text = "[1,2,3]";
    let aborted = false;
    const fetch = async (input: string, init: RequestInit): Promise<Response> => {
      init.signal?.addEventListener("abort", () => {
        aborted = true;
      });
      const action = new URL(input).searchParams.get("action");
      if (action === "patch") {
        if (stall === "manifest") return stalled(init.signal);
        return new Response(manifestOf(entry("a.json", text)));
      }
      if (stall === "head") return stalled(init.signal);
      return stalledBody(enc.encode(text).slice(0, 2), init.signal);
    };
    const progress: [number, number][] = [];
    let result: PatchResult | null = null;
    // Not awaited: the run cannot end until the clock is moved below.
    void new PatchService(BASE, fetch, store)
      .run((d, t) => progress.push([d, t]))
      .then((r) => {
        result = r;
      });
    // The answers before the stalled one take no fake time, so the timer under test starts at 0
    // and runs out exactly at ms.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The abort also makes the request fail, which would count as "network". The time-out is
    // rejected in the same timer callback, while the request's failure still has to pass through
    // several promises, so the time-out wins the race.
    expect(result).toEqual(stopped("timeout"));
    expect(aborted).toBe(true);
    expect(map.size).toBe(0);
    expect(progress).toEqual(
      stall === "manifest"
        ? []
        : stall === "head"
          ? [[0, 7]]
          : [
              [0, 7],
              [2, 7],
            ],
    );
  });

  it("reports nothing once the run has ended, even when a request ignores its abort", async () => {
    vi.useFakeTimers();
    const { store } = memoryStore();
    const text = "[1,2,3]";
    // Keeps the body's controller, so the test can send bytes after the run is over. The fetch
    // below takes no init and therefore never sees the abort signal.
    const late: { body?: ReadableStreamDefaultController<Uint8Array> } = {};
    const fetch = async (input: string): Promise<Response> => {
      if (new URL(input).searchParams.get("action") === "patch") return new Response(manifestOf(entry("a.json", text)));
      return new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            late.body = c;
          },
        }),
      );
    };
    const progress: [number, number][] = [];
    const run = new PatchService(BASE, fetch, store).run((d, t) => progress.push([d, t]));
    await vi.advanceTimersByTimeAsync(FILE_BODY_TIMEOUT_MS);
    expect(await run).toEqual(stopped("timeout"));
    // The abandoned read is still waiting and now receives all 7 bytes. They reach the run's
    // report function, which drops them because the run has closed it.
    late.body?.enqueue(enc.encode(text));
    await vi.advanceTimersByTimeAsync(10);
    expect(progress).toEqual([[0, 7]]);
  });
});

describe("apply", () => {
  // 9999 marks the patched table: finding it at stage 1 shows that the stored text is in use and
  // not the built-in table.
  const patched = STAGES.map((s) => (s.number === 1 ? { ...s, potential: 9999 } : s));
  const patchedText = stagesToJson(patched as typeof STAGES);

  it.each([
    ["a valid stored table", patchedText, 9999],
    ["no stored table", null, STAGES[0]?.potential],
    ["a stored table with a syntax error", patchedText.slice(0, -3), STAGES[0]?.potential],
    ["a stored table the reader refuses", "[]", STAGES[0]?.potential],
  ])("with %s puts the right table in use", async (_, text, potential) => {
    const { store } = memoryStore();
    if (text !== null) await store.write("stages.json", text, hex(text));
    // Another table is put in use first, so the fallback cases require apply to bring the built-in
    // one back, not merely to leave things alone.
    useStages(STAGES.slice().reverse());
    await new PatchService(BASE, server("{}").fetch, store).apply();
    expect(stageAt(1).potential).toBe(potential);
  });

  it("keeps the stored table in use when a later download is corrupt", async () => {
    const { store } = memoryStore();
    const old = server(manifestOf(entry("stages.json", patchedText)), {
      "stages.json": { bytes: enc.encode(patchedText) },
    });
    await runOnce(new PatchService(BASE, old.fetch, store));
    // The new table is the built-in one, so its potential at stage 1 would replace 9999 if it got
    // through. The served copy has one figure changed at equal length, which leaves the hash as
    // the only difference the service can notice.
    const next = stagesToJson(STAGES);
    const corrupt = server(manifestOf(entry("stages.json", next)), {
      "stages.json": { bytes: enc.encode(next.replace("5500", "5501")) },
    });
    const service = new PatchService(BASE, corrupt.fetch, store);
    expect((await runOnce(service)).result).toEqual(stopped("hash"));
    await service.apply();
    expect(stageAt(1).potential).toBe(9999);
  });
});
