import { statSync } from "node:fs";
import { Worker } from "node:worker_threads";
import { walSizeLimitBytes } from "./db";

export interface Checkpointer {
  /** Says that something was written; the log is copied into the file soon after. */
  written(): void;
  /**
   * Whether a copy that cuts the log back is under way. It holds the write lock until it is
   * done, so a write begun meanwhile would stop this thread in SQLite's wait for the lock.
   */
  cutting(): boolean;
  /** Resolves once no copy that cuts the log back is under way. */
  cut(): Promise<void>;
  /** Copies what is left of the log, cuts the log back to nothing and closes. */
  close(): Promise<void>;
}

// Runs in its own thread with its own connection: copying the write-ahead log into the database
// file takes as long as the writes did, and would otherwise hold up every request meanwhile.
// A copy that leaves the log as it is lets it grow as long as writes keep coming; once it has
// passed its limit, the next copy waits for the writers and readers of the moment, so that the
// log starts again from its beginning and is cut back. The request thread chooses which of the
// two each copy is, so that it knows when the write lock is taken.
const workerSource = `
const { parentPort, workerData } = require("node:worker_threads");
const { DatabaseSync } = require("node:sqlite");
const db = new DatabaseSync(workerData.path, { timeout: 10000 });
db.exec("PRAGMA journal_size_limit = " + workerData.limit);
const checkpoint = (mode) => {
  try {
    db.prepare("PRAGMA wal_checkpoint(" + mode + ")").get();
  } catch (error) {
    console.error("Cannot copy the write-ahead log into the database: " + error.message);
  }
};
parentPort.on("message", (message) => {
  if (message === "close") {
    checkpoint("TRUNCATE");
    db.close();
    parentPort.close();
    return;
  }
  checkpoint(message === "cut" ? "TRUNCATE" : "PASSIVE");
  parentPort.postMessage("done");
});
`;

function logSize(path: string): number {
  try {
    return statSync(`${path}-wal`).size;
  } catch {
    return 0;
  }
}

/** Copies the write-ahead log of the database at `path` into its file, away from the request thread. */
export function createCheckpointer(
  path: string,
  onFailure: (error: Error) => void,
  delayMs = 250,
  limitBytes = walSizeLimitBytes,
): Checkpointer {
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: { path, limit: limitBytes },
  });
  worker.unref();
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  // Copies sent and not yet done, in order; the worker says "done" after each.
  const sent: ("copy" | "cut")[] = [];
  let cutDone: (() => void)[] = [];
  const settleCut = () => {
    if (sent.includes("cut")) return;
    const waiting = cutDone;
    cutDone = [];
    for (const resolve of waiting) resolve();
  };
  worker.on("error", (error) => {
    closed = true;
    sent.length = 0;
    settleCut();
    onFailure(error);
  });
  worker.on("message", () => {
    sent.shift();
    settleCut();
  });
  // Gone for whatever cause, it holds no lock: nothing may wait for it.
  worker.on("exit", (code) => {
    const unexpected = !closed;
    closed = true;
    sent.length = 0;
    settleCut();
    if (unexpected) onFailure(new Error(`the copying thread stopped with exit code ${code}`));
  });
  const send = (kind: "copy" | "cut") => {
    sent.push(kind);
    worker.postMessage(kind);
  };
  return {
    written() {
      if (closed) return;
      if (logSize(path) > limitBytes) {
        // Past its limit: copied and cut back now, not after the pause that gathers small writes.
        clearTimeout(timer);
        timer = undefined;
        if (!sent.includes("cut")) send("cut");
        return;
      }
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        if (!closed) send(logSize(path) > limitBytes ? "cut" : "copy");
      }, delayMs);
      timer.unref();
    },
    cutting: () => sent.includes("cut"),
    cut: () =>
      sent.includes("cut")
        ? new Promise<void>((resolve) => cutDone.push(resolve))
        : Promise.resolve(),
    close() {
      closed = true;
      clearTimeout(timer);
      sent.length = 0;
      settleCut();
      return new Promise((resolve) => {
        if (worker.threadId === -1) return resolve();
        worker.once("exit", () => resolve());
        // Held until it has closed its connection, or the process could end before.
        worker.ref();
        worker.postMessage("close");
      });
    },
  };
}
