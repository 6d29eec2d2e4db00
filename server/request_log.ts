import { type FastifyReply, type FastifyRequest, LogController } from "fastify";
import { queryStrings } from "./action";

// One log line per request, written when its answer has gone: what was asked (method, path, the protocol's
// action), how it ended (status, milliseconds) and, for a failure, the error. Never the query's other values (a
// sign-in callback carries codes there), headers or bodies.

const failures = new WeakMap<FastifyRequest, unknown>();
const MAX_PATH = 200;

/** Keeps a server failure for the request's one line instead of a line of its own. */
export function noteFailure(request: FastifyRequest, error: unknown): void {
  failures.set(request, error);
}

/** In place of Fastify's two lines per request, one on arrival and one on completion. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const path = request.url.split("?", 1)[0] ?? "";
    const line: Record<string, unknown> = {
      method: request.method,
      path: path.length > MAX_PATH ? `${path.slice(0, MAX_PATH)}…` : path,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    const action = queryStrings(request.query).action;
    if (action !== undefined) line.action = action.slice(0, 64);
    const err = error ?? failures.get(request);
    if (err != null) reply.log.error({ ...line, err }, "request failed");
    else reply.log.info(line, "request");
  }
}
