import type { Db, Statement } from "./db";

/**
 * The database as the server's stores use it, the same for SQLite and PostgreSQL: statements
 * with `?` for their values, and transactions that either commit whole or leave nothing.
 */
export interface Sql {
  readonly dialect: "sqlite" | "postgres";
  query<Row>(text: string, params?: readonly unknown[]): Promise<Row[]>;
  /** Runs `fn` in one transaction; a throw rolls it back and is passed on. */
  transaction<T>(fn: (tx: SqlQuery) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type SqlQuery = Pick<Sql, "dialect" | "query">;

/** Something that holds the write lock of the database now and then, from another thread. */
export interface WriteLockHolder {
  holding(): boolean;
  /** Resolves once it no longer holds the lock. */
  released(): Promise<void>;
}

/**
 * SQLite through one connection. Its calls are synchronous, so a transaction holds the
 * connection for its whole length: every other statement waits until it has ended, or it
 * would see (or become part of) what is not yet committed. A transaction does not begin while
 * `lockHolder` holds the write lock.
 */
export function sqliteSql(db: Db, lockHolder?: WriteLockHolder): Sql {
  const statements = new Map<string, Statement<unknown[], unknown>>();
  const prepared = (text: string) => {
    let statement = statements.get(text);
    if (statement === undefined) {
      statement = db.prepare<unknown[], unknown>(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const run = <Row>(text: string, params: readonly unknown[] = []) =>
    prepared(text).all(...params) as Row[];
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const result = turn.then(work);
    turn = result.catch(() => undefined);
    return result;
  };
  const tx: SqlQuery = { dialect: "sqlite", query: async (text, params) => run(text, params) };
  const notBegun = Symbol("not begun");
  const transaction = async <T>(fn: (tx: SqlQuery) => Promise<T>): Promise<T> => {
    // While the lock is held elsewhere the transaction waits here, not in SQLite: SQLite's wait
    // would stop this thread and every lookup with it. Statements that only read go on.
    // Otherwise it takes its turn at once, after the statements sent before it.
    if (lockHolder?.holding()) await lockHolder.released();
    const result = await inTurn(async () => {
      if (lockHolder?.holding()) return notBegun;
      // Takes the write lock at once: no other process can commit between its reads and writes.
      db.exec("BEGIN IMMEDIATE");
      try {
        const result = await fn(tx);
        db.exec("COMMIT");
        return result;
      } catch (error) {
        // SQLite may already have rolled back (a full disk, an I/O error); a second
        // ROLLBACK would then fail and hide the real cause.
        if (db.inTransaction) db.exec("ROLLBACK");
        throw error;
      }
    });
    return result === notBegun ? transaction(fn) : (result as T);
  };
  return {
    dialect: "sqlite",
    query: (text, params) => inTurn(async () => run(text, params)),
    transaction,
    close: () =>
      inTurn(async () => {
        db.close();
      }),
  };
}
