import pg from "pg";
import type { Sql, SqlQuery } from "./sql";

// Counts and ids are 64-bit integers there; every one the server keeps fits a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** `?` placeholders as PostgreSQL numbers them ($1, $2, …); the statements hold no `?` of their own. */
const numbered = new Map<string, string>();
function placeholders(text: string): string {
  let converted = numbered.get(text);
  if (converted === undefined) {
    let n = 0;
    converted = text.replace(/\?/g, () => `$${++n}`);
    numbered.set(text, converted);
  }
  return converted;
}

export interface PostgresOptions {
  /** Connections at most; default 10. */
  readonly poolSize?: number;
}

/** PostgreSQL at `url` (`postgres://user:password@host:port/database`) through a pool of connections. */
export function postgresSql(url: string, options: PostgresOptions = {}): Sql {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: 10_000,
    // A database that stops answering fails the request (503) instead of holding it for good.
    query_timeout: 60_000,
    idleTimeoutMillis: 30_000,
  });
  // A connection that breaks while idle is dropped by the pool; the next query gets a new one.
  pool.on("error", (error) => {
    console.error(`Lost an idle connection to PostgreSQL: ${error.message}`);
  });
  const on = (client: pg.Pool | pg.PoolClient): SqlQuery => ({
    dialect: "postgres",
    query: async <Row>(text: string, params: readonly unknown[] = []) =>
      (await client.query(placeholders(text), params as unknown[])).rows as Row[],
  });
  return {
    ...on(pool),
    async transaction(fn) {
      const client = await pool.connect();
      let broken: unknown;
      try {
        await client.query("BEGIN");
        const result = await fn(on(client));
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch((rollbackError: unknown) => {
          broken = rollbackError;
        });
        throw error;
      } finally {
        // A connection whose rollback failed is not handed out again.
        client.release(broken instanceof Error ? broken : undefined);
      }
    },
    close: () => pool.end(),
  };
}
