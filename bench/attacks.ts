// The stand-in server against hostile clients: stalled uploads, a foreign Host, a deeply nested
// body, password guessing and too many connections. The server runs in its own process on
// 127.0.0.1; every attack is bounded in count and in time and ends by itself.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Figure, Row } from "./runner";

const dto = "Brannoc.Traffic.Truck.External.Dto.";
const servicePath = "/hlx/Services.aspx?service=Brannoc.HandleRequests";
const mib = 1024 * 1024;
const password = "bench-password";
/**
 * Handed to the server as its cap and used again below to tell which sockets are over it, so both
 * sides have to share this value.
 */
const maxConnections = 200;
const startTimeoutMs = 30_000;

/**
 * Runs the server from its TypeScript source and resolves when its output says it is listening. An
 * early exit or the timeout rejects instead; whichever comes first settles the promise. The
 * inherited environment is spread first, so the values set here win over it.
 */
function startServer(port: number, folder: string): Promise<ChildProcess> {
  const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server/main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      POD_DB: join(folder, "pod.sqlite"),
      POD_DIST: join(folder, "dist"),
      POD_DISPATCH_PASSWORD: password,
      POD_MAX_CONNECTIONS: String(maxConnections),
      POD_LOG_REQUESTS: "0",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error("The server did not start in time"));
    }, startTimeoutMs);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The server stopped at start (exit code ${code})`));
    });
    // This listener stays attached after the start, so the piped output keeps being read and
    // cannot fill up and block the server.
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("listening on")) {
        clearTimeout(timer);
        child.removeAllListeners("exit");
        resolveStart(child);
      }
    });
  });
}

/**
 * Asks the server to end and kills it if it is still there after 5 s. A child that already has an
 * exit code resolves at once, because its exit event will not come again.
 */
function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolveStop) => {
    if (child.exitCode !== null) return resolveStop();
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolveStop();
    });
    child.kill("SIGTERM");
  });
}

interface Reply {
  /**
   * Zero if the response carried no status code.
   */
  readonly status: number;
  /**
   * From the call of `send` to the end of the response body, connection time included.
   */
  readonly ms: number;
}

interface Send {
  readonly method?: string;
  readonly path?: string;
  readonly headers?: Record<string, string | number>;
  readonly body?: Buffer | string;
  readonly agent?: Agent;
  /** A second loopback address stands for another driver's phone. */
  readonly localAddress?: string;
}

/**
 * Resolves for every HTTP status, so callers have to judge refusals such as 421 or 429 themselves.
 * Only a transport error or a timeout rejects.
 */
function send(port: number, options: Send): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolveSend, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method: options.method ?? "GET",
        path: options.path ?? "/",
        headers: options.headers,
        agent: options.agent,
        localAddress: options.localAddress,
        timeout: 30_000,
      },
      (res) => {
        // The body is not needed, but unread data would keep "end" from firing and the promise
        // from settling.
        res.resume();
        res.on("end", () =>
          resolveSend({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    // The timeout event only reports an idle socket. Destroying the request with an error is what
    // leads to the "error" handler and the rejection.
    req.on("timeout", () => req.destroy(new Error("no reply within 30 s")));
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * `extra` is spread last and replaces whole fields: passing `headers` there would drop the content
 * type and length set here.
 */
const post = (port: number, body: Buffer, extra: Partial<Send> = {}) =>
  send(port, {
    method: "POST",
    path: servicePath,
    headers: { "Content-Type": "application/json", "Content-Length": body.length },
    body,
    ...extra,
  });

/**
 * Built once, so the timed lookups do not include serialising it.
 */
const lookupBody = Buffer.from(
  JSON.stringify([{ __Type: `${dto}GetOrderByWayBillRequest`, WayBill: "000123450" }]),
);

/**
 * Each photo is 153,600 random bytes, which become 204,800 base64 characters, so one confirmation
 * is a little over 2 MB. Even and odd drivers use different waybills.
 */
function photoConfirmation(driver: number): Buffer {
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
        // Ten photos of about 150 KB, as the app takes them.
        PublicPictures: Array.from({ length: 10 }, () => ({
          Data: randomBytes(150 * 1024).toString("base64"),
        })),
      },
    ]),
  );
}

/**
 * For 300 samples the index is floor(0.99 * 300) = 297, the third largest. Up to 100 samples it is
 * simply the largest, and an empty list gives 0.
 */
const p99 = (samples: readonly number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))] ?? 0;
};

/** Sockets that declare uploads of `sizes` and send one byte every 2 s; they end by themselves. */
function stallUploads(port: number, sizes: readonly number[]) {
  const sockets: Socket[] = [];
  const cut = sizes.map(
    (size) =>
      new Promise<{ status: string; ms: number }>((resolveCut) => {
        const started = performance.now();
        const socket = connect(port, "127.0.0.1", () => {
          socket.write(
            `POST ${servicePath} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
              `Content-Length: ${size}\r\n\r\n[`,
          );
        });
        sockets.push(socket);
        // The trickle keeps the connection from looking idle although the declared body will not
        // be completed.
        const drip = setInterval(() => socket.write(" "), 2000);
        let reply = "";
        socket.setEncoding("utf8");
        socket.on("data", (chunk: string) => {
          reply += chunk;
        });
        // An "error" event without a listener would end the bench. Nothing else is needed here, as
        // "close" follows and settles the promise.
        socket.on("error", () => {});
        // Characters 9 to 11 of "HTTP/1.1 408" are the status. It is an empty string when the
        // connection closed without a reply.
        socket.on("close", () => {
          clearInterval(drip);
          resolveCut({ status: reply.slice(9, 12), ms: performance.now() - started });
        });
        // Bounded: an attacker socket lives at most a minute whatever the server does.
        setTimeout(() => socket.destroy(), 60_000).unref();
      }),
  );
  // `cut` resolves once all sockets have closed, which the one-minute limit guarantees even if the
  // server does nothing.
  return { sockets, cut: Promise.all(cut) };
}

/** 16 other drivers send their photo confirmations at once; their slowest reply and failures. */
async function otherDrivers(port: number) {
  // A refusal by status is counted below, but a single transport failure rejects the whole round
  // and so ends the measurement.
  const replies = await Promise.all(
    Array.from({ length: 16 }, (_, driver) =>
      post(port, photoConfirmation(driver), { localAddress: "127.0.0.2" }),
    ),
  );
  return {
    slowest: Math.max(...replies.map((reply) => reply.ms)),
    refused: replies.filter((reply) => reply.status !== 200).length,
  };
}

export interface AttackFigures {
  readonly photosAloneMs: number;
  /**
   * One entry per round of stalled uploads, in the order measured; `attacksRow` picks them by
   * position.
   */
  readonly stalled: { count: number; slowestMs: number; refused: number; cutAfterMs: number }[];
  /**
   * Replies with a status other than 421, out of 100 requests.
   */
  readonly foreignHostAnswered: number;
  readonly hubHandedOut: string;
  readonly nested: {
    status: number;
    ms: number;
    lookupP99: number;
    idleP99: number;
    wideStatus: number;
    wideMs: number;
    wideLookupP99: number;
  };
  readonly passwords: { ms: number; checked: number; refused429: number };
  readonly connections: { opened: number; refused503: number; lookupStatus: number };
}

/**
 * Sends lookups one after another and checks `busy` between them, so the last one may finish after
 * the busy time is over. The cap of 5000 bounds the loop.
 */
async function lookupsWhile(port: number, busy: () => boolean, agent: Agent) {
  const times: number[] = [];
  while (busy() && times.length < 5000) {
    times.push((await post(port, lookupBody, { agent })).ms);
  }
  return times;
}

/**
 * Starts one server, runs the phases against it in sequence and returns their figures. The phases
 * share server state, so their order matters: the baselines come before the load they are compared
 * with, and each phase waits for its own requests before the next begins.
 */
export async function measureAttacks(port: number): Promise<AttackFigures> {
  const folder = mkdtempSync(join(tmpdir(), "pod-attack-"));
  // A single kept-alive connection, so lookup times do not include connecting anew each time.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let server: ChildProcess | undefined;
  try {
    server = await startServer(port, folder);
    // This first round only warms the server up; its figures are dropped and the second round
    // gives the baseline.
    await otherDrivers(port);
    const photosAloneMs = (await otherDrivers(port)).slowest;

    const stalled: AttackFigures["stalled"] = [];
    // Both rounds declare a similar total in different shapes: 64 + 32 = 96 MiB over two sockets,
    // and 65 * 1.5 = 97.5 MiB over many.
    for (const sizes of [[64 * mib, 32 * mib], Array.from({ length: 65 }, () => 1.5 * mib)]) {
      const attack = stallUploads(port, sizes);
      // Gives the stalled sockets time to connect and declare their sizes before the other drivers
      // start.
      await new Promise((wait) => setTimeout(wait, 200));
      const { slowest, refused } = await otherDrivers(port);
      const cuts = await attack.cut;
      // A socket that closed without a 408 counts as the full 60,000 ms, so one upload the server
      // did not cut shows up in the maximum.
      stalled.push({
        count: sizes.length,
        slowestMs: slowest,
        refused,
        cutAfterMs: Math.max(...cuts.map((cut) => (cut.status === "408" ? cut.ms : 60_000))),
      });
    }

    let foreignHostAnswered = 0;
    // Four paths, 25 times each, make the 100 requests that the row's unit refers to.
    for (const path of ["/dispatch/api/confirmations", servicePath, "/", "/BrannocHub/x"]) {
      for (let i = 0; i < 25; i += 1) {
        const reply = await send(port, { path, headers: { Host: "attacker.example" } });
        if (reply.status !== 421) foreignHostAnswered += 1;
      }
    }
    // Uses its own request because `send` discards the body, and here the start of the text is the
    // result.
    const hubHandedOut = await new Promise<string>((resolveHub, reject) => {
      const req = request(
        {
          host: "127.0.0.1",
          port,
          path: "/BrannocHub/Services.aspx?service=Brannoc.Server.GetUrl&type=EndpointBase&CustomerCode=hlx",
          headers: { Host: "attacker.example" },
        },
        (res) => {
          let text = "";
          res.on("data", (chunk) => {
            text += chunk;
          });
          res.on("end", () => resolveHub(`${res.statusCode}: ${text.slice(0, 60)}`));
        },
      );
      req.on("error", reject);
      req.end();
    });

    const idleTimes: number[] = [];
    for (let i = 0; i < 300; i += 1) idleTimes.push((await post(port, lookupBody, { agent })).ms);
    // Times lookups while `body` is on its way. The flag is cleared in `finally`, so a failed post
    // also ends the lookup loop; its error then surfaces at `await reply`.
    const whileArriving = async (body: Buffer) => {
      let arriving = true;
      const reply = post(port, body).finally(() => {
        arriving = false;
      });
      const during = await lookupsWhile(port, () => arriving, agent);
      return { reply: await reply, lookupP99: p99(during), lookups: during.length };
    };
    // 60 million opening brackets, none of them closed.
    const deep = await whileArriving(Buffer.from("[".repeat(60 * 1000 * 1000)));
    // The worst that passes the shape check: 60 MB in as many values as the limit allows.
    const wide = await whileArriving(
      Buffer.from(`[${Array.from({ length: 199_000 }, () => `"${"x".repeat(300)}"`).join(",")}]`),
    );

    const started = performance.now();
    const statuses = new Map<number, number>();
    // Each guess differs, and they go one at a time, so the count of 401 replies shows how many
    // were checked before 429 took over.
    for (let i = 0; i < 3000; i += 1) {
      const reply = await send(port, {
        path: "/dispatch",
        agent,
        headers: {
          Authorization: `Basic ${Buffer.from(`dispatch:guess${i}`).toString("base64")}`,
        },
      });
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    }
    const passwords = {
      ms: performance.now() - started,
      checked: statuses.get(401) ?? 0,
      refused429: statuses.get(429) ?? 0,
    };

    const idleSockets: Socket[] = [];
    const refusals: Promise<boolean>[] = [];
    for (let i = 0; i < maxConnections + 100; i += 1) {
      const socket = connect(port, "127.0.0.1");
      idleSockets.push(socket);
      socket.on("error", () => {});
      // True only if the socket was closed after a 503. One that stays open for 2 s counts as not
      // refused; whichever happens first settles it.
      refusals.push(
        new Promise((resolveRefusal) => {
          let reply = "";
          socket.on("data", (chunk) => {
            reply += chunk;
          });
          socket.on("close", () => resolveRefusal(reply.startsWith("HTTP/1.1 503")));
          setTimeout(() => resolveRefusal(false), 2000).unref();
        }),
      );
    }
    // Skips the first 200 sockets, which fit under the cap, and counts refusals among the last
    // 100.
    const refused503 = (
      await Promise.all(refusals.slice(maxConnections).map((refusal) => refusal))
    ).filter(Boolean).length;
    for (const socket of idleSockets) socket.destroy();
    // Lets the server notice the closed sockets, so the lookup shows whether it serves again once
    // places are free.
    await new Promise((wait) => setTimeout(wait, 200));
    const lookupStatus = (await post(port, lookupBody)).status;

    return {
      photosAloneMs,
      stalled,
      foreignHostAnswered,
      hubHandedOut,
      nested: {
        status: deep.reply.status,
        ms: deep.reply.ms,
        lookupP99: deep.lookupP99,
        idleP99: p99(idleTimes),
        wideStatus: wide.reply.status,
        wideMs: wide.reply.ms,
        wideLookupP99: wide.lookupP99,
      },
      passwords,
      connections: { opened: maxConnections + 100, refused503, lookupStatus },
    };
  } finally {
    // Runs after a failure too. The kept-alive connection goes first, then the server, and the
    // folder last, because the server's database lies in it.
    agent.destroy();
    if (server !== undefined) await stopServer(server);
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The attacks as one row; each figure counts what got through or how long others waited. */
export function attacksRow(measure: () => Promise<AttackFigures>): Row {
  // Takes the measurement as a function, so nothing is started until the row itself is measured.
  return {
    name: "Stand-in under attack",
    async measure(): Promise<Figure[]> {
      const figures = await measure();
      const [two, many] = figures.stalled;
      // The budget is twice the undisturbed time but at least 2000 ms: 600 ms alone gives 2000,
      // 1500 ms alone gives 3000. A missing entry becomes infinity and so exceeds any budget.
      const stalledFigure = (
        label: string,
        entry: AttackFigures["stalled"][number] | undefined,
      ) => ({
        label,
        value: entry?.slowestMs ?? Number.POSITIVE_INFINITY,
        unit: "ms",
        budget: Math.max(2000, figures.photosAloneMs * 2),
        spread: 0,
        detail: `alone ${figures.photosAloneMs.toFixed(0)} ms; refused ${entry?.refused}; stalled ones cut with 408 after ${entry?.cutAfterMs.toFixed(0)} ms`,
      });
      // The spread is 0 throughout because the attacks are measured once. The last figure is
      // inverted to fit a budget of 0: 97 refusals out of 100 give a value of 3.
      return [
        stalledFigure(
          "16 photo confirmations, slowest, beside 2 stalled uploads of 64+32 MiB",
          two,
        ),
        stalledFigure(
          "16 photo confirmations, slowest, beside 65 stalled uploads of 1.5 MiB",
          many,
        ),
        {
          label: "requests under a foreign Host answered",
          value: figures.foreignHostAnswered,
          unit: "of 100",
          budget: 0,
          spread: 0,
          detail: `hub: ${figures.hubHandedOut}`,
        },
        {
          label: "lookup p99 while a 60 MB nested body arrives",
          value: figures.nested.lookupP99,
          unit: "ms",
          budget: 50,
          spread: 0,
          detail: `idle p99 ${figures.nested.idleP99.toFixed(1)} ms; the body got ${figures.nested.status} after ${figures.nested.ms.toFixed(0)} ms`,
        },
        {
          label: "lookup p99 while 60 MB of 199,000 values arrive",
          value: figures.nested.wideLookupP99,
          unit: "ms",
          budget: 250,
          spread: 0,
          detail: `the body got ${figures.nested.wideStatus} after ${figures.nested.wideMs.toFixed(0)} ms`,
        },
        {
          label: "of 3,000 wrong passwords, checked",
          value: figures.passwords.checked,
          unit: "",
          budget: 10,
          spread: 0,
          detail: `${figures.passwords.ms.toFixed(0)} ms for all, ${figures.passwords.refused429} refused with 429 unchecked`,
        },
        {
          label: "connections over the cap not refused with 503",
          value: 100 - figures.connections.refused503,
          unit: "of 100",
          budget: 0,
          spread: 0,
          detail: `cap ${maxConnections}; a lookup afterwards: ${figures.connections.lookupStatus}`,
        },
      ];
    },
  };
}

// Measures only when this module is the script being run, so importing `attacksRow` starts
// nothing.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The command-line argument wins over PORT, and 8332 is used when neither is set.
  const port = Number(process.argv[2] ?? process.env.PORT ?? 8332);
  console.log(JSON.stringify(await measureAttacks(port), null, 2));
}
