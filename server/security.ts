import type { FastifyInstance } from "fastify";

export interface CspHosts {
  /** Origins of the configured sign-in services (scripts, frames and calls). */
  readonly signIn: readonly string[];
  /** Origins of the configured ad service. */
  readonly ads: readonly string[];
}

/** The game's own origin only, widened by exactly the hosts an operator configured. */
export function contentSecurityPolicy(hosts: CspHosts): string {
  const extra = [...hosts.signIn, ...hosts.ads];
  const self = (more: readonly string[]) => ["'self'", ...more].join(" ");
  return [
    "default-src 'self'",
    `script-src ${self(extra)}`,
    // Preact sets style attributes on elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self(["data:", "blob:", ...extra])}`,
    "font-src 'self'",
    `connect-src ${self(extra)}`,
    "media-src 'self' data: blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${extra.length === 0 ? "'none'" : extra.join(" ")}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * Whether an answer is a file the page only reads (a picture, a sound, a font, a style sheet, a script that runs as
 * no worker): the policy, framing, referrer, opener and permissions headers govern documents and workers alone, and
 * on these they would only add most of a kilobyte to each of the hundreds of files a first visit fetches.
 */
export function isPassiveFile(contentType: string | undefined, url: string): boolean {
  const pathname = url.split("?")[0] ?? "";
  if (pathname.endsWith("/sw.js")) return false;
  const type = contentType?.split(";")[0]?.trim().toLowerCase();
  // A revalidation (304) comes without a type: the file's name tells.
  if (type === undefined) return /\.(avif|png|jpe?g|webp|svg|mp3|woff2?|css|js)$/.test(pathname);
  return /^(image|audio|font)\//.test(type) || type === "text/css" || /^(application|text)\/javascript$/.test(type);
}

/**
 * Hardening headers: on every answer the ones that bind any response (no sniffing, no embedding by other sites);
 * on the page, the protocol and the worker the whole set.
 */
export function registerSecurityHeaders(app: FastifyInstance, hosts: CspHosts): void {
  const csp = contentSecurityPolicy(hosts);
  // Sign-in popups must be able to report back to the page that opened them.
  const opener = hosts.signIn.length > 0 ? "same-origin-allow-popups" : "same-origin";
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("cross-origin-resource-policy", "same-origin");
    if (request.protocol === "https") reply.header("strict-transport-security", "max-age=31536000; includeSubDomains");
    const type = reply.getHeader("content-type");
    const passive = reply.statusCode < 400 && isPassiveFile(typeof type === "string" ? type : undefined, request.url);
    if (passive) return payload;
    reply.header("content-security-policy", csp);
    reply.header("x-frame-options", "DENY");
    reply.header("referrer-policy", "strict-origin-when-cross-origin");
    reply.header("cross-origin-opener-policy", opener);
    reply.header("permissions-policy", "camera=(), microphone=(), geolocation=(), payment=()");
    return payload;
  });
}

/** A comma-separated list of origins; anything that is not a plain https origin is refused by name. */
export function parseOrigins(name: string, raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === "") return [];
  return raw.split(",").map((part) => {
    const text = part.trim();
    let url: URL | null = null;
    try {
      url = new URL(text);
    } catch {
      url = null;
    }
    if (url === null || url.protocol !== "https:" || url.origin !== text.replace(/\/$/, "")) {
      throw new Error(`${name} must list https origins such as https://accounts.example.com, got "${text}"`);
    }
    return url.origin;
  });
}
