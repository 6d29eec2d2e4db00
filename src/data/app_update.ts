import type { Installer, InstallerEvent } from "../platform/installer";
import { asInt, asObject, asString, decodeJsonStrict, optional, required } from "../shared/wire_format";
import { actionUrl } from "./ranking_api";

/** A build the server offers. */
export interface AppVersionInfo {
  readonly versionCode: number;
  /** Shown to the player. */
  readonly versionName: string;
  /** Checksum of the build, lower or upper case; none when the server sends none. */
  readonly sha256: string | null;
  /** Release notes; empty when the server sends none. */
  readonly notes: string;
}

/** The steps of an install run; a run ends after its first installing or failed step. */
export type UpdateStep =
  | { readonly kind: "downloading"; readonly progress: number }
  | { readonly kind: "installing" }
  | { readonly kind: "failed"; readonly message: string };

export interface AppUpdater {
  /** The running build's number; 0 when it is not a number. */
  currentCode(): number;
  latest(): Promise<AppVersionInfo | null>;
  install(info: AppVersionInfo): AsyncGenerator<UpdateStep, void, undefined>;
}

export const PERMISSION_MESSAGE = '설치 권한이 필요해요. 설정에서 "이 출처 허용"을 켜 주세요.';
export const CORRUPT_MESSAGE = "받은 파일이 깨졌어요. 다시 시도해 주세요.";
export const CANCELLED_MESSAGE = "업데이트를 취소했어요.";
export const FAILED_MESSAGE = "업데이트를 받지 못했어요. 잠시 후 다시 시도해 주세요.";

export const VERSION_TIMEOUT_MS = 5000;

/** A build number as an integer: digits only (a sign allowed), else 0. */
export function parseBuildNumber(text: string | null | undefined): number {
  const t = (text ?? "").trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Whether `info` is a build to offer: strictly newer than the running one. */
export const isNewer = (info: AppVersionInfo, current: number): boolean => info.versionCode > current;

/** The version announcement; any missing or mistyped required field refuses it. */
export function parseVersionInfo(text: string): AppVersionInfo {
  const o = asObject(decodeJsonStrict(text), "the version");
  return {
    versionCode: required(o, "version_code", asInt),
    versionName: required(o, "version_name", asString),
    sha256: optional(o, "sha256", asString),
    notes: optional(o, "notes", asString) ?? "",
  };
}

/** The installer's event as a step, and whether the run ends with it. */
function stepOf(e: InstallerEvent): { step: UpdateStep; last: boolean } {
  switch (e.kind) {
    case "downloading": {
      const n = parseBuildNumber(typeof e.progress === "number" ? String(e.progress) : (e.progress as string));
      return { step: { kind: "downloading", progress: n }, last: false };
    }
    case "installing":
    case "done":
      return { step: { kind: "installing" }, last: true };
    case "permission":
      return { step: { kind: "failed", message: PERMISSION_MESSAGE }, last: true };
    case "checksum":
      return { step: { kind: "failed", message: CORRUPT_MESSAGE }, last: true };
    case "cancelled":
      return { step: { kind: "failed", message: CANCELLED_MESSAGE }, last: true };
    case "error":
      return { step: { kind: "failed", message: FAILED_MESSAGE }, last: true };
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Put in by the build (vite.config.ts). */
declare const __BUILD_NUMBER__: string | undefined;

/** The build number this client was built with. */
export const BUILD_NUMBER: string = typeof __BUILD_NUMBER__ === "undefined" ? "0" : __BUILD_NUMBER__;

/**
 * Asks the game server for the newest build and installs it through the
 * given installer (on the web: the service worker, see
 * platform/service_worker).
 */
export class HttpAppUpdater implements AppUpdater {
  constructor(
    private readonly _baseUri: string,
    private readonly _fetch: Fetch,
    private readonly _installer: Installer,
    private readonly _build: string = BUILD_NUMBER,
  ) {
    new URL(_baseUri);
  }

  currentCode(): number {
    return parseBuildNumber(this._build);
  }

  async latest(): Promise<AppVersionInfo | null> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(null);
      }, VERSION_TIMEOUT_MS);
    });
    const asked = (async () => {
      const res = await this._fetch(actionUrl(this._baseUri, { action: "version" }), {
        signal: controller.signal,
        cache: "no-store",
      });
      if (res.status !== 200) return null;
      const text = new TextDecoder("utf-8", { fatal: true }).decode(await res.arrayBuffer());
      return parseVersionInfo(text);
    })().catch(() => null);
    try {
      return await Promise.race([asked, expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  async *install(info: AppVersionInfo): AsyncGenerator<UpdateStep, void, undefined> {
    const url = actionUrl(this._baseUri, { action: "apk" });
    const checksum = info.sha256 === null ? null : info.sha256.toLowerCase();
    let events: AsyncIterator<InstallerEvent>;
    try {
      events = this._installer(url, checksum)[Symbol.asyncIterator]();
    } catch {
      yield { kind: "failed", message: FAILED_MESSAGE };
      return;
    }
    try {
      for (;;) {
        let next: IteratorResult<InstallerEvent>;
        try {
          next = await events.next();
        } catch {
          yield { kind: "failed", message: FAILED_MESSAGE };
          return;
        }
        // The installer's stream ended by itself: the run ends without a further step.
        if (next.done === true) return;
        const { step, last } = stepOf(next.value);
        yield step;
        if (last) return;
      }
    } finally {
      // Cancels the installer's stream after a final step, or when the popup stops listening.
      await events.return?.();
    }
  }
}
