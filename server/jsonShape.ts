import { fault } from "./http";

export interface JsonShapeLimits {
  /** Nesting of lists and objects; the requests of the app nest four deep. */
  readonly maxDepth: number;
  /** Lists, objects and the commas between values together; a long signature has about 100,000. */
  readonly maxValues: number;
}

export const defaultJsonShapeLimits: JsonShapeLimits = { maxDepth: 32, maxValues: 200_000 };

const quote = 0x22;
const backslash = 0x5c;

/**
 * Watches a JSON body chunk by chunk as it arrives and throws a 400 as soon as it nests deeper
 * or holds more values than the limits allow. Parsing such a body would hold the server's one
 * thread for seconds; a body that passes parses in about the time it takes to copy it. The
 * check reads only the structure (brackets and commas outside texts) and leaves the rest of
 * the syntax to the parser.
 */
export function createJsonShapeCheck(limits: JsonShapeLimits = defaultJsonShapeLimits) {
  let depth = 0;
  let values = 0;
  let inText = false;
  let escaped = false;

  const tooDeep = () =>
    fault(400, `The request is nested too deeply: the limit is ${limits.maxDepth} levels`);
  const tooMany = () =>
    fault(400, `The request holds too many values: the limit is ${limits.maxValues}`);

  return (chunk: Buffer): void => {
    let at = 0;
    const end = chunk.length;
    // Inside texts the search jumps from quote to backslash with the native indexOf, so a large
    // photo costs next to nothing; each position found stays valid until it is passed.
    let nextQuote = -2;
    let nextBackslash = -2;
    while (at < end) {
      if (inText) {
        if (escaped) {
          escaped = false;
          at += 1;
          continue;
        }
        if (nextQuote !== -1 && nextQuote < at) nextQuote = chunk.indexOf(quote, at);
        if (nextBackslash !== -1 && nextBackslash < at) {
          nextBackslash = chunk.indexOf(backslash, at);
        }
        if (nextBackslash !== -1 && (nextQuote === -1 || nextBackslash < nextQuote)) {
          escaped = true;
          at = nextBackslash + 1;
        } else if (nextQuote !== -1) {
          inText = false;
          at = nextQuote + 1;
        } else {
          return;
        }
        continue;
      }
      const byte = chunk[at];
      at += 1;
      if (byte === quote) {
        inText = true;
      } else if (byte === 0x5b || byte === 0x7b) {
        depth += 1;
        values += 1;
        if (depth > limits.maxDepth) throw tooDeep();
        if (values > limits.maxValues) throw tooMany();
      } else if (byte === 0x5d || byte === 0x7d) {
        depth -= 1;
      } else if (byte === 0x2c) {
        values += 1;
        if (values > limits.maxValues) throw tooMany();
      }
    }
  };
}
