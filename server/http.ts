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

export const corsHeaders: HeaderMap = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, Idempotency-Key",
  "Access-Control-Max-Age": "600",
};

function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: HeaderMap,
): void {
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  res.writeHead(status, {
    "Content-Type": contentType,
    "Content-Length": String(bytes.length),
    "X-Content-Type-Options": "nosniff",
    ...headers,
  });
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

export function sendHtml(res: ServerResponse, status: number, html: string, csp: string): void {
  send(res, status, "text/html; charset=utf-8", html, {
    "Content-Security-Policy": csp,
    "Cache-Control": "no-cache",
    "Referrer-Policy": "no-referrer",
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

function tooLarge(limit: number): Fault {
  const size =
    limit % (1024 * 1024) === 0
      ? `${limit / (1024 * 1024)} MiB`
      : limit % 1024 === 0
        ? `${limit / 1024} KiB`
        : `${limit} bytes`;
  return fault(413, `Request too large: the limit is ${size}`);
}

/**
 * Reads the whole request body, refusing it once it grows past `limit` bytes. After a refusal the
 * rest of the body is read and dropped, so the client still gets to see the 413 reply.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (error: Error) => {
      if (!settled) {
        settled = true;
        reject(error);
      }
    };
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      fail(tooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        fail(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!settled) {
        settled = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on("error", fail);
    req.on("close", () => fail(new Error("Request closed before its body was read")));
  });
}
