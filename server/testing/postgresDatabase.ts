import { inject } from "vitest";
import { createDatabase } from "./postgresServer";

let made = 0;

/** An empty database on the test run's PostgreSQL server (see `postgresSetup.ts`). */
export function freshPostgresDatabase(): Promise<string> {
  const url = inject("postgresUrl");
  if (url === "") {
    throw new Error(`The test run's PostgreSQL server did not start: ${inject("postgresFailure")}`);
  }
  made += 1;
  return createDatabase(url, `pod_${process.pid}_${Date.now().toString(36)}_${made}`);
}
