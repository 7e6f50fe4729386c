/** The keys of a launch URL with their decoded texts; a pair without "=" has no value. */
export type ParsedQuery = ReadonlyMap<string, string | undefined>;

const decode = (text: string): string | undefined => {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
};

/**
 * Reads the pairs of a launch URL (`scheme://key=value&key=value`). A URL
 * without "//" gives an empty set; an absent or empty text, or a key or value
 * that is not valid percent-encoding, gives no result. Never throws.
 */
export function queryParser() {
  return {
    tryParseUrlScheme(text: string | null | undefined): ParsedQuery | undefined {
      // The platform hands over whatever another app sent, so the type is not trusted.
      if (typeof text !== "string" || text === "") return undefined;
      const result = new Map<string, string | undefined>();
      const pieces = text.split("//");
      const query = pieces[1];
      if (query === undefined) return result;
      for (const pair of query.split("&")) {
        const parts = pair.split("=");
        const key = decode(parts[0] ?? "");
        const rawValue = parts[1];
        const value = rawValue === undefined ? undefined : decode(rawValue);
        if (key === undefined || (rawValue !== undefined && value === undefined)) return undefined;
        result.set(key, value);
      }
      return result;
    },
  };
}

export type QueryParser = ReturnType<typeof queryParser>;
