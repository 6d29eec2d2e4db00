import { parse as parseLossless } from "lossless-json";
import { JsonNumber } from "../logic/json_number";

// Reading and writing the JSON that crosses the wire or the local store:
// integers must be written as integers (10.0 is not one), and times keep
// their microseconds.

/** A field that is missing or of the wrong type; the reader's caller decides what it becomes. */
export class WireFormatError extends Error {
  override name = "WireFormatError";
}

function fail(message: string): never {
  throw new WireFormatError(message);
}

/** JSON text decoded with each number's text kept; fails on anything that is not JSON. */
export function decodeJsonStrict(text: string): unknown {
  try {
    return parseLossless(text, null, (s) => new JsonNumber(s));
  } catch (e) {
    throw new WireFormatError(`not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber);
}

export function asObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) fail(`${what} is not an object`);
  return v;
}

/** An object, where an empty array also counts (some servers write an empty map as []). */
export function asMapObject(v: unknown, what: string): JsonObject {
  if (Array.isArray(v) && v.length === 0) return {};
  return asObject(v, what);
}

export function asArray(v: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(v)) fail(`${what} is not an array`);
  return v;
}

/** A JSON integer: plain numbers (from `JSON.parse` or our own maps) count when they are safe integers. */
export function asInt(v: unknown, what: string): number {
  if (v instanceof JsonNumber && v.isInteger) return v.value;
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  return fail(`${what} is not an integer`);
}

export function asString(v: unknown, what: string): string {
  if (typeof v !== "string") fail(`${what} is not a string`);
  return v;
}

export function asBool(v: unknown, what: string): boolean {
  if (typeof v !== "boolean") fail(`${what} is not a boolean`);
  return v;
}

/** An own member; a name such as "constructor" never reaches the prototype. */
export function field(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** A member that may be missing or null. */
export function optional<T>(o: JsonObject, key: string, read: (v: unknown, what: string) => T): T | null {
  const v = field(o, key);
  return v === undefined || v === null ? null : read(v, key);
}

export function required<T>(o: JsonObject, key: string, read: (v: unknown, what: string) => T): T {
  const v = field(o, key);
  if (v === undefined) fail(`${key} is missing`);
  return read(v, key);
}

/**
 * An instant with microseconds, exact: `epochMs` is a whole number of
 * milliseconds and `micros` (0–999) the part below it. A single double of
 * milliseconds cannot carry the microseconds of every date exactly.
 */
export interface Instant {
  readonly epochMs: number;
  readonly micros: number;
}

export function instantOfMs(ms: number): Instant {
  if (!Number.isFinite(ms)) throw new RangeError(`no instant at ${ms}`);
  const whole = Math.floor(ms);
  const micros = Math.round((ms - whole) * 1000);
  return micros === 1000 ? { epochMs: whole + 1, micros: 0 } : { epochMs: whole, micros };
}

export function instantMs(t: Instant): number {
  return t.epochMs + t.micros / 1000;
}

export function sameInstant(a: Instant, b: Instant): boolean {
  return a.epochMs === b.epochMs && a.micros === b.micros;
}

// Date, then time with optional seconds and fraction, then an optional zone: Z or ±hh[:mm].
const ISO =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const MAX_EPOCH_MS = 8.64e15;

/**
 * Parses an ISO-8601 date-time; none when it is not one. Digits below the
 * microsecond are dropped. Without a zone the time is local, as ISO-8601 has it.
 */
export function parseIsoInstant(text: string): Instant | null {
  const m = ISO.exec(text);
  if (m === null) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, z, sign, ohs, oms] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs);
  const minute = Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  if (ys === "-000000") return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const digits = (frac ?? "").padEnd(6, "0").slice(0, 6);
  const ms = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3));
  const d = new Date(0);
  let epochMs: number;
  if (z === undefined && sign === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    epochMs = d.getTime();
  } else {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    epochMs = d.getTime();
    if (sign !== undefined) {
      const oh = Number(ohs);
      const om = oms === undefined ? 0 : Number(oms);
      if (oh > 23 || om > 59) return null;
      epochMs -= (sign === "-" ? -1 : 1) * (oh * 60 + om) * 60_000;
    }
  }
  if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) return null;
  return { epochMs, micros };
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** UTC with a "Z": milliseconds always, three more digits only when there are microseconds. */
export function formatIsoInstant(t: Instant): string {
  const d = new Date(t.epochMs);
  const y = d.getUTCFullYear();
  const year =
    y >= 0 && y <= 9999 ? String(y).padStart(4, "0") : `${y < 0 ? "-" : "+"}${String(Math.abs(y)).padStart(6, "0")}`;
  const two = (n: number) => String(n).padStart(2, "0");
  const three = (n: number) => String(n).padStart(3, "0");
  const micros = t.micros === 0 ? "" : three(t.micros);
  return (
    `${year}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}.${three(d.getUTCMilliseconds())}${micros}Z`
  );
}
