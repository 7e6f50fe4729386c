import { inject } from "vitest";
import { createDatabase } from "./postgresServer";

let made = 0;

/** An empty database on the test run's PostgreSQL server (see `postgresSetup.ts`). */
export function freshPostgresDatabase(): Promise<string> {
  made += 1;
  return createDatabase(
    inject("postgresUrl"),
    `pod_${process.pid}_${Date.now().toString(36)}_${made}`,
  );
}
