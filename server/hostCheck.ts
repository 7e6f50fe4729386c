import { networkInterfaces } from "node:os";
import { fault } from "./http";

/** The host name of a Host header, without port, brackets or a final dot, in lower case. */
export function hostName(header: string): string {
  const trimmed = header.trim().toLowerCase();
  const bracketed = /^\[([^\]]*)\](?::\d*)?$/.exec(trimmed);
  const name = bracketed ? (bracketed[1] ?? "") : trimmed.replace(/:\d*$/, "");
  return name.replace(/\.$/, "");
}

const loopbackNames = ["localhost", "127.0.0.1", "::1"];
const wildcards = new Set(["0.0.0.0", "::", ""]);

export interface HostCheckSettings {
  /** Names the server is reached by behind a proxy (`pod.example.com`). */
  readonly publicHosts: readonly string[];
  /** The address the server listens on, bare ("127.0.0.1", "::", "192.168.1.20"). */
  readonly listeningAddress: () => string | undefined;
}

/**
 * Answers only requests addressed to a host this server serves: the listening address (every
 * address of this machine when it listens on all of them), loopback names and the configured
 * public names. A page of another site whose name was made to point here (DNS rebinding) sends
 * its own name, and is refused before it can read or change anything.
 */
export function createHostCheck(settings: HostCheckSettings) {
  const fixed = new Set([...loopbackNames, ...settings.publicHosts.map(hostName)]);
  let served: ReadonlySet<string> | undefined;
  let servedFor: string | undefined;
  let servedAt = 0;

  const servedNames = (): ReadonlySet<string> => {
    const address = settings.listeningAddress()?.toLowerCase() ?? "";
    // The machine's addresses change now and then (a new network); they are read again at most
    // every 30 s.
    const fresh = Date.now() - servedAt < 30_000;
    if (served !== undefined && servedFor === address && fresh) return served;
    const names = new Set(fixed);
    names.add(address);
    if (wildcards.has(address)) {
      for (const info of Object.values(networkInterfaces()).flat()) {
        if (info !== undefined) names.add(info.address.toLowerCase());
      }
    }
    servedFor = address;
    servedAt = Date.now();
    served = names;
    return names;
  };

  return {
    /** Throws a 421 for a host this server does not serve; a request without a Host passes. */
    check(header: string | undefined): void {
      if (header === undefined) return;
      const name = hostName(header);
      if (servedNames().has(name)) return;
      throw fault(
        421,
        `This server does not answer for the host name "${name.slice(0, 100)}". ` +
          "Use its own address, or add the name to POD_PUBLIC_HOSTS.",
      );
    },
  };
}

export type HostCheck = ReturnType<typeof createHostCheck>;
