import type { Compilable, CompiledQuery, Kysely } from "kysely";
import type { Database } from "./schema";

// The texts of the busiest statements, each with a name under which PostgreSQL keeps it prepared on every
// connection that ran it once (database.ts): planning a statement afresh often costs more than running it.
const hotTexts = new Map<string, string>();

/** Marks `sql` as hot: PostgreSQL prepares it once per connection. */
export function markHot(sql: string): void {
  if (!hotTexts.has(sql)) hotTexts.set(sql, `hot_${hotTexts.size + 1}`);
}

/** The name `sql` is prepared under, when it is hot. */
export function preparedName(sql: string): string | undefined {
  return hotTexts.get(sql);
}

/**
 * A query on the busiest paths, built and compiled once per SQL dialect and then run with fresh parameters: building
 * a Kysely query costs more than running it. `sample` must list values in the order the compiled query takes its
 * parameters, distinct where they may differ; the first compile checks the order, so a reordered builder fails
 * loudly instead of mixing values up.
 */
export function hotQuery<R>(
  build: (db: Kysely<Database>, params: readonly number[] | readonly string[]) => Compilable<R>,
  sample: readonly number[] | readonly string[],
): (db: Kysely<Database>, params: readonly unknown[]) => Promise<R[]> {
  const run = hotQueryFamily<R>(
    (db, p) => build(db, p),
    () => sample,
  );
  return (db, params) => run(db, params, 0);
}

/** Like `hotQuery`, for a query whose shape varies with a small number (such as how many rows it inserts). */
export function hotQueryFamily<R>(
  build: (db: Kysely<Database>, params: readonly number[] | readonly string[], shape: number) => Compilable<R>,
  sampleOf: (shape: number) => readonly number[] | readonly string[],
): (db: Kysely<Database>, params: readonly unknown[], shape: number) => Promise<R[]> {
  const compiled = new Map<unknown, Map<number, CompiledQuery<R>>>();
  return async (db, params, shape) => {
    const dialect = db.getExecutor().adapter.constructor;
    let shapes = compiled.get(dialect);
    if (shapes === undefined) {
      shapes = new Map();
      compiled.set(dialect, shapes);
    }
    let query = shapes.get(shape);
    if (query === undefined) {
      const sample = sampleOf(shape);
      query = build(db, sample, shape).compile();
      if (JSON.stringify(query.parameters) !== JSON.stringify(sample)) {
        throw new Error(`hot query takes its parameters in another order: ${JSON.stringify(query.parameters)}`);
      }
      shapes.set(shape, query);
      markHot(query.sql);
    }
    if (params.length !== query.parameters.length) throw new Error("hot query run with the wrong number of values");
    const result = await db.executeQuery<R>({ ...query, parameters: params });
    return result.rows;
  };
}
