// How the app holds up in operation: the connection limits and who the client is, the password hashing pool,
// the metrics, and a stop that does not wait for idle connections. buildApp wires these in; each piece lives in a
// module of its own (connections.ts, client_address.ts, hash_pool.ts, metrics.ts).
import type { Server } from "node:http";
import type { FastifyHttpOptions, FastifyInstance } from "fastify";
import { type Passwords, passwords, type ScryptParams } from "./auth";
import { type ProxyCheck, proxyCheck, type TrustProxy } from "./client_address";
import { answerClientError, type ConnectionLimits, DEFAULT_CONNECTION_LIMITS, trackConnections } from "./connections";
import type { Db } from "./db/database";
import { DEFAULT_HASH_POOL, derivingOn, HashPool, type HashPoolOptions } from "./hash_pool";
import { type MetricsOptions, registerMetrics, ServerMetrics } from "./metrics";

export interface ServingOptions {
  readonly trustProxy?: TrustProxy;
  readonly connections?: Partial<ConnectionLimits>;
  readonly metrics?: MetricsOptions;
  readonly hashPool?: HashPoolOptions;
}

export interface Serving {
  /** Fastify's own options for all this. */
  readonly fastify: Partial<FastifyHttpOptions<Server>>;
  /** Hooks it up once the app exists; answers the password functions, hashing on the app's own pool. */
  attach(app: FastifyInstance, database: Db, scrypt: ScryptParams): Passwords;
}

export function serving(options: ServingOptions): Serving {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const isProxy: ProxyCheck | null = proxyCheck(options.trustProxy ?? false);
  const metrics = options.metrics?.sink ?? new ServerMetrics();
  return {
    fastify: {
      trustProxy: isProxy ?? false,
      // Headers, then the whole request, must arrive in time or the connection is answered 408 and closed; Node
      // checks every `checkEveryMs`, not at the moment a deadline passes.
      requestTimeout: limits.requestMs,
      http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
      keepAliveTimeout: limits.keepAliveMs,
      connectionTimeout: limits.idleMs,
      clientErrorHandler: answerClientError,
    },
    attach(app, database, scrypt) {
      // A proxy carries many clients' connections: only the trusted proxies' are left uncapped.
      const connections = trackConnections(app.server, limits.perAddress, (address) => isProxy?.(address, 0) ?? false, {
        opened: () => metrics.connections.inc(),
        closed: () => metrics.connections.dec(),
        refused: () => metrics.connectionsRefused.inc(),
      });
      // Once closing, idle connections close at once and answers in flight close theirs, so that no kept-alive
      // connection holds the stop up.
      let closing = false;
      app.addHook("preClose", async () => {
        closing = true;
        connections.closeIdle();
      });
      app.addHook("onSend", async (_request, reply, payload) => {
        if (closing) reply.header("connection", "close");
        return payload;
      });

      const stopObserving = database.observeQueries?.((ms, failed) =>
        metrics.querySeconds.observe({ outcome: failed ? "error" : "ok" }, ms / 1000),
      );
      if (stopObserving !== undefined) app.addHook("onClose", async () => void stopObserving());
      registerMetrics(app, metrics, options.metrics ?? {});

      const pool = new HashPool(options.hashPool ?? DEFAULT_HASH_POOL, {
        changed({ running, queued }) {
          metrics.hashRunning.set(running);
          metrics.hashQueued.set(queued);
        },
        refused: () => metrics.hashRefused.inc(),
        finished(waited, hashed) {
          metrics.hashWaitSeconds.observe(waited);
          metrics.hashSeconds.observe(hashed);
        },
      });
      app.addHook("onClose", () => pool.close());
      return passwords(scrypt, derivingOn(pool), () => pool.full());
    },
  };
}
