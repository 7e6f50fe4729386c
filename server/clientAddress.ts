import type { IncomingMessage } from "node:http";
import { isIPv6 } from "node:net";

/**
 * The address that limits and slow-downs count a request against: the peer's, or with
 * `trustProxy` the last one that the proxy in front added to X-Forwarded-For (earlier entries
 * are whatever the client wrote). An IPv6 address counts by its /64 network, which one
 * machine usually has whole.
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  let address = req.socket.remoteAddress ?? "";
  if (trustProxy) {
    const forwarded = req.headers["x-forwarded-for"];
    const last = (Array.isArray(forwarded) ? forwarded.join(",") : (forwarded ?? ""))
      .split(",")
      .map((entry) => entry.trim())
      .filter((entry) => entry !== "")
      .at(-1);
    if (last !== undefined) address = last;
  }
  address = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, "");
  if (!isIPv6(address)) return address;
  const groups = address.toLowerCase().split("::");
  const head = (groups[0] ?? "").split(":").filter((group) => group !== "");
  const tail = groups.length > 1 ? (groups[1] ?? "").split(":").filter((g) => g !== "") : [];
  const full = [...head, ...Array(8 - head.length - tail.length).fill("0"), ...tail];
  return `${full.slice(0, 4).join(":")}::/64`;
}
