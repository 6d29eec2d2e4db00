import { existsSync, statSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";

export interface AppOptions {
  /** The built client (Vite's `dist/`): its `index.html` is served at `/`. */
  readonly staticDir: string;
  /** Fastify's logger settings; tests pass `false`. */
  readonly logger?: FastifyServerOptions["logger"];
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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const root = path.resolve(options.staticDir);
  const index = path.join(root, "index.html");
  if (!existsSync(index) || !statSync(index).isFile()) throw new MissingClientError(root);
  const assets = path.join(root, "assets") + path.sep;

  const app = Fastify({ logger: options.logger ?? false });

  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    cacheControl: false,
    setHeaders(reply, file) {
      const hashed = file.startsWith(assets) && !file.slice(assets.length).includes(path.sep);
      reply.header("cache-control", hashed ? IMMUTABLE : REVALIDATE);
    },
  });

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
