import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "e2e/support/**/*.test.ts",
    ],
    environment: "happy-dom",
    // A PostgreSQL server for the tests of the store on it.
    globalSetup: ["server/testing/postgresSetup.ts"],
    setupFiles: ["server/checkReplies.setup.ts"],
    restoreMocks: true,
  },
});
