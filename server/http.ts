/*
 * Builds the server's replies and the errors that end a request early. Code that refuses a request
 * throws a `Fault` with its status, text and headers, and a catcher tells it from other errors by
 * a marker property, not by a class. The typed senders all go through `send`, which adds the
 * common headers and ends the reply, so a request can be answered once.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

export type HeaderMap = Readonly<Record<string, string>>;

/** An error whose text is meant for the client, with the status to send it under. */
export interface Fault extends Error {
  readonly status: number;
  readonly headers: HeaderMap;
}

export function fault(status: number, text: string, headers: HeaderMap = {}): Fault {
  return Object.assign(new Error(text), { status, headers });
}

export function isFault(error: unknown): error is Fault {
  return error instanceof Error && typeof (error as Partial<Fault>).status === "number";
}

/** A request whose client went away before it was answered; worth a line in the log, no more. */
export interface Abandoned extends Error {
  readonly abandoned: true;
}

export function abandoned(text: string): Abandoned {
  return Object.assign(new Error(text), { abandoned: true as const });
}

export function isAbandoned(error: unknown): error is Abandoned {
  return error instanceof Error && (error as Partial<Abandoned>).abandoned === true;
}

function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: HeaderMap,
): void {
  // The length must count bytes, not characters: "é" is one character but two bytes in UTF-8.
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  // The caller's headers are spread last, so one spelled the same replaces the default.
  res.writeHead(status, {
    "Content-Type": contentType,
    "Content-Length": String(bytes.length),
    "X-Content-Type-Options": "nosniff",
    ...headers,
  });
  // A HEAD reply keeps the length of the body it leaves out.
  res.end(res.req.method === "HEAD" ? undefined : bytes);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: HeaderMap = {},
) {
  send(res, status, "text/plain; charset=utf-8", text, headers);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: HeaderMap = {},
): void {
  send(res, status, "application/json; charset=utf-8", JSON.stringify(value), headers);
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  csp: string,
  headers: HeaderMap = {},
): void {
  send(res, status, "text/html; charset=utf-8", html, {
    "Content-Security-Policy": csp,
    "Cache-Control": "no-cache",
    "Referrer-Policy": "no-referrer",
    ...headers,
  });
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: Buffer,
  headers: HeaderMap = {},
): void {
  send(res, status, contentType, body, headers);
}

export function methodNotAllowed(allowed: string): Fault {
  return fault(405, "Method not allowed", { Allow: allowed });
}

/** The one method guard of every route: GET also lets HEAD through. */
export function requireMethod(req: IncomingMessage, method: "GET" | "POST"): void {
  const allowed = method === "GET" ? ["GET", "HEAD"] : ["POST"];
  // A missing method becomes an empty text, which neither list holds, so it gets the 405 too. For
  // a GET route `Allow` reads "GET, HEAD".
  if (!allowed.includes(req.method ?? "")) throw methodNotAllowed(allowed.join(", "));
}
