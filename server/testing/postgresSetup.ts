// Starts one PostgreSQL server for a whole unit-test run; tests make their own databases in it.
import type { TestProject } from "vitest/node";
import { type PostgresServer, startPostgres } from "./postgresServer";

declare module "vitest" {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

let server: PostgresServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startPostgres();
  project.provide("postgresUrl", server.url);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
