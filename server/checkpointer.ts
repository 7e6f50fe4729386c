import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

export interface Checkpointer {
  /** Says that something was written; the log is copied into the file soon after. */
  written(): void;
  close(): Promise<void>;
}

// Runs in its own thread with its own connection: copying the write-ahead log into the database
// file takes as long as the writes did, and would otherwise hold up every request meanwhile.
const workerSource = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
parentPort.on("message", (message) => {
  if (message === "close") {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch (error) {
    console.error("Cannot copy the write-ahead log into the database: " + error.message);
  }
});
`;

/** Copies the write-ahead log of the database at `path` into its file, away from the request thread. */
export function createCheckpointer(
  path: string,
  onFailure: (error: Error) => void,
  delayMs = 250,
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve("libsql");
  const worker = new Worker(workerSource, { eval: true, workerData: { driver, path } });
  worker.unref();
  worker.on("error", (error) => {
    closed = true;
    onFailure(error);
  });
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  return {
    written() {
      if (closed || timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        worker.postMessage("checkpoint");
      }, delayMs);
      timer.unref();
    },
    close() {
      closed = true;
      clearTimeout(timer);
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
