/*
 * Checks how a client's address is worked out and turned into a rate-limit key. The first groups
 * call the pure functions on tables of inputs, with a property test for IPv6 grouping. The last
 * group builds a fresh app per case, injects registrations with a chosen peer and X-Forwarded-For,
 * and reads the limit's effect from the status codes. Order matters there, because each call adds
 * to a count in that app's database.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { addressGroup, isLoopback, proxyCheck, proxyEntryProblem, type TrustProxy } from "./client_address";

describe("addressGroup", () => {
  // The key spells out the four leading groups without padding or compressing them, so ::1 becomes
  // 0:0:0:0::/64. A zone such as %eth0 is dropped, and text that is no address comes back
  // unchanged.
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["::FFFF:203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002::9", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["64:ff9b::198.51.100.1", "64:ff9b:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["not an address", "not an address"],
  ])("keys %s as %s", (address, key) => {
    expect(addressGroup(address)).toBe(key);
  });

  it("keys every address of a /64 alike, however it is written, and the next /64 apart", () => {
    const group = fc.integer({ min: 0, max: 0xffff });
    fc.assert(
      fc.property(
        fc.array(group, { minLength: 8, maxLength: 8 }),
        fc.array(group, { minLength: 4, maxLength: 4 }),
        (g, tail) => {
          const full = g.map((x) => x.toString(16).padStart(4, "0")).join(":");
          // The URL parser writes the canonical, compressed form.
          const short = new URL(`http://[${full}]/`).hostname.slice(1, -1);
          const neighbour = [...g.slice(0, 4), ...tail].map((x) => x.toString(16)).join(":");
          // Adding one modulo 0x10000 keeps the fourth group within 16 bits (ffff wraps to 0) and
          // still differs from g[3], so the /64 is another one for any input.
          const next = [...g.slice(0, 3), ((g[3] as number) + 1) % 0x10000, ...g.slice(4)]
            .map((x) => x.toString(16))
            .join(":");
          expect(addressGroup(short)).toBe(addressGroup(full));
          expect(addressGroup(neighbour)).toBe(addressGroup(full));
          expect(addressGroup(next)).not.toBe(addressGroup(full));
        },
      ),
    );
  });
});

describe("isLoopback", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["0:0:0:0:0:0:0:1", true],
    ["::ffff:127.0.0.1", true],
    ["128.0.0.1", false],
    ["10.0.0.1", false],
    ["::2", false],
    ["::ffff:10.0.0.1", false],
    ["2001:db8::1", false],
  ])("%s: %s", (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe("proxyCheck", () => {
  it.each([
    [false, "10.0.0.1", 0, null],
    [0, "10.0.0.1", 0, null],
    [true, "203.0.113.1", 0, true],
    [true, "203.0.113.1", 1, false],
    [2, "203.0.113.1", 1, true],
    [2, "203.0.113.1", 2, false],
    [["10.0.0.0/8"], "10.200.0.1", 0, true],
    [["10.0.0.0/8"], "::ffff:10.200.0.1", 3, true],
    [["10.0.0.0/8"], "11.0.0.1", 0, false],
    [["10.0.0.0/8"], "garbage", 1, false],
    [["::1", "2001:db8::/32"], "2001:db8:ffff::5", 0, true],
    [["::1", "2001:db8::/32"], "2001:db9::5", 0, false],
    [["192.0.2.7"], "192.0.2.8", 0, false],
  ] as [TrustProxy, string, number, boolean | null][])(
    "with %j, is %s at hop %i a proxy: %s",
    (trust, address, hop, answer) => {
      const check = proxyCheck(trust);
      expect(check === null ? null : check(address, hop)).toBe(answer);
    },
  );

  // A prefix of x fails the digit pattern and gets the same message as 33, while a second slash is
  // refused before the prefix is looked at.
  it.each([
    ["10.0.0.0/8", null],
    ["::1", null],
    ["10.0.0.0/33", "has a prefix outside 0 to 32"],
    ["::/129", "has a prefix outside 0 to 128"],
    ["10.0.0.0/x", "has a prefix outside 0 to 32"],
    ["proxy.local", "is not an IP address or subnet"],
    ["10.0.0.0/8/8", "is not an IP address or subnet"],
  ])("judges the entry %s: %s", (entry, problem) => {
    expect(proxyEntryProblem(entry)).toBe(problem);
  });
});

// The fault mended here: the leftmost X-Forwarded-For entry was taken, and the client writes it.
describe("the client address behind proxies", () => {
  const registers = async (
    trust: TrustProxy,
    sends: readonly { readonly peer: string; readonly forwarded?: string }[],
  ): Promise<number[]> => {
    // No database is given, so each app opens its own in memory and counts start at zero. The real
    // clock runs, so the calls must fit in one 60 second window.
    const app = await buildApp({ trustProxy: trust, authRateLimit: { max: 3, windowMs: 60_000 } });
    try {
      const codes: number[] = [];
      for (const [i, { peer, forwarded }] of sends.entries()) {
        const res = await app.inject({
          method: "POST",
          url: "/game/?action=register",
          remoteAddress: peer,
          headers: forwarded === undefined ? {} : { "x-forwarded-for": forwarded },
          payload: { nickname: `프록시${i}` },
        });
        codes.push(res.statusCode);
      }
      return codes;
    } finally {
      await app.close();
    }
  };
  // Five calls of one client, each with another address written to the left, then one of another client.
  const calls = (peer: (client: string) => string, header: (spoof: string, client: string) => string) => [
    ...Array.from({ length: 5 }, (_, i) => ({
      peer: peer("203.0.113.8"),
      forwarded: header(`198.51.100.${i}`, "203.0.113.8"),
    })),
    { peer: peer("203.0.113.9"), forwarded: header("198.51.100.0", "203.0.113.9") },
  ];
  const proxy = (address: string) => () => address;

  it.each([
    ["one hop", 1, proxy("127.0.0.1"), (spoof: string, client: string) => `${spoof}, ${client}`],
    ["one hop, given as true", true, proxy("127.0.0.1"), (spoof: string, client: string) => `${spoof}, ${client}`],
    ["two hops", 2, proxy("127.0.0.1"), (spoof: string, client: string) => `${spoof}, ${client}, 10.0.0.5`],
    [
      "the proxy's address",
      ["127.0.0.1"],
      proxy("127.0.0.1"),
      (spoof: string, client: string) => `${spoof}, ${client}`,
    ],
    [
      "the proxies' subnet",
      ["10.0.0.0/8"],
      proxy("10.1.2.3"),
      (spoof: string, client: string) => `${spoof}, ${client}, 10.0.0.5`,
    ],
    [
      "the proxies' subnet, the client posing as one of them",
      ["10.0.0.0/8"],
      proxy("10.1.2.3"),
      (spoof: string, client: string) => `${spoof}, 10.9.9.9, ${client}`,
    ],
    ["no proxy at all", false, (client: string) => client, (spoof: string) => spoof],
  ] as [string, TrustProxy, (client: string) => string, (spoof: string, client: string) => string][])(
    "limits a client behind %s like any client, whatever it writes to the left",
    async (_name, trust, peer, header) => {
      // The sixth call tells two wrong keys apart: counting by the leftmost entry would let all
      // six through, and counting by a shared proxy address would refuse the last.
      expect(await registers(trust, calls(peer, header))).toEqual([200, 200, 200, 429, 429, 200]);
    },
  );

  it("limits an IPv6 client by its /64, so walking through its addresses gains nothing", async () => {
    const sends = Array.from({ length: 5 }, (_, i) => ({ peer: `2001:db8:1:2::${i + 1}` }));
    // ::1 to ::5 share one /64, so the fourth and fifth exceed the maximum of 3, while
    // 2001:db8:1:3::1 starts its own count.
    expect(await registers(false, [...sends, { peer: "2001:db8:1:3::1" }])).toEqual([200, 200, 200, 429, 429, 200]);
  });
});
