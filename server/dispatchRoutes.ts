import type { IncomingMessage, ServerResponse } from "node:http";
import type { ConfirmationStore } from "./confirmationStore";
import { dispatchPage } from "./dispatchPage";
import { pageCsp } from "./html";
import { fault, methodNotAllowed, sendBytes, sendHtml, sendJson } from "./http";
import type { OrderStore } from "./orderStore";
import type { RequestTarget } from "./requestTarget";
import type { Seeder } from "./seed";

export interface DispatchDeps {
  readonly orders: OrderStore;
  readonly confirmations: ConfirmationStore;
  readonly seeder: Seeder;
  readonly allowReset: boolean;
}

const ordersPrefix = "/dispatch/api/orders/";

function only(req: IncomingMessage, method: "GET" | "POST"): void {
  const accepted = method === "GET" ? ["GET", "HEAD"] : ["POST"];
  if (!accepted.includes(req.method ?? "")) {
    throw methodNotAllowed(method === "GET" ? "GET, HEAD" : "POST");
  }
}

function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw fault(400, "Malformed percent escape in the address");
  }
}

/** The dispatcher's pages and the JSON views that the browser tests read. */
export function handleDispatch(
  deps: DispatchDeps,
  req: IncomingMessage,
  res: ServerResponse,
  target: RequestTarget,
): void {
  const { path } = target;
  if (path === "/dispatch" || path === "/dispatch/") {
    only(req, "GET");
    sendHtml(res, 200, dispatchPage(deps.confirmations.listNewestFirst()), pageCsp);
    return;
  }
  const photo = /^\/dispatch\/photos\/(\d{1,15})$/.exec(path);
  if (photo !== null) {
    only(req, "GET");
    const jpeg = deps.confirmations.getPhoto(Number(photo[1]));
    if (jpeg === undefined) throw fault(404, "No such photo");
    sendBytes(res, 200, "image/jpeg", jpeg, { "Cache-Control": "no-cache" });
    return;
  }
  if (path === "/dispatch/api/confirmations") {
    only(req, "GET");
    sendJson(res, 200, deps.confirmations.listNewestFirst());
    return;
  }
  // Split the raw path: an escaped "/" may be part of the waybill.
  if (target.rawPath.startsWith(ordersPrefix)) {
    only(req, "GET");
    const wayBill = decodeSegment(target.rawPath.slice(ordersPrefix.length));
    const order = deps.orders.get(wayBill);
    if (order === undefined) throw fault(404, `No order found for waybill ${wayBill}`);
    sendJson(res, 200, order);
    return;
  }
  if (path === "/dispatch/api/reset" && deps.allowReset) {
    only(req, "POST");
    deps.seeder.reset();
    sendJson(res, 200, { reset: true });
    return;
  }
  throw fault(404, "Not found");
}
