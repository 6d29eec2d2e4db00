import { existsSync, statSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from "fastify";
import { OWASP_SCRYPT, type ScryptParams } from "./auth";
import { authLimiter } from "./auth_limit";
import type { ApiContext } from "./context";
import { type DatabaseTarget, type Db, openDatabase } from "./db/database";
import { ApiError, apiError, errorBody } from "./errors";
import { registerGameApi } from "./game_api";
import { registerIndexPage } from "./index_page";
import { checkerPool } from "./ranking/verify_pool";
import { noteFailure, RequestLog } from "./request_log";
import { type CspHosts, registerSecurityHeaders } from "./security";
import { type ServingOptions, serving } from "./serving";
import type { SocialVerifiers } from "./social";

export interface AppOptions extends ServingOptions {
  /** The built client (Vite's `dist/`): its `index.html` is served at `/`. None serves the protocol alone. */
  readonly staticDir?: string | null;
  /** Fastify's logger settings; tests pass `false`. */
  readonly logger?: FastifyServerOptions["logger"];
  /**
   * An open database (the caller closes it), or where to open one (closed with the app). By default a fresh
   * in-memory SQLite database, which is what a test server wants.
   */
  readonly database?: Db | DatabaseTarget;
  /** The clock, epoch milliseconds. */
  readonly now?: () => number;
  readonly scrypt?: ScryptParams;
  readonly verifiers?: SocialVerifiers;
  readonly inviteRewardCap?: number;
  readonly patchDir?: string | null;
  readonly apkFile?: string | null;
  readonly authRateLimit?: { readonly max: number; readonly windowMs: number };
  /** Calls that cost a password hash, per account, within `authRateLimit`'s window. */
  readonly accountRateLimit?: number;
  readonly cspHosts?: CspHosts;
  /** Threads that check submitted plays; none checks them on the event loop. */
  readonly checkThreads?: number;
  /** The daily boards' key; none keeps one in the database. */
  readonly dailySecret?: string | null;
}

/** The client has not been built, or `staticDir` points somewhere else. */
export class MissingClientError extends Error {
  constructor(readonly staticDir: string) {
    super(
      `no client build in ${staticDir} (index.html is missing): run "npm run build" first, or start with "npm start"`,
    );
    this.name = "MissingClientError";
  }
}

// Vite puts a content hash in the names of the files it writes straight into assets/, so those never change. The
// game's own pictures and sounds live in folders under assets/ with fixed names, and the page itself must be
// revalidated too, or a phone would keep an old build or old art.
const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";
const BODY_LIMIT = 64 * 1024;

export const DEFAULT_INVITE_REWARD_CAP = 20;
export const DEFAULT_AUTH_RATE_LIMIT = { max: 30, windowMs: 60_000 };
export const DEFAULT_ACCOUNT_RATE_LIMIT = 10;

function isDb(d: Db | DatabaseTarget): d is Db {
  return "db" in d && "kind" in d;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  let root: string | null = null;
  if (options.staticDir != null) {
    root = path.resolve(options.staticDir);
    const index = path.join(root, "index.html");
    if (!existsSync(index) || !statSync(index).isFile()) throw new MissingClientError(root);
  }

  const given = options.database ?? { sqliteFile: ":memory:" };
  const database = isDb(given) ? given : await openDatabase(given);

  // Timeouts, connection caps, trusted proxies, the hashing pool and the metrics (see serving.ts).
  const operation = serving(options);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ...operation.fastify,
    logController: new RequestLog(),
  });
  if (!isDb(given)) app.addHook("onClose", () => database.close());
  const scrypt = options.scrypt ?? OWASP_SCRYPT;
  const passwords = operation.attach(app, database, scrypt);

  registerSecurityHeaders(app, options.cspHosts ?? { signIn: [], ads: [] });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    let refusal: ApiError;
    if (error instanceof ApiError) refusal = error;
    else if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") refusal = apiError("too_large");
    else if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") refusal = apiError("unsupported_type");
    else if (typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500)
      refusal = apiError("bad_request");
    else {
      noteFailure(request, error);
      refusal = apiError("server_error");
    }
    if (refusal.status >= 500) reply.header("cache-control", "no-store");
    if (refusal.retryAfter !== null) reply.header("retry-after", String(refusal.retryAfter));
    return reply.code(refusal.status).send(errorBody(refusal));
  });
  app.setNotFoundHandler((_request, reply) => {
    const refusal = apiError("not_found");
    return reply.code(refusal.status).send(errorBody(refusal));
  });

  if (root !== null) {
    const assets = path.join(root, "assets") + path.sep;
    await app.register(fastifyStatic, {
      root,
      prefix: "/",
      // The build writes .br and .gz copies of its text files; a browser that accepts one gets it.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        const hashed = file.startsWith(assets) && !file.slice(assets.length).includes(path.sep);
        reply.header("cache-control", hashed ? IMMUTABLE : REVALIDATE);
      },
    });
    await registerIndexPage(app, root, REVALIDATE);
  }

  const now = options.now ?? Date.now;
  const authRateLimit = options.authRateLimit ?? DEFAULT_AUTH_RATE_LIMIT;
  const ctx: ApiContext = {
    db: database.db,
    kind: database.kind,
    now,
    scrypt,
    passwords,
    accountLimiter: authLimiter(
      database.db,
      { max: options.accountRateLimit ?? DEFAULT_ACCOUNT_RATE_LIMIT, windowMs: authRateLimit.windowMs },
      now,
    ),
    verifiers: options.verifiers ?? {},
    inviteRewardCap: options.inviteRewardCap ?? DEFAULT_INVITE_REWARD_CAP,
    patchDir: options.patchDir ?? null,
    apkFile: options.apkFile ?? null,
    log: app.log,
    checker: checkerPool(options.checkThreads ?? 0),
    dailySecret: options.dailySecret ?? null,
  };
  app.addHook("onClose", () => ctx.checker.close());
  await registerGameApi(app, ctx, { authRateLimit });

  app.get(
    "/healthz",
    {
      logLevel: "warn",
      schema: {
        response: {
          200: {
            type: "object",
            properties: { status: { type: "string", const: "ok" } },
            required: ["status"],
            additionalProperties: false,
          },
        },
      },
    },
    async () => ({ status: "ok" as const }),
  );

  return app;
}
