import type { Server } from "node:http";
import type { Socket } from "node:net";

export interface ServerTimeouts {
  /** Time for a request's headers, from the connection or the previous request. */
  readonly headersMs: number;
  /** Time for a whole request, body included. */
  readonly requestMs: number;
  /** Time a kept-alive connection may sit idle between requests. */
  readonly keepAliveMs: number;
}

export const defaultTimeouts: ServerTimeouts = {
  headersMs: 10_000,
  // The app keeps a slow upload going as long as it moves, and the body's own minimum rate cuts
  // one that does not; this only bounds the longest, about 14 MB on a 128 kbit/s uplink.
  requestMs: 15 * 60_000,
  keepAliveMs: 5000,
};

const capText = "The server has too many open connections. Please try again in a moment.";

/** The refusal of a connection over the cap, written before anything is read from it. */
const tooManyConnections = Buffer.from(
  [
    "HTTP/1.1 503 Service Unavailable",
    "Content-Type: text/plain; charset=utf-8",
    "Retry-After: 5",
    "Connection: close",
    `Content-Length: ${Buffer.byteLength(capText)}`,
    "",
    capText,
  ].join("\r\n"),
);

const headersTooSlow = Buffer.from(
  "HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n",
);

/**
 * Caps the open connections of `server`: one over `max` gets a 503 and is closed. A connection
 * must also send its first request's headers within `headersMs`.
 */
export function guardConnections(server: Server, max: number, headersMs: number): void {
  const open = new Set<Socket>();
  // Node times out headers only once a request has begun: a connection that sends nothing,
  // or no more than a request line, would otherwise stay open for as long as it likes.
  const awaitingFirstRequest = new WeakMap<Socket, NodeJS.Timeout>();
  server.on("connection", (socket: Socket) => {
    if (open.size >= max) {
      socket.end(tooManyConnections);
      // Whatever it sent is not read; the refusal is its whole answer.
      socket.destroySoon();
      return;
    }
    open.add(socket);
    const timer = setTimeout(() => {
      socket.end(headersTooSlow);
      socket.destroySoon();
    }, headersMs);
    awaitingFirstRequest.set(socket, timer);
    socket.once("close", () => {
      clearTimeout(timer);
      open.delete(socket);
    });
  });
  server.on("request", (req) => clearTimeout(awaitingFirstRequest.get(req.socket)));
}
