import type { IncomingMessage, ServerResponse } from "node:http";
import { type DispatchDeps, handleDispatch } from "./dispatchRoutes";
import { downloadPage } from "./downloadPage";
import { pageCsp } from "./html";
import {
  corsHeaders,
  fault,
  type HeaderMap,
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
import { handleServiceRequest } from "./serviceRequests";
import type { StaticFiles } from "./staticFiles";
import { traceNotFoundPage, tracePage } from "./tracePage";

export interface RouterDeps extends DispatchDeps {
  readonly service: ServiceContext;
  readonly hub: HubSettings;
  readonly staticFiles: StaticFiles;
  readonly maxBodyBytes: number;
  readonly listeningHost: () => string;
}

interface Route {
  /** Whether replies, errors included, carry the cross-origin headers. */
  readonly cors: boolean;
  handle(req: IncomingMessage, res: ServerResponse): Promise<void> | void;
}

const hubPath = "/brannochub/services.aspx";
const downloadPath = "/brannochub/js/brannoc.js.orderevent/download.html";
const servicePath = "services.aspx";
const tracePath = "js/brannoc.js.traffic.trace.client/brannoc.traffic.trace.client.autotrace.html";

function requireMethod(req: IncomingMessage, allowed: readonly string[]): void {
  if (!allowed.includes(req.method ?? "")) throw methodNotAllowed(allowed.join(", "));
}

function preflight(res: ServerResponse): void {
  res.writeHead(204, corsHeaders);
  res.end();
}

function match(deps: RouterDeps, target: RequestTarget): Route {
  // Hosts of this kind treat paths without regard to case, and apps rely on it.
  const path = target.path.toLowerCase();

  if (path === hubPath) {
    return {
      cors: true,
      handle(req, res) {
        if (req.method === "OPTIONS") return preflight(res);
        requireMethod(req, ["GET", "HEAD"]);
        const base = discoverEndpoint(deps.hub, target, req.headers.host, deps.listeningHost);
        sendText(res, 200, base, corsHeaders);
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
        async handle(req, res) {
          if (req.method === "OPTIONS") return preflight(res);
          requireMethod(req, ["POST"]);
          if (target.query("service")?.toLowerCase() !== "brannoc.handlerequests") {
            throw fault(400, `Unknown service: ${target.query("service") ?? ""}`);
          }
          const key = idempotencyKey(req.headers["idempotency-key"]);
          const body = await readBody(req, deps.maxBodyBytes);
          sendJson(res, 200, handleServiceRequest(body, deps.service, key), corsHeaders);
        },
      };
    }
    if (rest === tracePath) {
      return {
        cors: false,
        handle(req, res) {
          requireMethod(req, ["GET", "HEAD"]);
          const customerCode = target.query("id") ?? "";
          const wayBill = target.query("traceNo") ?? "";
          const order = deps.hub.customerCodes.includes(customerCode)
            ? deps.orders.get(wayBill)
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

function replyToFailure(res: ServerResponse, error: unknown, cors: boolean): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const base: HeaderMap = cors ? corsHeaders : {};
  if (isFault(error)) {
    // A refused body may still be arriving; closing afterwards stops it from being read for nothing.
    const close: HeaderMap = error.status === 413 ? { Connection: "close" } : {};
    sendText(res, error.status, error.message, { ...base, ...error.headers, ...close });
    return;
  }
  console.error(error);
  sendText(res, 500, "Internal server error", base);
}

/** The server's one request listener; no request can make it throw. */
export function createRouter(deps: RouterDeps) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let cors = false;
    try {
      const route = match(deps, parseRequestTarget(req.url));
      cors = route.cors;
      await route.handle(req, res);
    } catch (error) {
      replyToFailure(res, error, cors);
    }
  };
}
