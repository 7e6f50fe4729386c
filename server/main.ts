import { networkInterfaces } from "node:os";
import { resolve } from "node:path";
import { defaultDispatchUser } from "./access";
import { createPodServer } from "./app";
import { jsonLinesLog } from "./requestLog";
import { isPostgresUrl } from "./store";

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function port(text: string | undefined): number {
  const value = Number(text ?? "8080");
  if (!Number.isInteger(value) || value < 0 || value > 65535) fail(`PORT is not a port: ${text}`);
  return value;
}

function serverBase(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  if (!/^https?:\/\/[^\s]+$/i.test(text.trim()))
    fail(`POD_SERVER_BASE is not an http(s) address: ${text}`);
  // The app appends its paths to the base directly, so the base must end with its separator.
  const trimmed = text.trim();
  return trimmed.endsWith("/") ? trimmed : `${trimmed}/`;
}

/** An address a phone on the same network can use when listening on every interface. */
function lanAddress(): string | undefined {
  return Object.values(networkInterfaces())
    .flat()
    .find((info) => info !== undefined && info.family === "IPv4" && !info.internal)?.address;
}

// Only this machine can reach the default 127.0.0.1; HOST=0.0.0.0 lets a phone on the same
// network reach the server (and the hub hands out the address the phone used).
const host = process.env.HOST ?? "127.0.0.1";
const list = (text: string | undefined) =>
  (text ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
const customerCodes = list(process.env.POD_CUSTOMER_CODES ?? "hlx");

/** Origins as a browser names them: scheme, host and port, nothing after; or "*" for any. */
function allowedOrigins(text: string | undefined): string[] {
  const origins = list(text).map((entry) => entry.replace(/\/+$/, ""));
  const bad = origins.find((entry) => entry !== "*" && !/^https?:\/\/[^/\s?#]+$/i.test(entry));
  if (bad !== undefined) fail(`POD_ALLOWED_ORIGINS holds something that is not an origin: ${bad}`);
  return origins;
}

function dispatchCredential() {
  const password = process.env.POD_DISPATCH_PASSWORD;
  if (password === undefined || password === "") return undefined;
  const user = process.env.POD_DISPATCH_USER?.trim() || defaultDispatchUser;
  if (user.includes(":")) fail("POD_DISPATCH_USER must not contain a colon");
  return { user, password };
}

/** A PostgreSQL address as it is, a SQLite file from the working folder. */
function database(text: string | undefined): string {
  const location = text?.trim() || "data/pod.sqlite";
  return isPostgresUrl(location) || location === ":memory:" ? location : resolve(location);
}

/** Host names as a proxy sends them in Host, with an optional port. */
function publicHosts(text: string | undefined): string[] {
  const hosts = list(text);
  const bad = hosts.find(
    (entry) => !/^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/.test(entry),
  );
  if (bad !== undefined) fail(`POD_PUBLIC_HOSTS holds something that is not a host name: ${bad}`);
  return hosts;
}

function count(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === "") return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1)
    fail(`${name} is not a whole number above 0: ${text}`);
  return value;
}

let server: ReturnType<typeof createPodServer>;
try {
  server = createPodServer({
    dbPath: database(process.env.POD_DB),
    distDir: resolve(process.env.POD_DIST ?? "dist"),
    minVersion: process.env.POD_MIN_VERSION ?? "1.0.0",
    customerCodes,
    serverBase: serverBase(process.env.POD_SERVER_BASE),
    allowReset: process.env.POD_ALLOW_RESET === "1",
    allowedOrigins: allowedOrigins(process.env.POD_ALLOWED_ORIGINS),
    dispatchCredential: dispatchCredential(),
    publicHosts: publicHosts(process.env.POD_PUBLIC_HOSTS),
    maxConnections: count("POD_MAX_CONNECTIONS", process.env.POD_MAX_CONNECTIONS, 1000),
    trustProxy: process.env.POD_TRUST_PROXY === "1",
    log: process.env.POD_LOG_REQUESTS === "0" ? undefined : jsonLinesLog,
  });
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

const url = await server
  .listen(port(process.env.PORT), host)
  .catch((error: Error) => fail(`Cannot start on ${host}: ${error.message}`));
const shown =
  host === "0.0.0.0" && lanAddress() !== undefined ? url.replace("127.0.0.1", lanAddress()!) : url;
console.log(`HLX POD server listening on ${shown}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
