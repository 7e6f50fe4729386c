// Confirmations per second that the stand-in stores, each with ten photos, from one process on
// SQLite and from 1, 2 and 4 processes on one PostgreSQL database, with order lookups' p99
// meanwhile. Servers and PostgreSQL run on 127.0.0.1 only; every phase is bounded in time and
// requests, and everything started is stopped at the end.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { setMaxListeners } from "node:events";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startPostgres } from "../server/testing/postgresServer";
import type { Figure, Row } from "./runner";

const dto = "Brannoc.Traffic.Truck.External.Dto.";
/**
 * Sets the number of upload loops, of prepared bodies and of upload sockets per server, so
 * changing it changes the load in all three.
 */
const drivers = 16;
const photosPerConfirmation = 10;
// A photo as the issue's measurements had it.
const photoBytes = 85 * 1024;
/**
 * Bounds when new confirmations may begin; those already sent still finish. The abort limit in
 * `measure` derives from it too.
 */
const phaseMs = 10_000;
/**
 * Shared by all drivers of one setup, not a limit for each driver.
 */
const maxConfirmations = 5000;
const startTimeoutMs = 30_000;

export interface StoreSetup {
  readonly label: string;
  readonly store: "sqlite" | "postgres";
  readonly processes: number;
}

/**
 * `perSecond` counts only confirmations answered 200, while `refused` counts those answered 503
 * and does not enter the rate.
 */
export interface StoreThroughput {
  readonly setup: StoreSetup;
  readonly perSecond: number;
  readonly lookupP99: number;
  readonly refused: number;
}

const lookupBody = Buffer.from(
  JSON.stringify([{ __Type: `${dto}GetOrderByWayBillRequest`, WayBill: "000123450" }]),
);

/**
 * Drivers alternate between two waybills, so with 16 drivers eight confirm each. Every photo has
 * its own random bytes: 87,040 bytes become 116,056 base64 characters, so ten photos make a body
 * of about 1.16 MB. The date is fixed when the body is built, and a driver sends the same body
 * again on each turn.
 */
function confirmationBody(driver: number): Buffer {
  return Buffer.from(
    JSON.stringify([
      {
        __Type: `${dto}ConfirmArrivalRequest`,
        CompanyCode: "hlx",
        WayBillNumber: driver % 2 === 0 ? "4711000016" : "4711000017",
        GpsPosition: { Latitude: "51.3388", Longitude: "6.5853" },
        Name: `Driver ${driver}`,
        SignatureLines: [{ StartX: 10, StartY: 20, EndX: 30, EndY: 40 }],
        FreeText: null,
        Date: Date.now(),
        PublicPictures: Array.from({ length: photosPerConfirmation }, () => ({
          Data: randomBytes(photoBytes).toString("base64"),
        })),
      },
    ]),
  );
}

/**
 * Resolves with whatever status the server gives, leaving callers to judge it, and rejects on a
 * connection error or when `signal` aborts. The time runs from before the request is made until
 * the reply is read to its end, so waiting for a free socket counts.
 */
function post(port: number, agent: Agent, body: Buffer, signal: AbortSignal) {
  const started = performance.now();
  return new Promise<{ status: number; ms: number }>((done, fail) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/hlx/Services.aspx?service=Brannoc.HandleRequests",
        agent,
        signal,
        headers: { "Content-Type": "application/json", "Content-Length": String(body.length) },
      },
      (res) => {
        // The body is not needed, but unless it is consumed `end` does not come and the socket
        // does not return to the agent.
        res.resume();
        res.on("end", () => done({ status: res.statusCode ?? 0, ms: performance.now() - started }));
        res.on("error", fail);
      },
    );
    req.on("error", fail);
    req.end(body);
  });
}

/**
 * `database` reaches the server as `POD_DB`, a file path for SQLite or what `postgres.database()`
 * gave. The promise settles once: on the listening message, an early exit or the time limit.
 */
function startServer(port: number, database: string, dist: string): Promise<ChildProcess> {
  const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server/main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      POD_DB: database,
      POD_DIST: dist,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((started, failed) => {
    const timer = setTimeout(() => {
      child.kill();
      failed(new Error("A server did not start in time"));
    }, startTimeoutMs);
    child.once("exit", (code) => {
      clearTimeout(timer);
      failed(new Error(`A server stopped at start (exit code ${code})`));
    });
    // This listener stays on after the start and keeps draining the pipe, so later output cannot
    // fill it and block the server.
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("listening on")) {
        clearTimeout(timer);
        child.removeAllListeners("exit");
        started(child);
      }
    });
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((stopped) => {
    // A child that has already exited emits no second `exit`, so waiting for one would not end.
    if (child.exitCode !== null) return stopped();
    const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
    child.once("exit", () => {
      clearTimeout(timer);
      stopped();
    });
    child.kill("SIGTERM");
  });
}

/**
 * Picks a sample without interpolating: of 200 samples index 198, the second largest; of 50 index
 * 49, the largest. No samples give 0.
 */
const p99 = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))] ?? 0;
};

/**
 * Runs one setup from server start to server stop: 16 upload loops and one lookup loop share the
 * time window, and any unexpected status fails the whole setup. Ports are reused by the next
 * setup, which works because this one waits for its servers to exit.
 */
async function measure(
  setup: StoreSetup,
  database: string,
  firstPort: number,
  dist: string,
  bodies: readonly Buffer[],
): Promise<StoreThroughput> {
  const ports = Array.from({ length: setup.processes }, (_, i) => firstPort + i);
  const servers: ChildProcess[] = [];
  // 3 × 10,000 + 30,000 gives 60 seconds, counted from here, so the server starts use up part of
  // it.
  const signal = AbortSignal.timeout(phaseMs * 3 + startTimeoutMs);
  // Each request in flight may listen on this one signal, up to 16 uploads and a lookup; the limit
  // of 36 keeps Node from warning of a listener leak.
  setMaxListeners(drivers * 2 + 4, signal);
  const uploadAgent = new Agent({ keepAlive: true, maxSockets: drivers });
  // A separate agent keeps lookups from queueing behind uploads for a socket, which would add
  // client waiting time to their p99.
  const lookupAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    // One after another, so that the tables are made once before the others start.
    for (const port of ports) servers.push(await startServer(port, database, dist));
    // Set only after all servers listen, so their start does not shorten the phase.
    const until = performance.now() + phaseMs;
    let stored = 0;
    let refused = 0;
    let sent = 0;
    // Each driver sends its next confirmation once the last is answered. No await stands between
    // checking `sent` and raising it, so the drivers cannot overshoot the cap together. The shared
    // count also spreads requests over the ports in turn: with two servers, 0 goes to the first, 1
    // to the second, 2 to the first.
    const driver = async (driverIndex: number) => {
      while (performance.now() < until && sent < maxConfirmations && !signal.aborted) {
        const port = ports[sent % ports.length] ?? firstPort;
        sent += 1;
        const reply = await post(port, uploadAgent, bodies[driverIndex] ?? bodies[0]!, signal);
        // A 503 is counted and the load goes on; any other status but 200 ends the measurement.
        if (reply.status === 200) stored += 1;
        else if (reply.status === 503) refused += 1;
        else throw new Error(`A confirmation answered ${reply.status}`);
      }
    };
    const started = performance.now();
    let uploading = true;
    const uploads = Promise.all(Array.from({ length: drivers }, (_, i) => driver(i))).finally(
      () => {
        // Ends the lookup loop whether the uploads succeeded or failed.
        uploading = false;
      },
    );
    // Marks a rejection as handled while the loop below is still waiting for a lookup; `await
    // uploads` throws the same error afterwards.
    uploads.catch(() => undefined);
    const lookups: number[] = [];
    // One lookup at a time, taking the servers in turn, for as long as uploads run.
    while (uploading && !signal.aborted) {
      const reply = await post(
        ports[lookups.length % ports.length] ?? firstPort,
        lookupAgent,
        lookupBody,
        signal,
      );
      if (reply.status !== 200) throw new Error(`An order lookup answered ${reply.status}`);
      lookups.push(reply.ms);
    }
    await uploads;
    // Uses the time that really passed, including uploads that finished after `until`: 800 stored
    // in 10.4 s is 76.9 per second, not 80.
    const seconds = (performance.now() - started) / 1000;
    return { setup, perSecond: stored / seconds, lookupP99: p99(lookups), refused };
  } finally {
    uploadAgent.destroy();
    lookupAgent.destroy();
    // Holds only servers that came up, so when a later one fails to start, the earlier ones are
    // still stopped.
    for (const server of servers) await stopServer(server);
  }
}

/** Runs every setup in turn on a PostgreSQL server of its own; ports from `firstPort` on. */
export async function measureStores(
  setups: readonly StoreSetup[],
  firstPort: number,
): Promise<StoreThroughput[]> {
  const folder = mkdtempSync(join(tmpdir(), "pod-stores-"));
  const dist = join(folder, "dist");
  mkdirSync(dist);
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>bench</title>");
  // Built once before any phase, so that making random photos and encoding them takes no time from
  // the measured load.
  const bodies = Array.from({ length: drivers }, (_, driver) => confirmationBody(driver));
  // Started once for all setups, and not at all when only SQLite is asked for.
  const postgres = setups.some((s) => s.store === "postgres")
    ? await startPostgres({ durable: true })
    : undefined;
  try {
    const results: StoreThroughput[] = [];
    for (const [index, setup] of setups.entries()) {
      // Every setup gets its own database, so none begins with rows stored by the one before.
      const database =
        setup.store === "postgres" && postgres !== undefined
          ? await postgres.database()
          : join(folder, `pod-${index}.sqlite`);
      results.push(await measure(setup, database, firstPort, dist, bodies));
    }
    return results;
  } finally {
    // By now `measure` has stopped its servers, so neither the database server nor the files are
    // taken from under them.
    await postgres?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

export const storeSetups: readonly StoreSetup[] = [
  { label: "SQLite, 1 process", store: "sqlite", processes: 1 },
  { label: "PostgreSQL, 1 process", store: "postgres", processes: 1 },
  { label: "PostgreSQL, 2 processes", store: "postgres", processes: 2 },
  { label: "PostgreSQL, 4 processes", store: "postgres", processes: 4 },
];

/**
 * Confirmations per second with ten photos from 16 drivers for 10 s each, on every setup in one
 * run; the budget is on the order lookups' p99 meanwhile, the rate is beside it.
 */
export function storeThroughputRow(firstPort: number, lookupP99BudgetMs: number): Row {
  return {
    name: `Stores: confirmations/s with ten photos from ${drivers} drivers, lookups' p99 meanwhile`,
    async measure(): Promise<Figure[]> {
      const results = await measureStores(storeSetups, firstPort);
      // One figure per setup, all held to the same budget; refusals appear in the detail only when
      // there were some.
      return results.map((result) => ({
        label: `${result.setup.label}: lookups p99`,
        value: result.lookupP99,
        unit: "ms",
        budget: lookupP99BudgetMs,
        spread: 0,
        detail: `${result.perSecond.toFixed(1)} confirmations/s${result.refused > 0 ? `, ${result.refused} answered 503` : ""}`,
      }));
    },
  };
}

// Holds only when this module is the script being run, so importing it for the row starts no
// servers. An optional argument sets the first port; from 8241, the setup with four processes
// takes 8241 to 8244.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const results = await measureStores(storeSetups, Number(process.argv[2] ?? 8241));
  for (const r of results) {
    console.log(
      `${r.setup.label}: ${r.perSecond.toFixed(1)} confirmations/s, lookups p99 ${r.lookupP99.toFixed(1)} ms, ${r.refused} answered 503`,
    );
  }
}
