import { createHmac, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import { dateOfDay } from "../../src/shared/korean_day";
import type { Database } from "../db/schema";

// The day's board is a seed made from the date under a secret of the server's: the same for every player and
// every process, and nobody without the secret can know a day's board before its ticket hands it out.

const SECRET_NAME = "daily_board";

/** The secret's text as given or stored; the HMAC's key is its UTF-8 bytes. */
export function dailySeed(secret: string, day: number): string {
  return createHmac("sha256", secret).update(dateOfDay(day), "utf8").digest("hex").slice(0, 32);
}

// One lookup per database per process: the secret never changes once made.
const known = new WeakMap<Kysely<Database>, Promise<string>>();

/**
 * The configured secret, or else the one the database keeps: the first process to need it makes a random one, and
 * the insert that lands decides for every process and restart. Never logged.
 */
export function dailySecretOf(db: Kysely<Database>, configured: string | null): Promise<string> {
  if (configured !== null) return Promise.resolve(configured);
  let secret = known.get(db);
  if (secret === undefined) {
    secret = storedSecret(db);
    // A failed lookup is not kept: the next request tries again.
    secret.catch(() => known.delete(db));
    known.set(db, secret);
  }
  return secret;
}

async function storedSecret(db: Kysely<Database>): Promise<string> {
  await db
    .insertInto("server_secrets")
    .values({ name: SECRET_NAME, value: randomBytes(32).toString("base64url") })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const row = await db
    .selectFrom("server_secrets")
    .select("value")
    .where("name", "=", SECRET_NAME)
    .executeTakeFirstOrThrow();
  return row.value;
}
