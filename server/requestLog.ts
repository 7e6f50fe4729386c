import type { IncomingMessage, ServerResponse } from "node:http";

/** One line of the server's log, written as JSON. */
export type LogEntry =
  | {
      readonly time: string;
      readonly kind: "request";
      readonly method: string;
      readonly path: string;
      readonly status: number;
      readonly durationMs: number;
      /** Bytes sent, headers included. */
      readonly bytes: number;
      /** Bytes received after the request's head, the body as a rule. */
      readonly received: number;
    }
  | {
      readonly time: string;
      readonly kind: "failure";
      readonly method: string;
      readonly path: string;
      readonly status: number;
      readonly error: string;
    };

export type Log = (entry: LogEntry) => void;

/** Writes every entry as one JSON line to stdout. */
export const jsonLinesLog: Log = (entry) => {
  process.stdout.write(`${JSON.stringify(entry)}\n`);
};

/** Failures to stderr, requests nowhere: what a test or an embedding gets. */
export const failuresOnlyLog: Log = (entry) => {
  if (entry.kind !== "request") console.error(JSON.stringify(entry));
};

/**
 * The path of a request for the log: no query (waybills, launch texts and searches stay out of
 * the log), no control characters, at most 200 characters.
 */
export function loggedPath(url: string | undefined): string {
  const target = url ?? "";
  const queryAt = target.search(/[?#]/);
  const path = queryAt >= 0 ? target.slice(0, queryAt) : target;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it drops
  return path.replace(/[\u0000-\u001f\u007f]/g, "").slice(0, 200);
}

/** Logs `req` once its reply is sent or its connection is gone, with what went each way. */
export function logRequest(log: Log, req: IncomingMessage, res: ServerResponse): void {
  const started = performance.now();
  const socket = req.socket;
  const written = socket.bytesWritten;
  const read = socket.bytesRead;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    log({
      time: new Date().toISOString(),
      kind: "request",
      method: (req.method ?? "").slice(0, 20),
      path: loggedPath(req.url),
      status: res.headersSent ? res.statusCode : 0,
      durationMs: Math.round((performance.now() - started) * 10) / 10,
      bytes: socket.bytesWritten - written,
      received: socket.bytesRead - read,
    });
  };
  res.once("finish", finish);
  res.once("close", finish);
}
