import type { Preferences } from "../platform/preferences";
import { sha256Hex } from "../platform/sha256";
import { asArray, asInt, asObject, asString, decodeJsonStrict, required } from "../shared/wire_format";
import { actionUrl } from "./ranking_api";

/** One entry of the server's patch manifest. */
export interface PatchFile {
  readonly name: string;
  /** Bytes, for the progress figures only. */
  readonly size: number;
  /** Lowercase hexadecimal SHA-256 of the file's bytes. */
  readonly sha256: string;
}

/** Why a run ended before every pending file was stored. */
export type PatchStop = "status" | "timeout" | "network" | "manifest" | "hash" | "encoding" | "store" | "failed";

/**
 * How a run ended. Callers only wait for it; the reason is there for tests
 * and for whoever reads a trace, since nothing is logged.
 */
export type PatchResult = { readonly kind: "finished" } | { readonly kind: "stopped"; readonly reason: PatchStop };

/** The downloaded patch files, kept between starts. */
export interface PatchStore {
  read(name: string): Promise<string | null>;
  /** The text first, then its hash: a file whose hash did not get written is simply fetched again. */
  write(name: string, text: string, sha256: string): Promise<void>;
  hashOf(name: string): Promise<string | null>;
}

export class PrefsPatchStore implements PatchStore {
  constructor(private readonly _prefs: Preferences) {}

  read(name: string): Promise<string | null> {
    return this._prefs.getString(`patch.${name}`);
  }

  async write(name: string, text: string, sha256: string): Promise<void> {
    await this._prefs.setString(`patch.${name}`, text);
    await this._prefs.setString(`patch.${name}.sha256`, sha256);
  }

  hashOf(name: string): Promise<string | null> {
    return this._prefs.getString(`patch.${name}.sha256`);
  }
}

/** The stage table among the patch files. */
export const STAGES_FILE = "stages.json";

const SAFE_NAME = /^[a-z0-9_]+\.json$/;

export const isSafePatchName = (name: string): boolean => SAFE_NAME.test(name);

export const MANIFEST_TIMEOUT_MS = 4000;
export const FILE_HEAD_TIMEOUT_MS = 8000;
export const FILE_BODY_TIMEOUT_MS = 30_000;

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Puts a stored stage table's text in use; none (or a table the reader refuses) puts the built-in one back. */
export type StageSwitch = (text: string | null) => void | Promise<void>;

// The stage reader and the built-in table are the play's: they are fetched when a table is applied, not with the
// title that runs the patch.
const switchStageTable: StageSwitch = (text) => import("./stage_patch").then((m) => m.useStageText(text));
export type PatchProgress = (done: number, total: number) => void;

/** Ends a run early; carries the reason to `run`'s result. */
class Stop extends Error {
  constructor(readonly reason: PatchStop) {
    super(reason);
  }
}

/**
 * Waits for `work` at most `ms`, then aborts `controller` (so the request
 * stops too) and fails with a time-out. Plain timers, so tests can step them.
 */
async function within<T>(ms: number, controller: AbortController, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Stop("timeout"));
    }, ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

const utf8 = () => new TextDecoder("utf-8", { fatal: true });

/** The manifest's entries in order; any entry without its three typed fields refuses the whole manifest. */
export function parseManifest(text: string): PatchFile[] {
  const o = asObject(decodeJsonStrict(text), "the manifest");
  return required(o, "files", asArray).map((v, i) => {
    const f = asObject(v, `files[${i}]`);
    return {
      name: required(f, "name", asString),
      size: required(f, "size", asInt),
      sha256: required(f, "sha256", asString),
    };
  });
}

/**
 * Downloads the stage patch files that changed on the server, checks each
 * against its SHA-256 and stores it; `apply` then puts the stored stage table
 * in use. Every failure only ends the run: the game starts with what was
 * stored before, or with the built-in table.
 */
export class PatchService {
  constructor(
    private readonly _baseUri: string,
    private readonly _fetch: Fetch,
    private readonly _store: PatchStore,
    private readonly _switchStages: StageSwitch = switchStageTable,
  ) {
    new URL(_baseUri);
  }

  async run(onProgress: PatchProgress): Promise<PatchResult> {
    // A request that ignored its abort may still deliver bytes: nothing is reported once the run has ended.
    let open = true;
    const report: PatchProgress = (done, total) => {
      if (open) onProgress(done, total);
    };
    try {
      const pending = await this._pending(await this._manifest());
      const total = pending.reduce((sum, f) => sum + f.size, 0);
      let done = 0;
      report(0, total);
      // One after another: the progress is one bar, and a phone's link is better used by one download.
      for (const file of pending) {
        const base = done;
        await this._download(file, (received) => report(base + received, total));
        done += file.size;
      }
      report(total, total);
      return { kind: "finished" };
    } catch (e) {
      return { kind: "stopped", reason: e instanceof Stop ? e.reason : "failed" };
    } finally {
      open = false;
    }
  }

  /** The stored stage table when the stage reader accepts it, else the built-in one. */
  async apply(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this._store.read(STAGES_FILE);
    } catch {
      text = null;
    }
    await this._switchStages(text);
  }

  /** Whether a downloaded stage table is stored (read failures count as none, as `apply` counts them). */
  async hasStoredStages(): Promise<boolean> {
    try {
      return (await this._store.read(STAGES_FILE)) !== null;
    } catch {
      return false;
    }
  }

  private async _manifest(): Promise<PatchFile[]> {
    const controller = new AbortController();
    const text = await within(
      MANIFEST_TIMEOUT_MS,
      controller,
      (async () => {
        const res = await this._get({ action: "patch" }, controller);
        if (res.status !== 200) throw new Stop("status");
        return decodeUtf8(new Uint8Array(await res.arrayBuffer()));
      })(),
    );
    try {
      return parseManifest(text);
    } catch {
      throw new Stop("manifest");
    }
  }

  /** The safe entries whose stored hash differs from the manifest's, in manifest order. */
  private async _pending(files: readonly PatchFile[]): Promise<PatchFile[]> {
    const pending: PatchFile[] = [];
    for (const f of files) {
      if (!isSafePatchName(f.name)) continue;
      if ((await this._store.hashOf(f.name)) !== f.sha256) pending.push(f);
    }
    return pending;
  }

  private async _download(file: PatchFile, onBytes: (received: number) => void): Promise<void> {
    const controller = new AbortController();
    const res = await within(
      FILE_HEAD_TIMEOUT_MS,
      controller,
      this._get({ action: "patch_file", name: file.name }, controller),
    );
    if (res.status !== 200) throw new Stop("status");
    const bytes = await within(FILE_BODY_TIMEOUT_MS, controller, readBody(res, onBytes));
    // Exact text: a hash the server wrote in upper case never matches, so that file is never stored.
    if ((await sha256Hex(bytes)) !== file.sha256) throw new Stop("hash");
    const text = decodeUtf8(bytes);
    try {
      await this._store.write(file.name, text, file.sha256);
    } catch {
      throw new Stop("store");
    }
  }

  private async _get(params: Record<string, string>, controller: AbortController): Promise<Response> {
    try {
      return await this._fetch(actionUrl(this._baseUri, params), { signal: controller.signal, cache: "no-store" });
    } catch (e) {
      throw e instanceof Stop ? e : new Stop("network");
    }
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8().decode(bytes);
  } catch {
    throw new Stop("encoding");
  }
}

/** The whole body, reporting the bytes received after every chunk. */
async function readBody(res: Response, onBytes: (received: number) => void): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    if (res.body === null) return new Uint8Array(0);
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onBytes(received);
    }
  } catch (e) {
    throw e instanceof Stop ? e : new Stop("network");
  }
  const all = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return all;
}
