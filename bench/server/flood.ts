// The hashing run's load, in a process of its own so that it does not slow the load generator measuring the page
// and score: FLOOD_CALLERS clients each keep one call that costs a password hash going until FLOOD_UNTIL (epoch
// ms): login_id with unknown names from addresses of their own (X-Forwarded-For), and link_id for the guests whose
// tokens come on standard input, one a line. Like the game's client, one told 503 or 429 waits the Retry-After
// before its next call. Prints the answers by status as JSON.
import { text } from "node:stream/consumers";

const url = process.env.FLOOD_URL ?? "";
const callers = Number(process.env.FLOOD_CALLERS ?? 200);
const until = Number(process.env.FLOOD_UNTIL ?? 0);
const linkers = (await text(process.stdin)).split("\n").filter((t) => t !== "");

const statuses: Record<number, number> = {};
let nextLinker = 0;

async function caller(c: number): Promise<void> {
  let guest: string | undefined;
  for (let i = 0; Date.now() < until; i++) {
    const link = c % 4 === 0;
    if (link) guest ??= linkers[nextLinker++ % linkers.length];
    const res = await fetch(`${url}/game/?action=${link ? "link_id" : "login_id"}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "x-forwarded-for": `10.${(c >> 8) & 255}.${c & 255}.${i & 255}`,
        ...(link ? { "x-token": guest as string } : {}),
      },
      body: JSON.stringify({ username: `${link ? "linked" : "nobody"}_${c}_${i}`, password: "password1" }),
    }).catch(() => null);
    if (res === null) continue;
    await res.arrayBuffer();
    statuses[res.status] = (statuses[res.status] ?? 0) + 1;
    if (res.status === 200 || res.status === 409) guest = undefined;
    const wait = Number(res.headers.get("retry-after") ?? 0);
    if (wait > 0)
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, Math.min(wait * 1000, until - Date.now()))));
  }
}

await Promise.all(Array.from({ length: callers }, (_, c) => caller(c)));
process.stdout.write(`${JSON.stringify(statuses)}\n`);
