import { type Kysely, PostgresAdapter } from "kysely";

/** The SQL engines the server runs on; the few places where they differ switch on this. */
export type DialectKind = "sqlite" | "postgres";

/** The engine behind a Kysely instance, for code that is handed the database alone. */
// biome-ignore lint/suspicious/noExplicitAny: any schema will do
export function dialectOf(db: Kysely<any>): DialectKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}
