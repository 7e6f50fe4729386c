import { defineConfig, devices } from "@playwright/test";
import { resolveBrowser } from "./e2e/support/browserPath";

const browser = await resolveBrowser();
// The runner and each worker load this file; the runner says which browser it is.
if (!process.env.TEST_WORKER_INDEX) {
  console.log(`Browser tests use ${browser.path} (${browser.source})`);
}

const port = Number(process.env.E2E_PORT ?? 8181);
// Each run gets its own database file, so runs on different ports do not meet; E2E_DB may also
// name a PostgreSQL database (`postgres://…`), which the run is given empty.
const database = process.env.E2E_DB ?? `e2e/.tmp/pod-e2e-${port}.sqlite`;
const freshFile = database.startsWith("postgres") ? "" : `rm -f ${database}*; `;
export const e2eOrigin = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60000,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    ...devices["Pixel 7"],
    baseURL: e2eOrigin,
    browserName: "chromium",
    launchOptions: {
      executablePath: browser.path,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
    screenshot: "only-on-failure",
  },
  webServer: {
    command: `${freshFile}exec npx tsx server/main.ts`,
    url: `${e2eOrigin}/`,
    reuseExistingServer: false,
    timeout: 60000,
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      POD_DB: database,
      POD_ALLOW_RESET: "1",
    },
  },
});
