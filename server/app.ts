import { createServer, type Server } from "node:http";
import { type DispatchCredential, dispatchCredentialFor } from "./access";
import { createBodyParser } from "./bodyParser";
import { clientAddress } from "./clientAddress";
import { maxPhotoTextLength } from "./confirmationRequest";
import { defaultTimeouts, guardConnections, type ServerTimeouts } from "./connections";
import { createDispatchLogin } from "./dispatchLogin";
import { createHostCheck } from "./hostCheck";
import { listeningHost } from "./hub";
import { createLoginThrottle, type LoginThrottleSettings } from "./loginThrottle";
import { failuresOnlyLog, type Log, logRequest } from "./requestLog";
import { createRouter } from "./router";
import { createStaticFiles } from "./staticFiles";
import { openStore } from "./store";
import { createUploadGate, defaultUploadGateSettings, type UploadGateSettings } from "./uploadGate";
import { parseVersion } from "./versionCheck";

export interface PodServerOptions {
  /** SQLite file, ":memory:", or a PostgreSQL address (`postgres://…`). */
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
  /** Heap in MiB of the thread that reads large bodies; default Node's. */
  readonly bodyReaderHeapMb?: number;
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
  /** Size past which the write-ahead log of a SQLite file is copied and cut back at once. */
  readonly walLimitBytes?: number;
  /** Connections to PostgreSQL at most; default 10. */
  readonly poolSize?: number;
  readonly now?: () => number;
}

export interface PodServer {
  readonly server: Server;
  /** Starts listening; resolves to the server's address, e.g. "http://127.0.0.1:8080/". */
  listen(port: number, host?: string): Promise<string>;
  /** Stops listening, drops open connections and closes the database; a second call does nothing. */
  close(): Promise<void>;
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
  const store = openStore(options.dbPath, {
    readOnly: options.readOnly,
    walLimitBytes: options.walLimitBytes,
    poolSize: options.poolSize,
    now,
  });
  const { orders, confirmations, idempotency, seeder } = store;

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
  const uploadSettings = { ...defaultUploadGateSettings, maxBodyBytes, ...options.uploads };
  const bodies = createBodyParser({
    inlineBytes: uploadSettings.smallBodyBytes,
    maxPhotoTextLength,
    heapMb: options.bodyReaderHeapMb,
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
    uploads: createUploadGate(uploadSettings),
    bodies,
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
    ready: () => store.writable(),
    log,
  });
  server.on("request", (req, res) => {
    logRequest(log, req, res);
    if (req.method === "POST") res.once("finish", () => store.written());
    void router(req, res);
  });

  guardConnections(server, options.maxConnections ?? 1000, timeouts.headersMs);

  let closing: Promise<void> | undefined;

  return {
    server,
    async listen(port, host = "127.0.0.1") {
      credential = dispatchCredentialFor(host, credential, options.announceCredential ?? announce);
      // Its tables made or brought up to date, and seeded when empty.
      await store.ready;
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
          void Promise.all([bodies.close(), store.close()]).then(
            () => resolve(),
            (error: Error) => {
              console.error(`Closing the database failed: ${error.message}`);
              resolve();
            },
          );
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
