import { requireMethod, sendJson } from "./http";
import type { Readiness } from "./readiness";
import type { Log } from "./requestLog";
import type { Route } from "./route";

export interface HealthDeps {
  /** Whether the store takes writes now, and why not. */
  readonly ready: () => Promise<Readiness>;
  readonly log: Log;
}

const noStore = { "Cache-Control": "no-store" };

/**
 * `/healthz` (the process answers) and `/readyz` (the store takes writes) for a load balancer or
 * a supervisor. They answer whatever host is named: such checks often use a bare address.
 */
export function matchHealth(deps: HealthDeps, path: string): Route | undefined {
  if (path === "/healthz") {
    return {
      cors: false,
      anyHost: true,
      headers: noStore,
      handle(req, res) {
        requireMethod(req, "GET");
        sendJson(res, 200, { status: "up" }, noStore);
      },
    };
  }
  if (path === "/readyz") {
    return {
      cors: false,
      anyHost: true,
      headers: noStore,
      async handle(req, res) {
        requireMethod(req, "GET");
        const ready = await deps.ready();
        if (ready.ok) {
          sendJson(res, 200, { status: "ready" }, noStore);
          return;
        }
        deps.log({
          time: new Date().toISOString(),
          kind: "failure",
          method: "GET",
          path: "/readyz",
          status: 503,
          error: `the store cannot be written: ${ready.reason}`,
        });
        sendJson(
          res,
          503,
          { status: "not ready", reason: "The store cannot be written" },
          { ...noStore, "Retry-After": "10" },
        );
      },
    };
  }
  return undefined;
}
