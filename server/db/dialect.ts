/** The SQL engines the server runs on; the few places where they differ switch on this. */
export type DialectKind = "sqlite" | "postgres";
