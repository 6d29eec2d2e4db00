import { createHash, randomBytes, type ScryptOptions, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { apiError } from "./errors";

// ---- Access tokens: 256 random bits, handed out once, stored only as their SHA-256.

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

const TOKEN_TEXT = /^[A-Za-z0-9_-]{1,128}$/;
const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

/**
 * The token a request carries in "Authorization: Bearer" and/or "X-Token"; when both are sent they must agree.
 * None when neither is there; a malformed or contradictory pair is refused.
 */
export function presentedToken(request: FastifyRequest): string | null {
  const authorization = request.headers.authorization;
  const xToken = request.headers["x-token"];
  let bearer: string | undefined;
  if (authorization !== undefined) {
    const m = BEARER.exec(authorization);
    if (m === null) throw apiError("unauthorized");
    bearer = m[1];
  }
  if (Array.isArray(xToken)) throw apiError("unauthorized");
  const x = xToken?.trim();
  if (bearer !== undefined && x !== undefined && bearer !== x) throw apiError("unauthorized");
  const token = bearer ?? x;
  if (token === undefined || token === "") return null;
  if (!TOKEN_TEXT.test(token)) throw apiError("unauthorized");
  return token;
}

/** "X-Device" as the client sent it, when it is plain printable text; it is only ever recorded. */
export function deviceOf(request: FastifyRequest): string | null {
  const device = request.headers["x-device"];
  if (typeof device !== "string") return null;
  const text = device.trim();
  return /^[\x21-\x7e]{1,128}$/.test(text) ? text : null;
}

// ---- Passwords: scrypt, with its parameters kept beside each hash so they can be raised later.

export interface ScryptParams {
  /** CPU and memory cost, a power of two. */
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** The minimum OWASP recommends for scrypt: N = 2^17, r = 8, p = 1 (128 MiB). */
export const OWASP_SCRYPT: ScryptParams = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** scrypt itself, wherever it runs: the server passes its own pool (hash_pool.ts). */
export type DeriveKey = (password: string, salt: Buffer, keyLength: number, options: ScryptOptions) => Promise<Buffer>;

function scryptOptions(params: ScryptParams): ScryptOptions {
  return {
    N: params.N,
    r: params.r,
    p: params.p,
    // Node's default limit (32 MiB) is below what these parameters need.
    maxmem: 128 * params.N * params.r * params.p + 16 * 1024 * 1024,
  };
}

/** Hashing and checking passwords, every call through one `derive`. */
export interface Passwords {
  /** "scrypt$N$r$p$salt$key", salt and key in base64. */
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the same work as a real check, so an unknown username answers as slowly as a wrong password. */
  burn(password: string): Promise<void>;
  /** Whether a hash asked for now would be refused (see hash_pool.ts). */
  saturated(): boolean;
}

export function passwords(params: ScryptParams, derive: DeriveKey, saturated: () => boolean = () => false): Passwords {
  const key = (password: string, salt: Buffer, p: ScryptParams) =>
    derive(password.normalize("NFC"), salt, KEY_LENGTH, scryptOptions(p));
  return {
    async hash(password) {
      const salt = randomBytes(SALT_LENGTH);
      const hash = await key(password, salt, params);
      return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString("base64")}$${hash.toString("base64")}`;
    },
    async verify(password, stored) {
      const [scheme, n, r, p, salt, hash, ...more] = stored.split("$");
      if (scheme !== "scrypt" || salt === undefined || hash === undefined || more.length > 0) return false;
      const storedParams = { N: Number(n), r: Number(r), p: Number(p) };
      if (![storedParams.N, storedParams.r, storedParams.p].every((v) => Number.isSafeInteger(v) && v > 0))
        return false;
      const expected = Buffer.from(hash, "base64");
      const got = await key(password, Buffer.from(salt, "base64"), storedParams);
      return got.length === expected.length && timingSafeEqual(got, expected);
    },
    async burn(password) {
      await key(password, Buffer.alloc(SALT_LENGTH), params);
    },
    saturated,
  };
}
