import type { IncomingMessage, ServerResponse } from "node:http";
import type { CrossOrigin } from "./access";

/** What a request target leads to; every route of the server has this one form. */
export interface Route {
  /** Whether the route may be called from other origins; replies, errors included, then say so. */
  readonly cors: boolean;
  /** Whether the route answers whatever the Host header names (health checks of a balancer). */
  readonly anyHost?: boolean;
  /** Headers on every reply of the route, refusals included. */
  readonly headers?: Readonly<Record<string, string>>;
  handle(req: IncomingMessage, res: ServerResponse, cors: CrossOrigin): Promise<void> | void;
}
