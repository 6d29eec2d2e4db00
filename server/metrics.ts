import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import { isLoopback } from "./client_address";
import { apiError, errorBody } from "./errors";
import { GAME_PATH, isKnownAction } from "./game_api";
import type { MetricsAccess } from "./settings";

// What an operator watches: requests by action and status with their latencies, time spent in the database, the
// password hashing pool's queue, and open connections. Each app has its own registry (tests build many apps in one
// process); under WORKERS the supervisor adds up every process's registry (cluster_metrics.ts).

const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export class ServerMetrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: "tobolini_http_requests_total",
    help: "Requests answered, by action (or kind of path) and status",
    labelNames: ["action", "status"] as const,
    registers: [this.registry],
  });
  readonly requestSeconds = new Histogram({
    name: "tobolini_http_request_duration_seconds",
    help: "Time from a request's arrival to its answer, by action (or kind of path)",
    labelNames: ["action"] as const,
    buckets: SECONDS,
    registers: [this.registry],
  });
  readonly querySeconds = new Histogram({
    name: "tobolini_db_query_duration_seconds",
    help: "Time of each database statement as the query builder saw it, by outcome",
    labelNames: ["outcome"] as const,
    buckets: SECONDS,
    registers: [this.registry],
  });
  readonly hashRunning = new Gauge({
    name: "tobolini_hash_running",
    help: "Password hashes being computed now",
    registers: [this.registry],
  });
  readonly hashQueued = new Gauge({
    name: "tobolini_hash_queued",
    help: "Password hashes waiting for a hashing thread",
    registers: [this.registry],
  });
  readonly hashRefused = new Counter({
    name: "tobolini_hash_refused_total",
    help: "Calls answered 503 because every hashing thread was busy and the queue full",
    registers: [this.registry],
  });
  readonly hashWaitSeconds = new Histogram({
    name: "tobolini_hash_wait_seconds",
    help: "Time a password hash waited for a thread",
    buckets: SECONDS,
    registers: [this.registry],
  });
  readonly hashSeconds = new Histogram({
    name: "tobolini_hash_duration_seconds",
    help: "Time a password hash took on its thread",
    buckets: SECONDS,
    registers: [this.registry],
  });
  readonly connections = new Gauge({
    name: "tobolini_open_connections",
    help: "Open client connections",
    registers: [this.registry],
  });
  readonly connectionsRefused = new Counter({
    name: "tobolini_connections_refused_total",
    help: "Connections closed at once because their address already held its cap",
    registers: [this.registry],
  });

  /** Adds Node's process figures (CPU, memory, event loop delay, GC): once per process, by the server's start. */
  withProcessMetrics(): this {
    collectDefaultMetrics({ register: this.registry });
    return this;
  }
}

export interface MetricsOptions {
  /** Where the app counts; a fresh registry by default. */
  readonly sink?: ServerMetrics;
  /** "loopback" by default. */
  readonly access?: MetricsAccess;
  /** The page's text; by default this app's registry, under WORKERS every process's added up. */
  readonly page?: () => Promise<string>;
}

/** The label a request is counted under: the protocol's action, or the kind of path for everything else. */
function actionLabel(request: FastifyRequest): string {
  const url = request.routeOptions.url;
  if (url === GAME_PATH) {
    const name = (request.query as Record<string, unknown> | undefined)?.action;
    return typeof name === "string" && isKnownAction(name) ? name : "unknown";
  }
  if (url === undefined) return "not_found";
  if (url === "/healthz" || url === "/metrics") return url.slice(1);
  return "files";
}

export function registerMetrics(app: FastifyInstance, metrics: ServerMetrics, options: MetricsOptions): void {
  app.addHook("onResponse", async (request: FastifyRequest, reply: FastifyReply) => {
    const action = actionLabel(request);
    metrics.requests.inc({ action, status: String(reply.statusCode) });
    metrics.requestSeconds.observe({ action }, reply.elapsedTime / 1000);
  });
  const access = options.access ?? "loopback";
  if (access === "off") return;
  const page = options.page ?? (() => metrics.registry.metrics());
  app.get("/metrics", { logLevel: "warn" }, async (request, reply) => {
    // The client address, so that a request relayed by a proxy on this machine is not taken for a local one.
    if (access === "loopback" && !isLoopback(request.ip)) {
      const refusal = apiError("not_found");
      return reply.code(refusal.status).send(errorBody(refusal));
    }
    let text: string;
    try {
      text = await page();
    } catch (error) {
      request.log.warn({ err: error }, "metrics could not be gathered");
      const refusal = apiError("busy");
      return reply.code(refusal.status).header("cache-control", "no-store").send(errorBody(refusal));
    }
    return reply.header("cache-control", "no-store").type(metrics.registry.contentType).send(text);
  });
}
