/*
 * Drives a listening server through raw TCP sockets to check how it cuts off slow or malformed
 * requests and how it caps connections per address. A test calls serve first, which leaves the app
 * and its port in module variables, and then open, which reads that port. Each peer gathers the
 * bytes sent to it, and its ended promise yields them once the socket closes. The hook after each
 * test destroys the recorded sockets and closes the app.
 */
import { connect, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { type AppOptions, buildApp } from "./app";
import { ServerMetrics } from "./metrics";

// Real sockets against a listening server: these limits live in Node's HTTP server, which app.inject skips.

interface Peer {
  readonly socket: Socket;
  /** Everything the server sent until it closed the connection. */
  readonly ended: Promise<string>;
  /**
   * Resolves on the connect event alone. If the connection fails it stays pending, and a test
   * awaiting it runs into its timeout.
   */
  readonly connected: Promise<void>;
}

let app: FastifyInstance | null = null;
let port = 0;
const peers: Socket[] = [];

afterEach(async () => {
  // Client sockets go first, because a Node server finishes closing only when its connections have
  // ended.
  for (const socket of peers.splice(0)) socket.destroy();
  await app?.close();
  app = null;
});

async function serve(options: Partial<AppOptions>): Promise<void> {
  app = await buildApp(options);
  // Port 0 lets the system pick a free port, so the real one can be read only after listen has
  // resolved.
  await app.listen({ host: "127.0.0.1", port: 0 });
  port = (app.server.address() as { port: number }).port;
}

function open(localAddress = "127.0.0.1"): Peer {
  const socket = connect({ host: "127.0.0.1", port, localAddress });
  peers.push(socket);
  let received = "";
  socket.on("data", (chunk) => {
    received += chunk.toString();
  });
  const ended = new Promise<string>((resolve) => socket.once("close", () => resolve(received)));
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  // Without a listener a reset would be thrown as an uncaught error. The close event still
  // follows, so ended resolves with whatever had arrived.
  socket.on("error", () => {});
  return { socket, ended, connected };
}

const isOpen = (peer: Peer) => !peer.socket.destroyed && peer.socket.readyState === "open";
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe("slow requests", () => {
  const fast = { connections: { headersMs: 300, requestMs: 600, keepAliveMs: 300, checkEveryMs: 50 } };

  it.each([
    [
      "a body that stops halfway",
      'POST /game/?action=register HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 40\r\n\r\n{"nick',
    ],
    ["headers that never end", "GET /healthz HTTP/1.1\r\nhost: x\r\nx-slow: "],
  ])("cuts off %s with 408 in the protocol's error shape and closes", async (_name, sent) => {
    // The first case completes its headers but sends 6 of 40 body bytes, so requestMs (600) ends
    // it; the second never finishes its headers, so headersMs (300) does.
    await serve(fast);
    const peer = open();
    await peer.connected;
    peer.socket.write(sent);
    const answer = await peer.ended;
    expect(answer).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toEqual({
      error: "request_timeout",
      message: expect.stringMatching(/[가-힣]/),
    });
  });

  it.each([
    [
      "headers over Node's limit",
      `GET /healthz HTTP/1.1\r\nhost: x\r\nx-big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      "headers_too_large",
    ],
    ["bytes that are no HTTP", "\x00\x01 nonsense\r\n\r\n", 400, "bad_request"],
  ])("answers %s in the protocol's error shape and closes", async (_name, sent, status, error) => {
    await serve({});
    const peer = open();
    await peer.connected;
    peer.socket.write(sent);
    const answer = await peer.ended;
    // "HTTP/1.1 " is 9 characters and the status 3, hence 12.
    expect(answer.slice(0, 12)).toBe(`HTTP/1.1 ${status}`);
    expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4)).error).toBe(error);
  });

  it("answers a request that arrives in time, then closes the connection once it idles", async () => {
    await serve(fast);
    const peer = open();
    await peer.connected;
    peer.socket.write("GET /healthz HTTP/1.1\r\nhost: x\r\n\r\n");
    const answer = await peer.ended;
    expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(answer).toContain('{"status":"ok"}');
  });
});

describe("connections per address", () => {
  it("closes connections over an address's cap at once, while another address is still served", async () => {
    const sink = new ServerMetrics();
    await serve({ connections: { perAddress: 3 }, metrics: { sink } });
    const flood = Array.from({ length: 8 }, () => open("127.0.0.1"));
    // The system completes the TCP handshake before the server's handler can refuse, so even the
    // five refused peers see connect. Only after settling does isOpen tell them apart.
    await Promise.all(flood.map((p) => p.connected));
    await settle();
    const held = flood.filter(isOpen);
    expect(held).toHaveLength(3);
    expect((await sink.connectionsRefused.get()).values[0]?.value).toBe(5);

    const other = open("127.0.0.2");
    await other.connected;
    other.socket.write("GET /healthz HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n");
    expect(await other.ended).toMatch(/^HTTP\/1\.1 200 OK/);

    // A held connection is served as usual, and once it is gone its address may open another.
    const first = held[0] as Peer;
    first.socket.write("GET /healthz HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n");
    expect(await first.ended).toMatch(/^HTTP\/1\.1 200 OK/);
    // The client may see its close before the server's handler lowers the count, so the next
    // connection waits.
    await settle();
    const again = open("127.0.0.1");
    await again.connected;
    again.socket.write("GET /healthz HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n");
    expect(await again.ended).toMatch(/^HTTP\/1\.1 200 OK/);
  });

  it("leaves a trusted proxy uncapped, since it carries many clients' connections", async () => {
    await serve({ connections: { perAddress: 2 }, trustProxy: ["127.0.0.1"] });
    const relayed = Array.from({ length: 6 }, () => open("127.0.0.1"));
    await Promise.all(relayed.map((p) => p.connected));
    await settle();
    expect(relayed.filter(isOpen)).toHaveLength(6);
  });
});
