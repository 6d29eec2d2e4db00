import { existsSync, statSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from "fastify";
import { OWASP_SCRYPT, type ScryptParams } from "./auth";
import type { ApiContext } from "./context";
import { type DatabaseTarget, type Db, openDatabase } from "./db/database";
import { ApiError, apiError, errorBody } from "./errors";
import { registerGameApi } from "./game_api";
import { checkerPool } from "./ranking/verify_pool";
import { type CspHosts, registerSecurityHeaders } from "./security";
import type { SocialVerifiers } from "./social";

export interface AppOptions {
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
  readonly cspHosts?: CspHosts;
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  readonly trustProxy?: boolean;
  /** Threads that check submitted plays; none checks them on the event loop. */
  readonly checkThreads?: number;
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

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
  });
  if (!isDb(given)) app.addHook("onClose", () => database.close());

  registerSecurityHeaders(app, options.cspHosts ?? { signIn: [], ads: [] });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    let refusal: ApiError;
    if (error instanceof ApiError) refusal = error;
    else if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") refusal = apiError("too_large");
    else if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") refusal = apiError("unsupported_type");
    else if (typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500)
      refusal = apiError("bad_request");
    else {
      request.log.error({ err: error }, "request failed");
      refusal = apiError("server_error");
    }
    if (refusal.status >= 500) reply.header("cache-control", "no-store");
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
  }

  const ctx: ApiContext = {
    db: database.db,
    kind: database.kind,
    now: options.now ?? Date.now,
    scrypt: options.scrypt ?? OWASP_SCRYPT,
    verifiers: options.verifiers ?? {},
    inviteRewardCap: options.inviteRewardCap ?? DEFAULT_INVITE_REWARD_CAP,
    patchDir: options.patchDir ?? null,
    apkFile: options.apkFile ?? null,
    log: app.log,
    checker: checkerPool(options.checkThreads ?? 0),
  };
  app.addHook("onClose", () => ctx.checker.close());
  await registerGameApi(app, ctx, { authRateLimit: options.authRateLimit ?? DEFAULT_AUTH_RATE_LIMIT });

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
