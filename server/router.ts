/*
 * Turns each request into one reply. The router parses the target, lets match choose a route from
 * it, checks the Host header unless the route waives that, works out cross-origin headers for
 * routes that allow them, and then runs the route's handler. Choosing a route only builds closures
 * over the target; method checks, body reading and lookups happen inside the handlers. Whatever is
 * thrown along the way ends in replyToFailure, with the headers gathered up to that point.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { type CrossOrigin, crossOrigin, requireJson } from "./access";
import type { BodyParser } from "./bodyParser";
import { isStoreUnwritable } from "./db";
import { type DispatchDeps, matchDispatch } from "./dispatchRoutes";
import { downloadPage } from "./downloadPage";
import { type HealthDeps, matchHealth } from "./healthRoutes";
import type { HostCheck } from "./hostCheck";
import { pageCsp } from "./html";
import {
  fault,
  type HeaderMap,
  isAbandoned,
  isFault,
  requireMethod,
  sendHtml,
  sendJson,
  sendText,
} from "./http";
import { discoverEndpoint, type HubSettings } from "./hub";
import { idempotencyKey } from "./idempotencyStore";
import { createJsonShapeCheck } from "./jsonShape";
import type { Log } from "./requestLog";
import { loggedPath } from "./requestLog";
import { parseRequestTarget, type RequestTarget } from "./requestTarget";
import type { Route } from "./route";
import type { ServiceContext } from "./serviceContext";
import { answerServiceRequest } from "./serviceRequests";
import type { StaticFiles } from "./staticFiles";
import { traceNotFoundPage, tracePage } from "./tracePage";
import type { UploadGate } from "./uploadGate";

/**
 * Extends the needs of the dispatch and health routes, so the same object can be handed to
 * matchDispatch and matchHealth as it is.
 */
export interface RouterDeps extends DispatchDeps, HealthDeps {
  readonly service: ServiceContext;
  readonly hub: HubSettings;
  readonly staticFiles: StaticFiles;
  readonly listeningHost: () => string;
  /** Origins besides the server's own whose pages may call the hub and the request address. */
  readonly allowedOrigins: readonly string[];
  readonly uploads: UploadGate;
  /** Reads posted JSON, a large body on a thread of its own. */
  readonly bodies: BodyParser;
  readonly hosts: HostCheck;
  /** The address a request counts against for limits. */
  readonly clientOf: (req: IncomingMessage) => string;
  readonly log: Log;
}

/**
 * These paths are compared with a lower-cased request path, so a capital letter in one of them
 * would make its route unreachable.
 */
const hubPath = "/brannochub/services.aspx";
const downloadPath = "/brannochub/js/brannoc.js.orderevent/download.html";
/**
 * This path and the next have no leading slash because they are compared with what follows the
 * customer code and its slash.
 */
const servicePath = "services.aspx";
const tracePath = "js/brannoc.js.traffic.trace.client/brannoc.traffic.trace.client.autotrace.html";

/**
 * Must run before a handler's method check, which asks for GET or POST and not for OPTIONS.
 */
function preflight(res: ServerResponse, cors: CrossOrigin): void {
  res.writeHead(204, cors.preflight);
  res.end();
}

/**
 * Gives a route for every path: fixed paths first, then those under a customer code, then
 * dispatch, and static files for whatever is left. A new route has to stand before that last one
 * to be reached.
 */
function match(deps: RouterDeps, target: RequestTarget): Route {
  // Hosts of this kind treat paths without regard to case, and apps rely on it.
  const path = target.path.toLowerCase();

  const health = matchHealth(deps, path);
  if (health !== undefined) return health;

  if (path === hubPath) {
    return {
      cors: true,
      handle(req, res, cors) {
        if (req.method === "OPTIONS") return preflight(res, cors);
        requireMethod(req, "GET");
        const base = discoverEndpoint(deps.hub, target, req.headers.host, deps.listeningHost);
        sendText(res, 200, base, cors.headers);
      },
    };
  }

  if (path === downloadPath) {
    return {
      cors: false,
      handle(req, res) {
        requireMethod(req, "GET");
        // The query is decoded here, inside the handler, so a malformed escape in it becomes a 400
        // for this route. A missing key counts as empty text.
        const html = downloadPage(target.query("cc") ?? "", target.query("platform") ?? "");
        sendHtml(res, 200, html, pageCsp);
      },
    };
  }

  // For "/abc/services.aspx" the code is "abc" and the rest "services.aspx". The rest may hold
  // further slashes; "/abc" alone does not match.
  const customerPath = /^\/([^/]+)\/(.*)$/.exec(path);
  const code = customerPath?.[1];
  // The path is already in lower case, so the configured codes are lowered too. A known code with
  // any other rest falls through to the routes below.
  if (customerPath !== null && deps.hub.customerCodes.some((c) => c.toLowerCase() === code)) {
    const rest = customerPath[2];
    if (rest === servicePath) {
      return {
        cors: true,
        async handle(req, res, cors) {
          if (req.method === "OPTIONS") return preflight(res, cors);
          requireMethod(req, "POST");
          // Neither the key nor the value depends on case: "?Service=Brannoc.HandleRequests"
          // passes. This and the next two steps come before the body is read, so a request refused
          // here costs no upload.
          if (target.query("service")?.toLowerCase() !== "brannoc.handlerequests") {
            throw fault(400, `Unknown service: ${target.query("service") ?? ""}`);
          }
          requireJson(req);
          const key = idempotencyKey(req.headers["idempotency-key"]);
          // Once this resolves the upload is held until it is released, so nothing that can throw
          // may come between this line and the try.
          const upload = await deps.uploads.read(req, deps.clientOf(req), createJsonShapeCheck());
          try {
            // Read away from this thread when large, then answered in a turn of its own.
            const payload = await deps.bodies.parse(upload.body);
            const reply = await upload.handle(() =>
              answerServiceRequest(payload, deps.service, key),
            );
            sendJson(res, 200, reply, cors.headers);
          } finally {
            // Runs after the reply is sent and also when parsing, answering or sending throws; the
            // error still goes on to the router.
            upload.release();
          }
        },
      };
    }
    if (rest === tracePath) {
      return {
        cors: false,
        async handle(req, res) {
          requireMethod(req, "GET");
          const customerCode = target.query("id") ?? "";
          const wayBill = target.query("traceNo") ?? "";
          // Unlike the code in the path, the id must match a configured code in exact case. An
          // unknown id skips the lookup and gets the same 404 page as an unknown waybill.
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

  const dispatch = matchDispatch(deps, target);
  if (dispatch !== undefined) return dispatch;

  return {
    cors: false,
    async handle(req, res) {
      requireMethod(req, "GET");
      // Gets the path in its own case, not the lowered one, since file names can differ by case.
      await deps.staticFiles.serve(res, target.path);
    },
  };
}

const noCrossOrigin: CrossOrigin = { headers: {}, preflight: {} };

/**
 * The order of the checks matters: first whether anyone is left to answer, then whether a reply
 * can still be started, and only then which reply fits the error.
 */
function replyToFailure(
  deps: RouterDeps,
  req: IncomingMessage,
  res: ServerResponse,
  error: unknown,
  base: HeaderMap,
): void {
  const logFailure = (status: number, text: string) =>
    deps.log({
      time: new Date().toISOString(),
      kind: "failure",
      method: (req.method ?? "").slice(0, 20),
      path: loggedPath(req.url),
      status,
      error: text,
    });
  if (isAbandoned(error)) {
    logFailure(0, `abandoned: ${error.message}`);
    res.destroy();
    return;
  }
  // The status line is already out, so no error reply can follow. Cutting the connection keeps a
  // partial reply from passing for a whole one.
  if (res.headersSent) {
    logFailure(res.statusCode, `failed after the reply began: ${String(error)}`);
    res.destroy();
    return;
  }
  if (isStoreUnwritable(error)) {
    logFailure(503, `cannot write the database (${error.code}): ${error.message}`);
    sendText(
      res,
      503,
      "The server cannot save anything just now, so nothing was saved. Please try again later.",
      { ...base, "Retry-After": "60" },
    );
    return;
  }
  // A fault's text is meant for the client and is sent as it stands, without a failure entry in
  // the log.
  if (isFault(error)) {
    // A refused body may still be arriving; closing afterwards stops it from being read for nothing.
    const close: HeaderMap = req.complete ? {} : { Connection: "close" };
    sendText(res, error.status, error.message, { ...base, ...error.headers, ...close });
    return;
  }
  // The stack goes to the log only; the client gets a fixed text.
  logFailure(500, error instanceof Error ? (error.stack ?? error.message) : String(error));
  sendText(res, 500, "Internal server error", base);
}

/** The server's one request listener; no request can make it throw. */
export function createRouter(deps: RouterDeps) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // Declared outside the try so the catch can see it. A target that cannot be parsed is answered
    // without extra headers, a refused Host with the route's own, and a failing handler with the
    // cross-origin ones as well.
    let headers: HeaderMap = {};
    try {
      const route = match(deps, parseRequestTarget(req.url));
      headers = route.headers ?? {};
      if (!route.anyHost) deps.hosts.check(req.headers.host);
      let cors = noCrossOrigin;
      if (route.cors) {
        cors = crossOrigin(req, deps.allowedOrigins);
        headers = { ...headers, ...cors.headers };
      }
      // Without the await, a rejection from an async handler would escape the catch and leave the
      // request unanswered.
      await route.handle(req, res, cors);
    } catch (error) {
      replyToFailure(deps, req, res, error, headers);
    }
  };
}
