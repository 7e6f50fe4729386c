import { createServer, type Server } from "node:http";
import { createConfirmationStore } from "./confirmationStore";
import { openDatabase } from "./db";
import { listeningHost } from "./hub";
import { createIdempotencyStore } from "./idempotencyStore";
import { createOrderStore } from "./orderStore";
import { createRouter } from "./router";
import { createSeeder } from "./seed";
import { createStaticFiles } from "./staticFiles";
import { parseVersion } from "./versionCheck";

export interface PodServerOptions {
  /** SQLite file, or ":memory:". */
  readonly dbPath: string;
  /** Folder of the built app. */
  readonly distDir: string;
  /** Oldest app version accepted, dotted numbers; default "1.0.0". */
  readonly minVersion?: string;
  /** Customer codes the hub and server know; default ["hlx"]. */
  readonly customerCodes?: readonly string[];
  /** Base address the hub hands out instead of this server's own "/<code>/". */
  readonly serverBase?: string;
  /** Whether POST /dispatch/api/reset may put the database back to its seeded state. */
  readonly allowReset?: boolean;
  readonly maxBodyBytes?: number;
  readonly now?: () => number;
}

export interface PodServer {
  readonly server: Server;
  /** Starts listening; resolves to the server's address, e.g. "http://127.0.0.1:8080/". */
  listen(port: number, host?: string): Promise<string>;
  /** Stops listening, drops open connections and closes the database; a second call does nothing. */
  close(): Promise<void>;
}

/**
 * Builds the stand-in hub and transport server with its database (seeded when empty), the
 * dispatcher pages and the static app. Pair `listen` with `close`.
 */
export function createPodServer(options: PodServerOptions): PodServer {
  const minVersion = parseVersion(options.minVersion ?? "1.0.0");
  if (minVersion === undefined) {
    throw new Error(`Minimum version is not a dotted number: ${options.minVersion}`);
  }
  const now = options.now ?? Date.now;
  const customerCodes = options.customerCodes ?? ["hlx"];
  const db = openDatabase(options.dbPath);
  const orders = createOrderStore(db);
  const confirmations = createConfirmationStore(db, orders);
  const idempotency = createIdempotencyStore(db);
  const seeder = createSeeder(db, orders, confirmations, now);
  seeder.seedIfEmpty();

  const server = createServer();
  const router = createRouter({
    service: { orders, confirmations, idempotency, customerCodes, minVersion, now },
    hub: { customerCodes, serverBase: options.serverBase },
    orders,
    confirmations,
    seeder,
    allowReset: options.allowReset ?? false,
    staticFiles: createStaticFiles(options.distDir),
    maxBodyBytes: options.maxBodyBytes ?? 64 * 1024 * 1024,
    listeningHost: () => listeningHost(server.address()),
  });
  server.on("request", (req, res) => {
    void router(req, res);
  });

  let closing: Promise<void> | undefined;

  return {
    server,
    listen(port, host = "127.0.0.1") {
      return new Promise((resolve, reject) => {
        server.once("error", reject);
        server.listen(port, host, () => {
          server.off("error", reject);
          resolve(`http://${listeningHost(server.address())}/`);
        });
      });
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        // Also calls back (with an error) when the server never listened; the database closes either way.
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
