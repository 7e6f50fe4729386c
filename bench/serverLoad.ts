// Order lookup latency of the stand-in server, idle and while drivers upload photos. The server
// runs in its own process on 127.0.0.1, so the load generator does not share its thread. Every
// phase is bounded in requests and in time, and the server is stopped at the end.
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { setMaxListeners } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startServerProcess, stopServerProcess } from "./serverProcess";

export interface Percentiles {
  readonly p50: number;
  readonly p99: number;
}

export interface ServerLoadResult {
  readonly idle: Percentiles;
  readonly underUploads: Percentiles;
}

const dto = "Brannoc.Traffic.Truck.External.Dto.";
const drivers = 16;
const photosPerUpload = 10;
// Each driver sends its confirmation this many times in a row, so the load lasts long enough to
// measure lookups against it.
const rounds = 4;
// A phone photo as the app takes it (768 by 1024, JPEG quality 50) is about 150 KB.
const photoBytes = 150 * 1024;
const idleLookups = 500;
const maxLookupsUnderUploads = 5000;
const phaseTimeoutMs = 60_000;
const startTimeoutMs = 30_000;

const lookupBody = Buffer.from(
  JSON.stringify([{ __Type: `${dto}GetOrderByWayBillRequest`, WayBill: "000123450" }]),
);

function uploadBody(driver: number): Buffer {
  const wayBill = driver % 2 === 0 ? "4711000016" : "4711000017";
  return Buffer.from(
    JSON.stringify([
      {
        __Type: `${dto}ConfirmArrivalRequest`,
        CompanyCode: "hlx",
        WayBillNumber: wayBill,
        GpsPosition: { Latitude: "51.3388", Longitude: "6.5853" },
        Name: `Driver ${driver}`,
        SignatureLines: [{ StartX: 10, StartY: 20, EndX: 30, EndY: 40 }],
        FreeText: null,
        Date: Date.now(),
        PublicPictures: Array.from({ length: photosPerUpload }, () => ({
          Data: randomBytes(photoBytes).toString("base64"),
        })),
      },
    ]),
  );
}

interface Reply {
  readonly status: number;
  readonly ms: number;
}

function post(port: number, agent: Agent, body: Buffer, signal: AbortSignal): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolvePost, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/hlx/Services.aspx?service=Brannoc.HandleRequests",
        agent,
        signal,
        headers: {
          "Content-Type": "application/json; charset=utf-8",
          "Content-Length": String(body.length),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () =>
          resolvePost({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

function percentiles(samples: readonly number[]): Percentiles {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { p50: at(0.5), p99: at(0.99) };
}

async function lookups(
  port: number,
  agent: Agent,
  signal: AbortSignal,
  keepGoing: (count: number) => boolean,
): Promise<number[]> {
  const times: number[] = [];
  while (keepGoing(times.length) && !signal.aborted) {
    const reply = await post(port, agent, lookupBody, signal);
    if (reply.status !== 200) throw new Error(`Order lookup answered ${reply.status}`);
    times.push(reply.ms);
  }
  return times;
}

/**
 * Starts the server on 127.0.0.1:`port`, measures order lookups one after another while the
 * server is idle, then again while 16 drivers each upload a confirmation with ten photos, four
 * times in a row.
 */
export async function measureServerLoad(port: number): Promise<ServerLoadResult> {
  const folder = mkdtempSync(join(tmpdir(), "pod-load-"));
  const signal = AbortSignal.timeout(phaseTimeoutMs * 2 + startTimeoutMs);
  // Every request in flight listens to the one signal.
  setMaxListeners(drivers * 2, signal);
  const lookupAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const uploadAgent = new Agent({ keepAlive: true, maxSockets: drivers });
  let server: ChildProcess | undefined;
  try {
    server = await startServerProcess(
      port,
      { POD_DB: join(folder, "pod.sqlite"), POD_DIST: join(folder, "dist") },
      startTimeoutMs,
    );
    // Warm-up, so the first figures are not the cost of loading code.
    await lookups(port, lookupAgent, signal, (n) => n < 50);
    const idle = await lookups(port, lookupAgent, signal, (n) => n < idleLookups);

    const bodies = Array.from({ length: drivers }, (_, driver) => uploadBody(driver));
    let uploading = true;
    const driver = async (body: Buffer) => {
      const replies: Reply[] = [];
      for (let round = 0; round < rounds; round += 1) {
        replies.push(await post(port, uploadAgent, body, signal));
      }
      return replies;
    };
    const uploads = Promise.all(bodies.map(driver))
      .then((perDriver) => perDriver.flat())
      .finally(() => {
        uploading = false;
      });
    // Failed lookups end the run early; the uploads then fail too, and that is no news.
    uploads.catch(() => undefined);
    const busy = await lookups(
      port,
      lookupAgent,
      signal,
      (n) => uploading && n < maxLookupsUnderUploads,
    );
    const replies = await uploads;
    const failed = replies.filter((reply) => reply.status !== 200 && reply.status !== 503);
    if (failed.length > 0) throw new Error(`An upload answered ${failed[0]?.status}`);
    return { idle: percentiles(idle), underUploads: percentiles(busy) };
  } finally {
    lookupAgent.destroy();
    uploadAgent.destroy();
    if (server !== undefined) await stopServerProcess(server);
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.argv[2] ?? process.env.PORT ?? 8310);
  const result = await measureServerLoad(port);
  const show = ({ p50, p99 }: Percentiles) => `p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`;
  console.log(`Order lookup, idle: ${show(result.idle)}`);
  console.log(
    `Order lookup, ${drivers} drivers uploading ${photosPerUpload} photos each: ${show(result.underUploads)}`,
  );
}
