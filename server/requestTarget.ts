import { fault } from "./http";

export interface RequestTarget {
  /** The path with percent escapes decoded. */
  readonly path: string;
  /** The path as it came, still escaped; for routes that split it before decoding. */
  readonly rawPath: string;
  /** The query as it came, without its "?"; for routes that read it as a form sends it. */
  readonly rawQuery: string;
  /** First value of a query key, keys compared without regard to case. */
  query(name: string): string | undefined;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw fault(400, "Malformed percent escape in the address");
  }
}

function absolutePath(target: string): string {
  try {
    const absolute = new URL(target);
    return absolute.pathname + absolute.search;
  } catch {
    throw fault(400, "Bad request target: the address cannot be read");
  }
}

/**
 * Splits a request target into path and query. A "+" in the query stays a "+": the app puts
 * waybills into addresses unescaped, and a waybill may contain one.
 */
export function parseRequestTarget(url: string | undefined): RequestTarget {
  let target = url ?? "/";
  if (/^https?:\/\//i.test(target)) {
    target = absolutePath(target);
  } else if (!target.startsWith("/")) {
    throw fault(400, "Bad request target: the address must begin with /");
  }
  const hashAt = target.indexOf("#");
  if (hashAt >= 0) target = target.slice(0, hashAt);
  const queryAt = target.indexOf("?");
  const rawPath = queryAt >= 0 ? target.slice(0, queryAt) : target;
  const search = queryAt >= 0 ? target.slice(queryAt + 1) : "";
  // Decoded only when a route reads the query: the app's page is served whatever its query
  // holds (a launch text that is not valid percent-encoding is the app's to drop).
  let pairs: [string, string][] | undefined;
  const readPairs = () =>
    search
      .split("&")
      .filter((part) => part !== "")
      .map((part): [string, string] => {
        const equalsAt = part.indexOf("=");
        return equalsAt >= 0
          ? [decode(part.slice(0, equalsAt)), decode(part.slice(equalsAt + 1))]
          : [decode(part), ""];
      });
  return {
    path: decode(rawPath),
    rawPath,
    rawQuery: search,
    query(name) {
      pairs ??= readPairs();
      const wanted = name.toLowerCase();
      return pairs.find(([key]) => key.toLowerCase() === wanted)?.[1];
    },
  };
}
