const LAUNCH_KEY = "launch";
const FRAGMENT_PREFIX = "#launch=";

export interface QueryLaunches {
  /** The decoded launch URLs, in the order of the query; broken encodings left out. */
  readonly urls: readonly string[];
  /** Whether the query held a `launch` key at all, broken or not. */
  readonly found: boolean;
  /** The query without its `launch` pairs, with its "?" when anything is left. */
  readonly rest: string;
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The launch URLs in a query ("?launch=..."). Decoded by hand, one layer, and
 * not with URLSearchParams: that would turn a "+" of the launch URL into a blank.
 */
export function queryLaunches(search: string): QueryLaunches {
  const urls: string[] = [];
  const kept: string[] = [];
  let found = false;
  for (const pair of search.replace(/^\?/, "").split("&")) {
    if (pair === "") continue;
    const equals = pair.indexOf("=");
    const key = equals < 0 ? pair : pair.slice(0, equals);
    if (key !== LAUNCH_KEY) {
      kept.push(pair);
      continue;
    }
    found = true;
    const url = equals < 0 ? null : decode(pair.slice(equals + 1));
    if (url) urls.push(url);
  }
  return { urls, found, rest: kept.length > 0 ? `?${kept.join("&")}` : "" };
}

export interface FragmentLaunch {
  readonly found: boolean;
  /** The decoded launch URL, or null when the fragment holds none or a broken one. */
  readonly url: string | null;
}

/** The launch URL in a fragment "#launch=<percent-encoded URL>". */
export function fragmentLaunch(hash: string): FragmentLaunch {
  if (!hash.startsWith(FRAGMENT_PREFIX)) return { found: false, url: null };
  const url = decode(hash.slice(FRAGMENT_PREFIX.length));
  return { found: true, url: url === "" ? null : url };
}
