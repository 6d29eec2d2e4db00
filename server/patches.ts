import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { lstat, mkdir, readdir, readFile, rename, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Kysely } from "kysely";
import { STAGE_COUNT } from "../src/logic/stage";
import { decodeJson, stagesFromJson } from "../src/logic/stage_json";
import { action } from "./action";
import type { Database } from "./db/schema";
import { apiError } from "./errors";

/** The only names a patch file may have: no folders, no dots but the one before "json". */
export const SAFE_PATCH_NAME = /^[a-z0-9_]+\.json$/;

export interface PatchEntry {
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
}

// Hashes keyed by file identity, so an unchanged patch is not read again on every start of every phone.
const hashCache = new Map<string, { key: string; sha256: string }>();

/** The safe-named regular files of the folder, by name; links and folders are never listed. */
export async function patchEntries(dir: string | null): Promise<PatchEntry[]> {
  if (dir === null) return [];
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  const entries: PatchEntry[] = [];
  for (const name of names.filter((n) => SAFE_PATCH_NAME.test(n)).sort()) {
    const file = path.join(dir, name);
    const stat = await lstat(file);
    if (!stat.isFile()) continue;
    const key = `${stat.size}:${stat.mtimeMs}:${stat.ino}`;
    let cached = hashCache.get(file);
    if (cached?.key !== key) {
      const bytes = await readFile(file);
      cached = { key, sha256: createHash("sha256").update(bytes).digest("hex") };
      hashCache.set(file, cached);
      entries.push({ name, size: bytes.length, sha256: cached.sha256 });
    } else {
      entries.push({ name, size: stat.size, sha256: cached.sha256 });
    }
  }
  return entries;
}

export const patch = action({
  auth: "none",
  handle: async (ctx) => ({ files: await patchEntries(ctx.patchDir) }),
});

/** Serves exactly a file the manifest lists; the name never reaches the file system before it passed the rule. */
export const patchFile = action({
  auth: "none",
  async handle(ctx, input, reply) {
    const name = input.query.name ?? "";
    if (!SAFE_PATCH_NAME.test(name) || ctx.patchDir === null) throw apiError("patch_not_found");
    const entry = (await patchEntries(ctx.patchDir)).find((e) => e.name === name);
    if (entry === undefined) throw apiError("patch_not_found");
    const bytes = await readFile(path.join(ctx.patchDir, entry.name));
    return reply.type("application/json; charset=utf-8").header("cache-control", "no-cache").send(bytes);
  },
});

export async function latestBuild(db: Kysely<Database>) {
  return db
    .selectFrom("builds")
    .select(["version_code", "version_name", "sha256", "notes"])
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

export const version = action({
  auth: "none",
  async handle(ctx, _input, reply) {
    const build = await latestBuild(ctx.db);
    // No build announced is an ordinary answer, not a failure: 204, which clients of every age read as "no build".
    if (build === undefined) return reply.code(204).header("cache-control", "no-store").send();
    const answer: Record<string, unknown> = { version_code: build.version_code, version_name: build.version_name };
    if (build.sha256 !== null) answer.sha256 = build.sha256;
    if (build.notes !== null) answer.notes = build.notes;
    return answer;
  },
});

export const apk = action({
  auth: "none",
  async handle(ctx, _input, reply) {
    if (ctx.apkFile === null) throw apiError("no_package");
    const stat = await lstat(ctx.apkFile).catch(() => null);
    if (stat === null || !stat.isFile()) throw apiError("no_package");
    return reply
      .type("application/vnd.android.package-archive")
      .header("content-length", stat.size)
      .header("content-disposition", 'attachment; filename="tobolini.apk"')
      .header("cache-control", "no-cache")
      .send(createReadStream(ctx.apkFile));
  },
});

const PRIVACY_PAGE = `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>토볼이 개인정보처리방침</title>
<style>body{font-family:system-ui,sans-serif;line-height:1.6;max-width:40em;margin:1.5em auto;padding:0 1em;color:#333}h1{font-size:1.4em}h2{font-size:1.1em;margin-top:1.6em}</style>
</head>
<body>
<h1>토볼이 개인정보처리방침</h1>
<p>토볼이는 게임을 하는 데 꼭 필요한 정보만 모으고, 그 밖의 목적으로는 쓰지 않아요.</p>
<h2>모으는 정보</h2>
<ul>
<li>닉네임, 그리고 아이디로 가입했다면 아이디와 비밀번호(비밀번호는 되돌릴 수 없는 형태로만 보관해요)</li>
<li>소셜 로그인을 연결했다면 그 서비스가 알려 주는 사용자 번호</li>
<li>게임 기록: 루비, 아이템, 하트, 스테이지 기록, 시즌 랭킹 점수</li>
<li>우편함의 선물과 초대 기록</li>
<li>접속할 때 앱이 보내는 기기 표시값</li>
</ul>
<h2>쓰는 곳</h2>
<p>여러 기기에서 기록을 이어 하기, 시즌 랭킹과 명예의 전당, 선물과 초대 보상에만 써요. 광고를 켠 경우 광고 서비스가 따로 정보를 처리할 수 있어요.</p>
<h2>보관과 삭제</h2>
<p>계정이 있는 동안 보관해요. 게임의 "내 정보"에서 "내 기록 삭제"를 누르면 닉네임과 점수·진행·루비·선물·초대 기록이 서버에서 바로 지워지고, 로그인도 모두 끊어져요.</p>
<h2>제3자 제공</h2>
<p>법에 따라 요청받은 경우를 빼고는 다른 곳에 넘기지 않아요.</p>
</body>
</html>
`;

export const privacy = action({
  auth: "none",
  handle: async (_ctx, _input, reply) =>
    reply.type("text/html; charset=utf-8").header("cache-control", "public, max-age=3600").send(PRIVACY_PAGE),
});

const APPLE_DONE = `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>토볼이</title></head><body><p>로그인을 마쳤어요. 이 창을 닫고 게임으로 돌아가 주세요.</p></body></html>`;

/** Apple's web sign-in lands here; the credential reaches the game through its own popup, so this only ends the flow. */
export const appleCallback = action({
  auth: "none",
  handle: async (_ctx, _input, reply) =>
    reply.type("text/html; charset=utf-8").header("cache-control", "no-store").send(APPLE_DONE),
});

/** Why a file cannot be published, said to the operator. */
export class PublishError extends Error {
  override name = "PublishError";
}

/**
 * Puts a file into the patch folder under a safe name, whole or not at all: written beside, then renamed. A stage
 * table must be one the game would take, or every phone would fall back to its built-in table.
 */
export async function publishPatchFile(dir: string, name: string, bytes: Buffer): Promise<PatchEntry> {
  if (!SAFE_PATCH_NAME.test(name))
    throw new PublishError(`"${name}" is not a patch file name (a-z, 0-9, _ then .json)`);
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new PublishError(`${name} is not UTF-8 text`);
  }
  const value = decodeJson(text);
  if (value === null) throw new PublishError(`${name} is not JSON`);
  if (name === "stages.json" && stagesFromJson(value) === null) {
    throw new PublishError(`${name} is not a complete stage table of ${STAGE_COUNT} valid stages`);
  }
  await mkdir(dir, { recursive: true });
  const temporary = path.join(dir, `.${name}.${process.pid}.tmp`);
  await writeFile(temporary, bytes);
  await rename(temporary, path.join(dir, name));
  return { name, size: bytes.length, sha256: createHash("sha256").update(bytes).digest("hex") };
}
