// Starts one PostgreSQL server for a whole unit-test run; tests make their own databases in it.
// A server that cannot start fails the tests that need it, not the whole run.
import type { TestProject } from "vitest/node";
import { type PostgresServer, startPostgres } from "./postgresServer";

declare module "vitest" {
  export interface ProvidedContext {
    /** The maintenance database's address, or "" when the server did not start. */
    postgresUrl: string;
    postgresFailure: string;
  }
}

let server: PostgresServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  try {
    server = await startPostgres();
    project.provide("postgresUrl", server.url);
    project.provide("postgresFailure", "");
  } catch (error) {
    project.provide("postgresUrl", "");
    project.provide("postgresFailure", error instanceof Error ? error.message : String(error));
  }
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
