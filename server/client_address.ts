import { BlockList, isIP } from "node:net";

// Who the client is: the TCP peer, or behind trusted proxies the address they say they received the request from.
// X-Forwarded-For is read from the right, since each proxy appends the address it saw: entries left of the last
// trusted proxy's were written by the client and must never move the answer.

/**
 * Which proxies are trusted: none (false), a number of proxy hops in front of the server (true is one), or the
 * proxies' addresses and subnets ("10.0.0.0/8", "::1").
 */
export type TrustProxy = boolean | number | readonly string[];

/** Is the address at this position a proxy? Position 0 is the TCP peer, 1 the rightmost X-Forwarded-For entry. */
export type ProxyCheck = (address: string, hop: number) => boolean;

const MAPPED_V4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** A proxy entry as given ("10.0.0.0/8", "::1"), or a description of what is wrong with it. */
export function proxyEntryProblem(entry: string): string | null {
  const [address, prefix, ...more] = entry.split("/");
  const family = isIP(address ?? "");
  if (family === 0 || more.length > 0) return "is not an IP address or subnet";
  if (prefix === undefined) return null;
  const max = family === 4 ? 32 : 128;
  if (!/^\d{1,3}$/.test(prefix) || Number(prefix) > max) return `has a prefix outside 0 to ${max}`;
  return null;
}

function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const problem = proxyEntryProblem(entry);
    if (problem !== null) throw new RangeError(`the proxy "${entry}" ${problem}`);
    const [address = "", prefix] = entry.split("/");
    const type = isIP(address) === 4 ? "ipv4" : "ipv6";
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

/** The check Fastify walks X-Forwarded-For with, or none when no proxy is trusted. */
export function proxyCheck(trust: TrustProxy): ProxyCheck | null {
  if (trust === false || trust === 0) return null;
  if (trust === true || typeof trust === "number") {
    const hops = trust === true ? 1 : trust;
    return (_address, hop) => hop < hops;
  }
  if (trust.length === 0) return null;
  const list = proxyList(trust);
  return (address) => {
    const v4 = MAPPED_V4.exec(address)?.[1];
    if (v4 !== undefined && isIP(v4) === 4) return list.check(v4, "ipv4");
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 4 ? "ipv4" : "ipv6");
  };
}

/** The eight 16-bit groups of an IPv6 address, or none. */
function ipv6Groups(address: string): number[] | null {
  if (isIP(address) !== 6) return null;
  let text = address.toLowerCase().split("%")[0] ?? "";
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4 !== null) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = "", tail] = text.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  const missing = 8 - left.length - right.length;
  const groups = [...left, ...Array<string>(tail === undefined ? 0 : missing).fill("0"), ...right];
  return groups.length === 8 ? groups.map((g) => Number.parseInt(g, 16)) : null;
}

/**
 * The key an address is limited by: an IPv4 address itself (also when written as IPv4-mapped IPv6), an IPv6
 * address by its /64, the block one subscriber is usually given, so that walking through it gains nothing.
 */
export function addressGroup(address: string): string {
  const v4 = MAPPED_V4.exec(address)?.[1];
  if (v4 !== undefined && isIP(v4) === 4) return v4;
  const groups = ipv6Groups(address);
  if (groups === null) return address;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(":")}::/64`;
}

/** This machine: 127.0.0.0/8, ::1, and IPv4 loopback written as IPv6. */
export function isLoopback(address: string): boolean {
  const v4 = MAPPED_V4.exec(address)?.[1] ?? address;
  if (isIP(v4) === 4) return v4.startsWith("127.");
  const groups = ipv6Groups(address);
  if (groups === null) return false;
  return groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1;
}
