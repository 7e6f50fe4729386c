import { createServer, type Server } from "node:http";
import { type DispatchCredential, dispatchCredentialFor } from "./access";
import { type Checkpointer, createCheckpointer } from "./checkpointer";
import { clientAddress } from "./clientAddress";
import { createConfirmationStore } from "./confirmationStore";
import { defaultTimeouts, guardConnections, type ServerTimeouts } from "./connections";
import { type Db, openDatabase } from "./db";
import { createDispatchLogin } from "./dispatchLogin";
import { createHostCheck } from "./hostCheck";
import { listeningHost } from "./hub";
import { createIdempotencyStore } from "./idempotencyStore";
import { createLoginThrottle, type LoginThrottleSettings } from "./loginThrottle";
import { createOrderStore } from "./orderStore";
import { storeWritable } from "./readiness";
import { failuresOnlyLog, type Log, logRequest } from "./requestLog";
import { createRouter } from "./router";
import { createSeeder } from "./seed";
import { createStaticFiles } from "./staticFiles";
import { createUploadGate, defaultUploadGateSettings, type UploadGateSettings } from "./uploadGate";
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
  /** Origins besides the server's own whose pages may call the hub and the request address. */
  readonly allowedOrigins?: readonly string[];
  /**
   * Login for the dispatcher's pages and the reset. Without one they are open while the server
   * listens on loopback only; listening anywhere else makes up a password and announces it.
   */
  readonly dispatchCredential?: DispatchCredential;
  /** Called once with a dispatcher login that was made up at `listen`; default: printed. */
  readonly announceCredential?: (credential: DispatchCredential) => void;
  readonly uploads?: Partial<UploadGateSettings>;
  /** Host names the server is reached by besides its listening address and loopback. */
  readonly publicHosts?: readonly string[];
  /** Open connections at one time; one more gets a 503 and is closed. Default 1000. */
  readonly maxConnections?: number;
  /** Whether the last X-Forwarded-For entry names the client (behind one proxy of one's own). */
  readonly trustProxy?: boolean;
  readonly timeouts?: Partial<ServerTimeouts>;
  readonly loginThrottle?: LoginThrottleSettings;
  /** Where the log lines go; default: failures to stderr, requests nowhere. */
  readonly log?: Log;
  /** Opens an existing database for reading only; every write is then refused with 503. */
  readonly readOnly?: boolean;
  readonly now?: () => number;
}

export interface PodServer {
  readonly server: Server;
  /** Starts listening; resolves to the server's address, e.g. "http://127.0.0.1:8080/". */
  listen(port: number, host?: string): Promise<string>;
  /** Stops listening, drops open connections and closes the database; a second call does nothing. */
  close(): Promise<void>;
}

/** A file database copies its log into the file from another thread; see `createCheckpointer`. */
function backgroundCheckpoints(db: Db, options: PodServerOptions): Checkpointer | undefined {
  if (options.readOnly || db.memory) return undefined;
  db.pragma("wal_autocheckpoint = 0");
  return createCheckpointer(db.name, (error) => {
    console.error(`Copying the log in the background failed, copying on writes: ${error.message}`);
    db.pragma("wal_autocheckpoint = 1000");
  });
}

function announce({ user, password }: DispatchCredential): void {
  console.log(
    `Dispatcher login for this run: user "${user}", password "${password}" ` +
      "(set POD_DISPATCH_PASSWORD to choose one that lasts)",
  );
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
  const db = openDatabase(options.dbPath, options.readOnly ?? false);
  const checkpointer = backgroundCheckpoints(db, options);
  const orders = createOrderStore(db);
  const confirmations = createConfirmationStore(db, orders);
  const idempotency = createIdempotencyStore(db);
  const seeder = createSeeder(db, orders, confirmations, now);
  seeder.seedIfEmpty();

  const maxBodyBytes = options.maxBodyBytes ?? 64 * 1024 * 1024;
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const server = createServer({
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks the two time-outs above only this often (30 s unless told).
    connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    // A launch address can be long; the app drops one it cannot read, the page still loads.
    maxHeaderSize: 64 * 1024,
  });
  const log = options.log ?? failuresOnlyLog;
  const trustProxy = options.trustProxy ?? false;
  const clientOf = (req: Parameters<typeof clientAddress>[0]) => clientAddress(req, trustProxy);
  let credential = options.dispatchCredential;
  const router = createRouter({
    service: { orders, confirmations, idempotency, customerCodes, minVersion, now },
    hub: { customerCodes, serverBase: options.serverBase },
    orders,
    confirmations,
    seeder,
    allowReset: options.allowReset ?? false,
    staticFiles: createStaticFiles(options.distDir),
    listeningHost: () => listeningHost(server.address()),
    allowedOrigins: options.allowedOrigins ?? [],
    login: createDispatchLogin(
      () => credential,
      createLoginThrottle(Date.now, options.loginThrottle),
      clientOf,
    ),
    uploads: createUploadGate({ ...defaultUploadGateSettings, maxBodyBytes, ...options.uploads }),
    hosts: createHostCheck({
      // The host of a fixed base address is served too: the hub hands it out.
      publicHosts: [
        ...(options.publicHosts ?? []),
        ...(options.serverBase === undefined ? [] : [new URL(options.serverBase).host]),
      ],
      listeningAddress: () => {
        const address = server.address();
        return address !== null && typeof address === "object" ? address.address : undefined;
      },
    }),
    clientOf,
    ready: () => storeWritable(db),
    log,
  });
  server.on("request", (req, res) => {
    logRequest(log, req, res);
    if (checkpointer !== undefined && req.method === "POST") {
      res.once("finish", () => checkpointer.written());
    }
    void router(req, res);
  });

  guardConnections(server, options.maxConnections ?? 1000, timeouts.headersMs);

  let closing: Promise<void> | undefined;

  return {
    server,
    listen(port, host = "127.0.0.1") {
      credential = dispatchCredentialFor(host, credential, options.announceCredential ?? announce);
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
          void (checkpointer?.close() ?? Promise.resolve()).then(() => {
            db.close();
            resolve();
          });
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
