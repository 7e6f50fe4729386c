import type { AddressInfo } from "node:net";
import { fault } from "./http";
import type { RequestTarget } from "./requestTarget";

export interface HubSettings {
  readonly customerCodes: readonly string[];
  /** A fixed base address to hand out instead of this server's own. */
  readonly serverBase?: string;
}

// host[:port] with a name, IPv4 or bracketed IPv6 host; anything else could steer the app elsewhere.
const hostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::(?:6553[0-5]|655[0-2]\d|65[0-4]\d\d|6[0-4]\d{3}|[1-5]\d{4}|[1-9]\d{0,3}))?$/;

/** host:port of a listening address, with a wildcard address replaced by the loopback one. */
export function listeningHost(address: AddressInfo | string | null): string {
  if (address === null || typeof address === "string") return "127.0.0.1";
  const host =
    address.address === "0.0.0.0" || address.address === "::" ? "127.0.0.1" : address.address;
  return `${host.includes(":") ? `[${host}]` : host}:${address.port}`;
}

/**
 * Answers the discovery request: the base address of the customer's transport server, which is
 * this server under "/<code>/" as the phone reached it, unless a fixed one is configured.
 */
export function discoverEndpoint(
  settings: HubSettings,
  target: RequestTarget,
  hostHeader: string | undefined,
  fallbackHost: () => string,
): string {
  const service = target.query("service");
  const type = target.query("type");
  if (
    service?.toLowerCase() !== "brannoc.server.geturl" ||
    type?.toLowerCase() !== "endpointbase"
  ) {
    throw fault(400, `Unknown service: ${service ?? ""}`);
  }
  const code = target.query("CustomerCode") ?? "";
  if (!settings.customerCodes.includes(code)) {
    throw fault(404, `Unknown customer code: ${code}`);
  }
  if (settings.serverBase !== undefined) {
    return settings.serverBase;
  }
  const host =
    hostHeader !== undefined && hostHeader.length <= 260 && hostPattern.test(hostHeader)
      ? hostHeader
      : fallbackHost();
  return `http://${host}/${code}/`;
}
