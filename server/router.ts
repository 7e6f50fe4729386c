import type { IncomingMessage, ServerResponse } from "node:http";
import { type CrossOrigin, crossOrigin, requireJson } from "./access";
import { isStoreUnwritable } from "./db";
import { type DispatchDeps, handleDispatch } from "./dispatchRoutes";
import { downloadPage } from "./downloadPage";
import { pageCsp } from "./html";
import {
  fault,
  type HeaderMap,
  isAbandoned,
  isFault,
  methodNotAllowed,
  readBody,
  sendHtml,
  sendJson,
  sendText,
} from "./http";
import { discoverEndpoint, type HubSettings } from "./hub";
import { idempotencyKey } from "./idempotencyStore";
import { parseRequestTarget, type RequestTarget } from "./requestTarget";
import type { ServiceContext } from "./serviceContext";
import { answerServiceRequest, parseServiceBody } from "./serviceRequests";
import type { StaticFiles } from "./staticFiles";
import { traceNotFoundPage, tracePage } from "./tracePage";
import type { UploadGate } from "./uploadGate";

export interface RouterDeps extends DispatchDeps {
  readonly service: ServiceContext;
  readonly hub: HubSettings;
  readonly staticFiles: StaticFiles;
  readonly maxBodyBytes: number;
  readonly listeningHost: () => string;
  /** Origins besides the server's own whose pages may call the hub and the request address. */
  readonly allowedOrigins: readonly string[];
  readonly uploads: UploadGate;
}

interface Route {
  /** Whether the route may be called from other origins; replies, errors included, then say so. */
  readonly cors: boolean;
  handle(req: IncomingMessage, res: ServerResponse, cors: CrossOrigin): Promise<void> | void;
}

const hubPath = "/brannochub/services.aspx";
const downloadPath = "/brannochub/js/brannoc.js.orderevent/download.html";
const servicePath = "services.aspx";
const tracePath = "js/brannoc.js.traffic.trace.client/brannoc.traffic.trace.client.autotrace.html";

function requireMethod(req: IncomingMessage, allowed: readonly string[]): void {
  if (!allowed.includes(req.method ?? "")) throw methodNotAllowed(allowed.join(", "));
}

function preflight(res: ServerResponse, cors: CrossOrigin): void {
  res.writeHead(204, cors.preflight);
  res.end();
}

function match(deps: RouterDeps, target: RequestTarget): Route {
  // Hosts of this kind treat paths without regard to case, and apps rely on it.
  const path = target.path.toLowerCase();

  if (path === hubPath) {
    return {
      cors: true,
      handle(req, res, cors) {
        if (req.method === "OPTIONS") return preflight(res, cors);
        requireMethod(req, ["GET", "HEAD"]);
        const base = discoverEndpoint(deps.hub, target, req.headers.host, deps.listeningHost);
        sendText(res, 200, base, cors.headers);
      },
    };
  }

  if (path === downloadPath) {
    return {
      cors: false,
      handle(req, res) {
        requireMethod(req, ["GET", "HEAD"]);
        const html = downloadPage(target.query("cc") ?? "", target.query("platform") ?? "");
        sendHtml(res, 200, html, pageCsp);
      },
    };
  }

  const customerPath = /^\/([^/]+)\/(.*)$/.exec(path);
  const code = customerPath?.[1];
  if (customerPath !== null && deps.hub.customerCodes.some((c) => c.toLowerCase() === code)) {
    const rest = customerPath[2];
    if (rest === servicePath) {
      return {
        cors: true,
        async handle(req, res, cors) {
          if (req.method === "OPTIONS") return preflight(res, cors);
          requireMethod(req, ["POST"]);
          if (target.query("service")?.toLowerCase() !== "brannoc.handlerequests") {
            throw fault(400, `Unknown service: ${target.query("service") ?? ""}`);
          }
          requireJson(req);
          const key = idempotencyKey(req.headers["idempotency-key"]);
          const upload = await deps.uploads.admit(req);
          try {
            const body = await readBody(req, deps.maxBodyBytes);
            // In two steps, each with the server's other work before it.
            const payload = await upload.handle(() => parseServiceBody(body));
            const reply = await upload.handle(() =>
              answerServiceRequest(payload, deps.service, key),
            );
            sendJson(res, 200, reply, cors.headers);
          } finally {
            upload.release();
          }
        },
      };
    }
    if (rest === tracePath) {
      return {
        cors: false,
        async handle(req, res) {
          requireMethod(req, ["GET", "HEAD"]);
          const customerCode = target.query("id") ?? "";
          const wayBill = target.query("traceNo") ?? "";
          const order = deps.hub.customerCodes.includes(customerCode)
            ? await deps.orders.get(wayBill)
            : undefined;
          if (order === undefined) {
            sendHtml(res, 404, traceNotFoundPage(customerCode, wayBill), pageCsp);
          } else {
            sendHtml(res, 200, tracePage(order), pageCsp);
          }
        },
      };
    }
  }

  if (target.path === "/dispatch" || target.path.startsWith("/dispatch/")) {
    return { cors: false, handle: (req, res) => handleDispatch(deps, req, res, target) };
  }

  return {
    cors: false,
    async handle(req, res) {
      requireMethod(req, ["GET", "HEAD"]);
      await deps.staticFiles.serve(res, target.path);
    },
  };
}

const noCrossOrigin: CrossOrigin = { headers: {}, preflight: {} };

function describe(req: IncomingMessage): string {
  return `${req.method ?? "?"} ${(req.url ?? "").slice(0, 200)}`;
}

function replyToFailure(
  req: IncomingMessage,
  res: ServerResponse,
  error: unknown,
  base: HeaderMap,
): void {
  if (isAbandoned(error)) {
    console.warn(`Abandoned request ${describe(req)}: ${error.message}`);
    res.destroy();
    return;
  }
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (isStoreUnwritable(error)) {
    console.error(`Cannot write the database (${error.code}): ${error.message}`);
    sendText(
      res,
      503,
      "The server cannot save anything just now, so nothing was saved. Please try again later.",
      { ...base, "Retry-After": "60" },
    );
    return;
  }
  if (isFault(error)) {
    // A refused body may still be arriving; closing afterwards stops it from being read for nothing.
    const close: HeaderMap = req.complete ? {} : { Connection: "close" };
    sendText(res, error.status, error.message, { ...base, ...error.headers, ...close });
    return;
  }
  console.error(error);
  sendText(res, 500, "Internal server error", base);
}

/** The server's one request listener; no request can make it throw. */
export function createRouter(deps: RouterDeps) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let cors = noCrossOrigin;
    try {
      const route = match(deps, parseRequestTarget(req.url));
      if (route.cors) cors = crossOrigin(req, deps.allowedOrigins);
      await route.handle(req, res, cors);
    } catch (error) {
      replyToFailure(req, res, error, cors.headers);
    }
  };
}
