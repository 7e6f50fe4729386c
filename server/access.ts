import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { fault, type HeaderMap } from "./http";

/** Who may log in to the dispatcher's pages (HTTP Basic authentication). */
export interface DispatchCredential {
  readonly user: string;
  readonly password: string;
}

export const defaultDispatchUser = "dispatch";

/** Whether a listening address is reachable only from this machine. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, "").toLowerCase();
  return bare === "localhost" || bare === "::1" || /^127(\.\d{1,3}){3}$/.test(bare);
}

/**
 * The login for the dispatcher's pages when listening on `host`: the configured one; none on
 * loopback; otherwise one made up for this run and handed to `announce`.
 */
export function dispatchCredentialFor(
  host: string,
  configured: DispatchCredential | undefined,
  announce: (credential: DispatchCredential) => void,
): DispatchCredential | undefined {
  if (configured !== undefined || isLoopback(host)) return configured;
  const made = { user: defaultDispatchUser, password: randomBytes(18).toString("base64url") };
  announce(made);
  return made;
}

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

/**
 * Whether the Authorization header carries the credential. Both sides are hashed first, so the
 * comparison takes the same time whatever was sent and however long it is.
 */
export function hasCredential(header: string | undefined, expected: DispatchCredential): boolean {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? "");
  const sent = match?.[1] === undefined ? "" : Buffer.from(match[1], "base64").toString("utf8");
  const same = timingSafeEqual(digest(sent), digest(`${expected.user}:${expected.password}`));
  return match !== null && same;
}

/**
 * The origin of a page served by this server, as the browser names it, in either scheme. The
 * Host header can be trusted for it because the host check has refused every name not served.
 */
function isOwnOrigin(origin: string, req: IncomingMessage): boolean {
  const host = req.headers.host?.toLowerCase();
  const lower = origin.toLowerCase();
  return host !== undefined && (lower === `http://${host}` || lower === `https://${host}`);
}

/**
 * Refuses a request sent by a page of another site: browsers name the sending page's origin, and
 * newer ones also say whether it is this site. Requests that are not sent by a page carry neither.
 */
export function refuseCrossSite(req: IncomingMessage): void {
  const site = req.headers["sec-fetch-site"];
  const origin = req.headers.origin;
  if (
    (site !== undefined && site !== "same-origin" && site !== "none") ||
    (origin !== undefined && !isOwnOrigin(origin, req))
  ) {
    throw fault(403, "Not allowed from another site");
  }
}

export interface CrossOrigin {
  /** Headers that let the calling page read the reply; none for a request without an origin. */
  readonly headers: HeaderMap;
  /** The reply to a preflight request. */
  readonly preflight: HeaderMap;
}

/**
 * Cross-origin access to the hub and the request address: the server's own origin and the
 * configured ones ("*" for any) may call them; a request from any other origin is refused.
 */
export function crossOrigin(req: IncomingMessage, allowed: readonly string[]): CrossOrigin {
  const origin = req.headers.origin;
  // The reply depends on the origin, so caches must keep one per origin.
  if (origin === undefined) return { headers: { Vary: "Origin" }, preflight: { Vary: "Origin" } };
  const permitted =
    isOwnOrigin(origin, req) ||
    allowed.includes("*") ||
    allowed.some((entry) => entry.toLowerCase() === origin.toLowerCase());
  if (!permitted) throw fault(403, `Requests from ${origin} are not allowed`, { Vary: "Origin" });
  const headers = { "Access-Control-Allow-Origin": origin, Vary: "Origin" };
  return {
    headers,
    preflight: {
      ...headers,
      "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
      "Access-Control-Allow-Headers": "Content-Type, Idempotency-Key",
      "Access-Control-Max-Age": "600",
    },
  };
}

/** Refuses a body that is not declared as JSON, which no page of another site can send unasked. */
export function requireJson(req: IncomingMessage): void {
  const type = (req.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase();
  if (type !== "application/json") {
    throw fault(415, "Unsupported content type: send the request as application/json");
  }
}
