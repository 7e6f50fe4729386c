import { createServer, request as forward, type IncomingHttpHeaders } from "node:http";
import type { Socket } from "node:net";
import { e2eOrigin } from "../../playwright.config";

/**
 * How a reply goes wrong once its head, with the whole body's Content-Length, and half of
 * its body have gone out: it goes silent with the connection left open, or the connection
 * is cut.
 */
export type ReplyFault = "stall" | "cut";

export interface CuttingProxy {
  /** The app's origin through the proxy: the hub names it as the server's, so every request comes here. */
  readonly origin: string;
  /** The next reply to a request whose body holds `marker` goes wrong as `fault`. */
  spoilNext(marker: string, fault: ReplyFault): void;
  /** Resolves once a spoilt reply has sent its half body. */
  spoilt(): Promise<void>;
  close(): Promise<void>;
}

async function bodyOf(stream: AsyncIterable<unknown>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * A proxy in front of the stand-in, on `port`, at the socket level: a browser route
 * answers with whole bodies only, so a reply that stops halfway needs a real server. It
 * passes everything on with the Host header the browser sent, so that the stand-in's hub
 * names the proxy as the transport server.
 */
export async function startCuttingProxy(port: number): Promise<CuttingProxy> {
  const target = new URL(e2eOrigin);
  const sockets = new Set<Socket>();
  let pending: { marker: string; fault: ReplyFault } | undefined;
  let halfSent: () => void = () => {};
  let halfSentOnce = new Promise<void>((done) => {
    halfSent = done;
  });

  const passOn = (
    method: string,
    path: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
  ): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> =>
    new Promise((resolve, reject) => {
      const out = forward(
        { host: target.hostname, port: target.port, method, path, headers },
        (reply) => {
          bodyOf(reply).then(
            (replyBody) =>
              resolve({ status: reply.statusCode ?? 502, headers: reply.headers, body: replyBody }),
            reject,
          );
        },
      );
      out.on("error", reject);
      out.end(body);
    });

  const server = createServer(async (incoming, reply) => {
    try {
      const body = await bodyOf(incoming);
      const answer = await passOn(
        incoming.method ?? "GET",
        incoming.url ?? "/",
        incoming.headers,
        body,
      );
      // The body goes out as it came, with its length announced (however the stand-in framed it).
      const { "transfer-encoding": _framing, connection: _connection, ...headers } = answer.headers;
      headers["content-length"] = String(answer.body.length);
      const spoil = pending && body.includes(pending.marker) ? pending : undefined;
      if (!spoil) {
        reply.writeHead(answer.status, headers).end(answer.body);
        return;
      }
      pending = undefined;
      // Half a reply is no longer the stand-in's: without its mark, the replies' check leaves it alone.
      const { "x-content-type-options": _mark, ...spoiltHeaders } = headers;
      reply.writeHead(answer.status, { ...spoiltHeaders, connection: "close" });
      reply.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () => {
        if (spoil.fault === "cut") reply.socket?.destroy();
        halfSent();
      });
    } catch {
      reply.socket?.destroy();
    }
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(port, "127.0.0.1", done));

  return {
    origin: `http://127.0.0.1:${port}`,
    spoilNext(marker, fault) {
      pending = { marker, fault };
      halfSentOnce = new Promise<void>((done) => {
        halfSent = done;
      });
    },
    spoilt: () => halfSentOnce,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
