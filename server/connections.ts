import { type IncomingMessage, type Server, type ServerResponse, STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import { addressGroup } from "./client_address";
import { apiError, errorBody } from "./errors";

// What a client may hold open. Without limits, connections that send their headers and part of a body stay open
// for Node's defaults (five minutes), and a few thousand of them use up the process's file limit.

export interface ConnectionLimits {
  /** Time for the request line and headers to arrive. */
  readonly headersMs: number;
  /** Time for the whole request, headers and body, to arrive. */
  readonly requestMs: number;
  /** An idle kept-alive connection closes after this. */
  readonly keepAliveMs: number;
  /** A connection on which nothing moves either way (a client that stopped reading, say) closes after this. */
  readonly idleMs: number;
  /** How often open connections are checked against the two request times. */
  readonly checkEveryMs: number;
  /** Connections one address (an IPv6 /64) may hold open in this process; 0 for no cap. */
  readonly perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 5_000,
  requestMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  checkEveryMs: 1_000,
  perAddress: 64,
};

export interface ConnectionObserver {
  opened?(): void;
  closed?(): void;
  /** A connection over its address's cap was closed at once. */
  refused?(): void;
}

export interface TrackedConnections {
  /**
   * Closes every connection without a request in flight, also those that never sent one (Node's own close leaves
   * those open, and stops timing them out).
   */
  closeIdle(): void;
}

/**
 * Counts connections per address and closes at once those over the cap. Peers for which `exempt` holds (trusted
 * proxies, which carry many clients' connections) are counted in the totals but never capped.
 */
export function trackConnections(
  server: Server,
  perAddress: number,
  exempt: (address: string) => boolean,
  observer: ConnectionObserver = {},
): TrackedConnections {
  const perKey = new Map<string, number>();
  /** Every open connection with its requests in flight. */
  const inFlight = new Map<Socket, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const key = addressGroup(address);
    const held = perKey.get(key) ?? 0;
    if (perAddress > 0 && held >= perAddress && !exempt(address)) {
      observer.refused?.();
      socket.destroy();
      return;
    }
    perKey.set(key, held + 1);
    inFlight.set(socket, 0);
    observer.opened?.();
    socket.once("close", () => {
      const left = (perKey.get(key) ?? 1) - 1;
      if (left === 0) perKey.delete(key);
      else perKey.set(key, left);
      inFlight.delete(socket);
      observer.closed?.();
    });
  });
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const count = inFlight.get(socket);
    if (count === undefined) return;
    inFlight.set(socket, count + 1);
    response.once("close", () => {
      const now = inFlight.get(socket);
      if (now !== undefined) inFlight.set(socket, now - 1);
    });
  });
  return {
    closeIdle() {
      for (const [socket, count] of inFlight) if (count === 0) socket.destroy();
    },
  };
}

const CLIENT_ERRORS: Readonly<Record<string, "request_timeout" | "headers_too_large">> = {
  ERR_HTTP_REQUEST_TIMEOUT: "request_timeout",
  HPE_HEADER_OVERFLOW: "headers_too_large",
};

/**
 * Answers what Node's parser refuses before any handler runs (a request too slow to arrive, headers too large,
 * bytes that are no HTTP) in the protocol's own error shape, then closes the connection.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const refusal = apiError(CLIENT_ERRORS[error.code ?? ""] ?? "bad_request");
  // A response already under way on this connection cannot be followed by another.
  const started = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (socket.writable && !started) {
    const body = JSON.stringify(errorBody(refusal));
    socket.write(
      `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status]}\r\nconnection: close\r\n` +
        `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
